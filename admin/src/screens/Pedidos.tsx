/*
 * Lists orders that match the filters in the page's address, which is the only place the filters
 * are kept. Submitting the form navigates to a new address; the render that follows reads it back,
 * builds the query text and fetches under a key made of that text. Reloading or going back
 * therefore restores the same search, with no local state to keep in step.
 */
import { useQuery } from '@tanstack/react-query';
import { api } from '../api.ts';
import { money, statusLabel, when } from '../format.ts';
import { base, Link, useNavigation } from '../router.tsx';
import type { PedidoResumo } from '../types.ts';
import { Empty, Failure, Field, Loading, Screen, Filters } from '../ui.tsx';

/**
 * Serves both for reading the address and for the names handed to the form, and the names are sent
 * on to the server as they are. A new filter needs an entry here and a control with the same
 * `name`.
 */
const filters = ['id', 'email', 'desde', 'ate', 'status'] as const;

/** Orders, searched by id, buyer e-mail, days and status; the filters live in the address. */
export function PedidosScreen() {
  const { search, go } = useNavigation();
  // Rebuilt rather than copied from the address, so unknown parameters are dropped and the order
  // is always that of `filters`: `?status=aprovado&x=1&id=7` becomes `id=7&status=aprovado`, and
  // the same search shares one cache entry however it was typed.
  const query = new URLSearchParams();
  for (const name of filters) {
    const value = search.get(name);
    // Skips a parameter that is absent and one that is present but empty, as in `?email=`, so an
    // unused filter never reaches the server.
    if (value) query.set(name, value);
  }
  const text = query.toString();
  const orders = useQuery({
    queryKey: ['pedidos', text],
    // With no filters the path is plain `pedidos`, without a dangling question mark.
    queryFn: () => api.get<PedidoResumo[]>(`pedidos${text ? `?${text}` : ''}`),
  });
  // `key={text}` remounts the form when the search changes: `defaultValue` is read only on mount,
  // so without it the fields would keep their old contents after going back. The caption takes
  // exactly 100 rows to mean a list cut to the most recent, while 99 reads as '99 pedidos'; the
  // number has to follow the server's limit.
  return (
    <Screen
      title="Pedidos"
      intro="Procure por número, e-mail de quem comprou, período ou situação."
    >
      <Filters
        key={text}
        label="Procurar pedidos"
        names={filters}
        onSearch={(busca) => go(`${base}/pedidos${busca}`)}
      >
        <Field
          label="Número do pedido"
          name="id"
          inputMode="numeric"
          defaultValue={search.get('id') ?? ''}
        />
        <Field
          label="E-mail de quem comprou"
          name="email"
          defaultValue={search.get('email') ?? ''}
        />
        <Field label="De" name="desde" type="date" defaultValue={search.get('desde') ?? ''} />
        <Field label="Até" name="ate" type="date" defaultValue={search.get('ate') ?? ''} />
        <div className="campo">
          <label htmlFor="filtro-status">Situação</label>
          <select id="filtro-status" name="status" defaultValue={search.get('status') ?? ''}>
            <option value="">Todas</option>
            <option value="pendente">Aguardando pagamento</option>
            <option value="aprovado">Pago</option>
            <option value="expirado">Expirado</option>
          </select>
        </div>
      </Filters>
      {orders.isPending ? (
        <Loading what="os pedidos" />
      ) : orders.isError ? (
        <Failure error={orders.error} retry={() => orders.refetch()} />
      ) : orders.data.length === 0 ? (
        <Empty>Nenhum pedido com esses filtros.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <caption>
              {orders.data.length === 100
                ? 'Os 100 pedidos mais recentes'
                : `${orders.data.length} pedidos`}
            </caption>
            <thead>
              <tr>
                <th scope="col">Pedido</th>
                <th scope="col">Data</th>
                <th scope="col">Quem comprou</th>
                <th scope="col">O quê</th>
                <th scope="col">Total</th>
                <th scope="col">Situação</th>
              </tr>
            </thead>
            <tbody>
              {orders.data.map((order) => (
                <tr key={order.id}>
                  <td>
                    <Link to={`${base}/pedidos/${order.id}`}>Pedido {order.id}</Link>
                  </td>
                  <td>{when(order.criadoEm)}</td>
                  <td>{order.compradorEmail ?? 'Visitante'}</td>
                  <td>{order.nome}</td>
                  <td>{money(order.totalCentavos)}</td>
                  <td>
                    <span className={`selo ${order.status}`}>{statusLabel[order.status]}</span>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Screen>
  );
}
