/*
 * Fetches a single order by its id and lays out everything known about it. The outer component
 * owns the query and its loading and failure states; the inner one receives a loaded order and
 * only renders. Codes from the server pass through label maps: closed sets are indexed directly,
 * while open strings fall back to the raw code. Nothing here changes the order.
 */
import { useQuery } from '@tanstack/react-query';
import { api } from '../api.ts';
import { money, statusLabel, when } from '../format.ts';
import { base, Link } from '../router.tsx';
import type { Pedido } from '../types.ts';
import { Empty, Failure, Loading, Screen } from '../ui.tsx';

/**
 * Covers exactly the statuses that `Pedido` declares for `pagamento`, so adding one to the type
 * without a label here fails to compile. The two maps below take any string and need a fallback
 * instead.
 */
const paymentLabel = { pending: 'Aguardando', approved: 'Aprovado', expired: 'Expirado' } as const;
/**
 * What came of each Pix. `resultado` is a plain string in the reply, so an outcome missing here
 * appears as its code, for instance `some_code`, rather than as an empty cell.
 */
const outcomeLabel: Record<string, string> = {
  approved: 'Pagou a cobrança',
  unknown_charge: 'Cobrança desconhecida',
  wrong_amount: 'Valor diferente do cobrado',
  already_paid: 'Cobrança já paga',
  expired_charge: 'Cobrança já vencida',
};
/**
 * Says which notice was sent and, in brackets, to whom; an unlisted `tipo` is printed as it came.
 */
const pushLabel: Record<string, string> = {
  pedido: 'Pagamento aprovado (comprador)',
  venda: 'Venda (vendedor)',
  anuncio: 'Anúncio publicado',
};

/** One order: its lines, its payment, each Pix received for it and its notifications. */
export function PedidoScreen({ id }: { id: number }) {
  // The id is part of the key, so each order has its own cache entry and moving from one order to
  // another cannot show the first one's data under the second one's title.
  const query = useQuery({
    queryKey: ['pedido', id],
    queryFn: () => api.get<Pedido>(`pedidos/${id}`),
  });
  // The title and the link back sit outside the three branches, so they stay usable while the
  // order loads or when it fails, for example for an id the server refuses.
  return (
    <Screen title={`Pedido ${id}`}>
      <p>
        <Link to={`${base}/pedidos`}>Voltar aos pedidos</Link>
      </p>
      {query.isPending ? (
        <Loading what="o pedido" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : (
        <Details order={query.data} />
      )}
    </Screen>
  );
}

/**
 * Mounted only once the query has data, so `order` is complete here; what may still be missing are
 * its nullable fields and its lists, and each of the three lists has its own text for empty.
 */
function Details({ order }: { order: Pedido }) {
  // The order and its payment each carry a status in a different vocabulary: `order.status` is
  // 'pendente', 'aprovado' or 'expirado' and goes through `statusLabel`, while `pagamento.status`
  // is 'pending', 'approved' or 'expired' and goes through `paymentLabel`. Swapping the maps would
  // find no label.
  const { pagamento } = order;
  // The state of a notification is read in a fixed order: a sent date wins, then an abandoned
  // date, and with neither it is still queued. Notifications have no id in the reply, so their
  // rows are keyed by position. Refund attempts are joined into one cell as `id: status`, with ';
  // ' between them and the status left as its code.
  return (
    <>
      <dl className="ficha">
        <dt>Situação</dt>
        <dd>{statusLabel[order.status]}</dd>
        <dt>Feito em</dt>
        <dd>{when(order.criadoEm)}</dd>
        <dt>Quem comprou</dt>
        <dd>{order.compradorEmail ?? 'Visitante (sem conta)'}</dd>
        <dt>Total</dt>
        <dd>{money(order.totalCentavos)}</dd>
        <dt>Tipo</dt>
        <dd>{order.tipo === 'anuncio' ? 'Taxa de publicação' : 'Compra'}</dd>
      </dl>

      <h2>Itens</h2>
      {order.itens.length === 0 ? (
        <Empty>Sem itens: é a taxa de publicação de um anúncio.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Produto</th>
                <th scope="col">Quantidade</th>
                <th scope="col">Preço</th>
              </tr>
            </thead>
            <tbody>
              {order.itens.map((item) => (
                <tr key={item.produtoId}>
                  <td>
                    {item.nome} (nº {item.produtoId})
                  </td>
                  <td>{item.quantidade}</td>
                  <td>{money(item.precoCentavos)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2>Pagamento</h2>
      <dl className="ficha">
        <dt>Código do pagamento</dt>
        <dd>
          <code>{order.paymentId}</code>
        </dd>
        <dt>Situação</dt>
        <dd>{paymentLabel[pagamento.status]}</dd>
        <dt>Cobrança criada</dt>
        <dd>{when(pagamento.criadoEm)}</dd>
        <dt>Aprovado em</dt>
        <dd>{when(pagamento.aprovadoEm)}</dd>
        <dt>Expirou em</dt>
        <dd>{when(pagamento.expiradoEm)}</dd>
        <dt>Cupom</dt>
        <dd>{pagamento.cupom ?? 'Nenhum'}</dd>
        <dt>Devolução devida</dt>
        <dd>{pagamento.devolucaoDevida ? 'Sim: pago depois de vencer' : 'Não'}</dd>
      </dl>

      <h2>Pix recebidos</h2>
      {order.pix.length === 0 ? (
        <Empty>O provedor não informou nenhum Pix para esta cobrança.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">endToEndId</th>
                <th scope="col">Valor</th>
                <th scope="col">Recebido em</th>
                <th scope="col">Resultado</th>
                <th scope="col">Devoluções</th>
              </tr>
            </thead>
            <tbody>
              {order.pix.map((pix) => (
                <tr key={pix.endToEndId}>
                  <td>
                    <code>{pix.endToEndId}</code>
                  </td>
                  <td>{money(pix.valorCentavos)}</td>
                  <td>{when(pix.recebidoEm)}</td>
                  <td>{outcomeLabel[pix.resultado] ?? pix.resultado}</td>
                  <td>
                    {pix.devolucoes.length === 0
                      ? '—'
                      : pix.devolucoes
                          .map((attempt) => `${attempt.id}: ${attempt.status}`)
                          .join('; ')}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2>Notificações</h2>
      {order.notificacoes.length === 0 ? (
        <Empty>Nenhuma notificação para este pedido.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Qual</th>
                <th scope="col">Para o usuário</th>
                <th scope="col">Enviada</th>
                <th scope="col">Tentativas</th>
                <th scope="col">Último erro</th>
              </tr>
            </thead>
            <tbody>
              {order.notificacoes.map((push, index) => (
                <tr key={index}>
                  <td>{pushLabel[push.tipo] ?? push.tipo}</td>
                  <td>{push.usuarioId}</td>
                  <td>
                    {push.enviadaEm
                      ? when(push.enviadaEm)
                      : push.abandonadaEm
                        ? `Desistida em ${when(push.abandonadaEm)}`
                        : 'Na fila'}
                  </td>
                  <td>{push.tentativas}</td>
                  <td>{push.ultimoErro ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
