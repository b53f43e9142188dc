/*
 * Loads one reply holding both the charges awaiting payment and the Pix owed back, and draws a
 * section for each. Two flags in that reply decide which actions are offered: approving a charge
 * by hand, and asking the provider for a refund. Either action posts to the server and receives
 * the whole reply again, already updated. That reply replaces the cached one, so the page redraws
 * from it, and the queries of the dashboard and the order list are marked stale.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../api.ts';
import { money, when } from '../format.ts';
import type { Pagamentos } from '../types.ts';
import { ActionButton, Empty, Failure, Loading, Screen } from '../ui.tsx';

/**
 * Shared by the query and by the write in `after`. If the two keys differed, an action would
 * succeed while the tables went on showing the old rows.
 */
const key = ['pagamentos'] as const;

/**
 * Keyed by plain string because `Tentativa.status` is one: a status absent from this map is shown
 * as its raw code through the `??` at the point of use, so a new one needs no change here to stay
 * visible.
 */
const attemptLabel: Record<string, string> = {
  PEDIDA: 'pedida ao provedor',
  EM_PROCESSAMENTO: 'em processamento',
  DEVOLVIDO: 'devolvido',
  NAO_REALIZADO: 'não realizada',
  RECUSADA: 'recusada pelo provedor',
};

/** Charges awaiting payment, and Pix received that sold nothing and are owed back. */
export function PagamentosScreen() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: key, queryFn: () => api.get<Pagamentos>('pagamentos') });
  // Runs only when a POST has resolved, since both buttons await the reply before calling it. A
  // refused or failed call rejects first, leaving the cache as it was and passing the error to
  // `ActionButton`.
  const after = (data: Pagamentos) => {
    client.setQueryData(key, data);
    // The dashboard counts pending charges and refunds due, the figures these actions can change.
    // `void` drops the promise, so the button's action ends without waiting for these refetches.
    void client.invalidateQueries({ queryKey: ['painel'] });
    // Query keys match by prefix, so this reaches the order list under each filter text, such as
    // ['pedidos', 'id=7'] as well as ['pedidos', ''].
    void client.invalidateQueries({ queryKey: ['pedidos'] });
  };
  if (query.isPending)
    return (
      <Screen title="Pagamentos e devoluções">
        <Loading what="os pagamentos" />
      </Screen>
    );
  // A refetch that fails also sets `isError`, even with earlier data in the cache, so the tables
  // then give way to the failure and its retry.
  if (query.isError) {
    return (
      <Screen title="Pagamentos e devoluções">
        <Failure error={query.error} retry={() => query.refetch()} />
      </Screen>
    );
  }
  // Past the two early returns the data is known to be present, which is why nothing below checks
  // for undefined.
  const data = query.data;
  // `aprovaManual` is tested once for the header and once in each row: five columns without it,
  // six with it, so the two tests must change together. For a Pix, an empty `tentativas` only
  // alters the button's label; both labels post to the same route.
  return (
    <Screen title="Pagamentos e devoluções">
      <h2>Cobranças aguardando pagamento</h2>
      {!data.aprovaManual ? (
        <p className="introducao">
          Um provedor de pagamento recebe os Pix: só os avisos dele aprovam cobranças.
        </p>
      ) : (
        <p className="introducao">
          Modo de pagamento local: sem provedor, uma cobrança pode ser aprovada à mão depois de
          conferido o Pix no extrato.
        </p>
      )}
      {data.pendentes.length === 0 ? (
        <Empty>Nenhuma cobrança aguardando pagamento.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Pagamento</th>
                <th scope="col">Tipo</th>
                <th scope="col">Valor</th>
                <th scope="col">Criada em</th>
                <th scope="col">Quem paga</th>
                {data.aprovaManual ? <th scope="col">Ação</th> : null}
              </tr>
            </thead>
            <tbody>
              {data.pendentes.map((payment) => (
                <tr key={payment.id}>
                  <td>
                    <code>{payment.id}</code>
                  </td>
                  <td>{payment.tipo === 'anuncio' ? 'Taxa de publicação' : 'Compra'}</td>
                  <td>{money(payment.totalCentavos)}</td>
                  <td>{when(payment.criadoEm)}</td>
                  <td>
                    {payment.usuarioId === null ? 'Visitante' : `Usuário ${payment.usuarioId}`}
                  </td>
                  {data.aprovaManual ? (
                    <td>
                      <ActionButton
                        label={`Aprovar ${payment.id}`}
                        onPress={async () =>
                          after(await api.post<Pagamentos>(`pagamentos/${payment.id}/aprovar`))
                        }
                      />
                    </td>
                  ) : null}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2>Pix a devolver</h2>
      <p className="introducao">
        Pix que não venderam nada (cobrança vencida, valor errado, paga duas vezes). Cada pedido de
        devolução é uma tentativa com um identificador que o provedor aceita uma vez só: pedir de
        novo acompanha a mesma tentativa e nunca devolve duas vezes.
      </p>
      {data.devolucoes.length === 0 ? (
        <Empty>Nenhum Pix a devolver.</Empty>
      ) : (
        <ul className="cartoes">
          {data.devolucoes.map((pix) => (
            <li key={pix.endToEndId} className="cartao">
              <h3>
                {money(pix.valorCentavos)} · {pix.motivo}
              </h3>
              <p>
                Recebido em {when(pix.recebidoEm)} · endToEndId <code>{pix.endToEndId}</code>
              </p>
              {pix.tentativas.length === 0 ? (
                <p>Nenhuma devolução pedida ainda.</p>
              ) : (
                <ol className="tentativas" aria-label="Tentativas de devolução">
                  {pix.tentativas.map((attempt) => (
                    <li key={attempt.id}>
                      Tentativa <code>{attempt.id}</code>, pedida em {when(attempt.pedidaEm)}:{' '}
                      <strong>{attemptLabel[attempt.status] ?? attempt.status}</strong>
                      {attempt.motivo ? ` (${attempt.motivo})` : ''}
                    </li>
                  ))}
                </ol>
              )}
              {data.devolvePeloProvedor ? (
                <ActionButton
                  label={
                    pix.tentativas.length === 0
                      ? 'Devolver pelo provedor'
                      : 'Conferir ou pedir de novo'
                  }
                  busyLabel="Falando com o provedor…"
                  onPress={async () =>
                    after(await api.post<Pagamentos>(`pix/${pix.endToEndId}/devolver`))
                  }
                />
              ) : (
                <p>Sem provedor configurado: devolva pelo banco e registre por fora.</p>
              )}
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
