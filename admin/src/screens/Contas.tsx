/*
 * Searches accounts by the text in the address and offers, on each row, actions that change an
 * account on the server. After each successful action the account queries are invalidated, so
 * states and counts come from a fresh answer and are not patched locally. Suspending and deleting
 * first open a form inside the row, tracked by account id; the other actions run straight from
 * their button. A deletion also leaves a summary above the table, built from the counts in the
 * server's answer.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError } from '../api.ts';
import { when } from '../format.ts';
import { base, useNavigation } from '../router.tsx';
import type { Conta } from '../types.ts';
import {
  ActionButton,
  Empty,
  Failure,
  Field,
  Form,
  Loading,
  Screen,
  valueOf,
  Filters,
} from '../ui.tsx';

/**
 * A type not listed here is shown under its raw name, through the fallback in the table.
 */
const typeLabel: Record<string, string> = {
  comprador: 'Comprador',
  vendedor: 'Vendedor',
  loja: 'A loja',
};

/** What a deletion kept and took, as the server counted it. */
interface Exclusao {
  pedidosMantidos: number;
  pagamentosMantidos: number;
  anunciosRetirados: number;
}

/**
 * Counts of 1, 0 and 3 read "1 pedido pago mantido, 0 pagamentos mantidos, 3 anúncios retirados."
 */
function deletionSummary(email: string, counts: Exclusao): string {
  // Only exactly 1 takes the singular; zero takes the plural.
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return (
    `Conta ${email} excluída: ` +
    `${plural(counts.pedidosMantidos, 'pedido pago mantido', 'pedidos pagos mantidos')}, ` +
    `${plural(counts.pagamentosMantidos, 'pagamento mantido', 'pagamentos mantidos')}, ` +
    `${plural(counts.anunciosRetirados, 'anúncio retirado', 'anúncios retirados')}.`
  );
}

/** Sellers and buyers: search, suspend or restore, end their sessions, delete on request. */
export function ContasScreen() {
  const client = useQueryClient();
  const { search, go } = useNavigation();
  const texto = search.get('texto') ?? '';
  // The text is part of the key, so each search has its own cache entry and a late answer to an
  // earlier search cannot replace the current one.
  const query = useQuery({
    queryKey: ['contas', texto],
    // Encoding keeps the typed text a single parameter: "ana & rui" becomes
    // `?texto=ana%20%26%20rui`, whereas a bare "&" would cut it off after "ana ". An empty search
    // sends no parameter.
    queryFn: () => api.get<Conta[]>(`contas${texto ? `?texto=${encodeURIComponent(texto)}` : ''}`),
  });
  // An account id, not a flag, so at most one row has its suspension form open and opening another
  // closes the first. `deleting` works the same way but separately, so a row can show both forms
  // at once.
  const [suspending, setSuspending] = useState<number | null>(null);
  const [deleting, setDeleting] = useState<number | null>(null);
  // Kept apart from the rows, so the message still shows if the refreshed list no longer has the
  // deleted account.
  const [deleted, setDeleted] = useState<string | null>(null);
  // Keys match by prefix: ['contas'] covers the list of every search text. The one on screen is
  // fetched again at once and the others are marked stale. Awaiting it keeps an action pending
  // until the visible list has been refetched.
  const refresh = () => client.invalidateQueries({ queryKey: ['contas'] });

  return (
    <Screen
      title="Vendedores e usuários"
      intro="Suspender encerra as sessões da conta, impede que ela entre e tira os anúncios dela do catálogo até que seja restaurada. Excluir, só a pedido de quem tem a conta, apaga os dados pessoais dela de vez: ficam os pedidos pagos, sem nome."
    >
      <Filters
        key={texto}
        label="Procurar contas"
        names={['texto']}
        onSearch={(busca) => go(`${base}/contas${busca}`)}
      >
        <Field label="E-mail, nome ou número da conta" name="texto" defaultValue={texto} />
      </Filters>
      {deleted ? (
        <p className="aviso-ok" role="status">
          {deleted}
        </p>
      ) : null}
      {query.isPending ? (
        <Loading what="as contas" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty>Nenhuma conta encontrada.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Conta</th>
                <th scope="col">Tipo</th>
                <th scope="col">Desde</th>
                <th scope="col">Anúncios no catálogo</th>
                <th scope="col">Sessões abertas</th>
                <th scope="col">Situação</th>
                <th scope="col">Ações</th>
              </tr>
            </thead>
            <tbody>
              {query.data.map((account) => (
                <tr key={account.id}>
                  <th scope="row">
                    {account.email}
                    {account.nome ? <span className="dica"> {account.nome}</span> : null}
                  </th>
                  <td>{typeLabel[account.tipo] ?? account.tipo}</td>
                  <td>{when(account.criadaEm)}</td>
                  <td>{account.anuncios}</td>
                  <td>{account.sessoes}</td>
                  <td>
                    {account.suspensa ? (
                      <>
                        <span className="selo expirado">Suspensa</span>
                        <span className="dica">
                          {' '}
                          desde {when(account.suspensa.em)}: {account.suspensa.motivo}
                        </span>
                      </>
                    ) : (
                      <span className="selo aprovado">Ativa</span>
                    )}
                  </td>
                  <td className="acoes">
                    {account.suspensa ? (
                      <ActionButton
                        label="Restaurar"
                        of={account.email}
                        kind="secundario"
                        onPress={async () => {
                          // Sent without fields of its own; `api.post` fills in an empty object as
                          // the body. A refusal throws before the refresh.
                          await api.post(`contas/${account.id}/restaurar`);
                          await refresh();
                        }}
                      />
                    ) : suspending === account.id ? (
                      <Form
                        label={`Suspender ${account.email}`}
                        submitLabel="Suspender"
                        className="em-linha"
                        onSubmit={async (form) => {
                          const motivo = valueOf(form, 'motivo');
                          // Checked before sending, so a reason that is too short costs no
                          // request: "ab" is turned down, "abc" goes through.
                          if (motivo.length < 3)
                            throw new ApiError(400, 'Registre o motivo (3 letras ou mais)');
                          await api.post(`contas/${account.id}/suspender`, { motivo });
                          // Closing comes after the server's answer, so a refused suspension
                          // leaves the form open with the reason still typed. It comes before the
                          // refresh, so the form does not wait for the new list.
                          setSuspending(null);
                          await refresh();
                        }}
                      >
                        <Field label="Motivo" name="motivo" maxLength={300} />
                        <button
                          type="button"
                          className="secundario"
                          onClick={() => setSuspending(null)}
                        >
                          Cancelar
                        </button>
                      </Form>
                    ) : (
                      <button
                        type="button"
                        className="perigo"
                        onClick={() => setSuspending(account.id)}
                      >
                        Suspender<span className="oculto"> {account.email}</span>
                      </button>
                    )}
                    <ActionButton
                      label="Encerrar as sessões"
                      of={`de ${account.email}`}
                      kind="secundario"
                      onPress={async () => {
                        // The row's count of open sessions comes from the server, so it is fetched
                        // again here and not set to zero locally.
                        await api.post(`contas/${account.id}/encerrar-sessoes`);
                        await refresh();
                      }}
                    />
                    {deleting === account.id ? (
                      <Form
                        label={`Excluir ${account.email}`}
                        submitLabel="Excluir de vez"
                        className="em-linha"
                        onSubmit={async (form) => {
                          const confirmacao = valueOf(form, 'confirmacao');
                          // Both sides are lowercased, so a difference in capitals passes; any
                          // other difference stops the deletion before a request is made.
                          if (confirmacao.toLowerCase() !== account.email.toLowerCase()) {
                            throw new ApiError(
                              400,
                              'Para excluir, digite o e-mail da conta exatamente como aparece',
                            );
                          }
                          // The text goes along as it was typed, not lowercased, and the answer
                          // carries the counts used in the summary.
                          const counts = await api.post<Exclusao>(`contas/${account.id}/excluir`, {
                            confirmacao,
                          });
                          setDeleting(null);
                          // Set before the list is fetched again, so the outcome shows even if
                          // that fetch is slow. The e-mail comes from the row as it was rendered
                          // when the form was submitted, so it does not depend on the account
                          // still being listed.
                          setDeleted(deletionSummary(account.email, counts));
                          await refresh();
                        }}
                      >
                        <Field
                          label="Digite o e-mail da conta para confirmar"
                          name="confirmacao"
                          autoComplete="off"
                          maxLength={320}
                        />
                        <button
                          type="button"
                          className="secundario"
                          onClick={() => setDeleting(null)}
                        >
                          Cancelar
                        </button>
                      </Form>
                    ) : (
                      <button
                        type="button"
                        className="perigo"
                        onClick={() => {
                          // Clears the summary of an earlier deletion, so it is not on screen
                          // while another account is being confirmed.
                          setDeleted(null);
                          setDeleting(account.id);
                        }}
                      >
                        Excluir conta<span className="oculto"> {account.email}</span>
                      </button>
                    )}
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
