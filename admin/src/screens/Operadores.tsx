/*
 * Shows the operators in a table where an administrator's choices take effect at once: a role
 * select, an on/off button and an authenticator reset. The signed-in operator's own row is matched
 * by session id and shows plain text in place of those controls. The three requests answer with
 * the full operator list, which replaces the cached one and redraws the table. Errors from a role
 * change go to a message above the table, as the select has no submit handler of its own.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, messageOf } from '../api.ts';
import { papelLabel, when } from '../format.ts';
import { useSession } from '../session.ts';
import type { OperadorConta, Papel } from '../types.ts';
import { ActionButton, Empty, Failure, Loading, Screen } from '../ui.tsx';

const key = ['operadores'] as const;
/**
 * Gives the select its options and their order, and the values sent as papel. The array type does
 * not demand completeness: a role added to Papel but not here compiles and is just not offered.
 */
const papeis: Papel[] = ['administrador', 'operacao', 'financeiro'];

/** The back-office's operators: role, access, authenticator. New ones come from the command line. */
export function OperadoresScreen() {
  const client = useQueryClient();
  // Undefined until the session query has data. Compared with each row's id to mark it "(você)"
  // and to show its role as text and a dash under actions.
  const me = useSession().data?.operador.id;
  const query = useQuery({ queryKey: key, queryFn: () => api.get<OperadorConta[]>('operadores') });
  // Expects the complete list from the server; the cached array is replaced, not merged, so a
  // partial one would remove rows.
  const saved = (list: OperadorConta[]) => client.setQueryData(key, list);
  // Written by changeRole alone; the action buttons do not use it.
  const [failure, setFailure] = useState<string | null>(null);
  // The select is controlled by the cached role, so it does not move on the choice itself. Going
  // from 'operacao' to 'financeiro' shows the new role once the patch returns and the list is
  // cached; if it fails, the cache is unchanged and the select still reads 'operacao'.
  const changeRole = async (id: number, papel: string) => {
    // Clears the message of an earlier attempt first, so a later success does not leave an old
    // error on screen.
    setFailure(null);
    try {
      saved(await api.patch<OperadorConta[]>(`operadores/${id}`, { papel }));
    } catch (error) {
      // The select's handler discards the promise with void, so the error has to be caught here;
      // otherwise it would become an unhandled rejection and the operator would see nothing.
      setFailure(messageOf(error));
    }
  };
  return (
    <Screen
      title="Operadores"
      intro="Operadores novos são criados no servidor com: npm --prefix server run admin -- operadores criar <email> --papel <papel>. Mudar o papel ou o acesso encerra as sessões do operador."
    >
      {failure ? (
        <p className="falha" role="alert">
          {failure}
        </p>
      ) : null}
      {query.isPending ? (
        <Loading what="os operadores" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty>Nenhum operador.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Operador</th>
                <th scope="col">Papel</th>
                <th scope="col">Autenticador</th>
                <th scope="col">Desde</th>
                <th scope="col">Acesso</th>
                <th scope="col">Ações</th>
              </tr>
            </thead>
            <tbody>
              {query.data.map((operator) => (
                <tr key={operator.id}>
                  <th scope="row">
                    {operator.email}
                    {operator.id === me ? <span className="dica"> (você)</span> : null}
                  </th>
                  <td>
                    {operator.id === me ? (
                      papelLabel[operator.papel]
                    ) : (
                      <select
                        aria-label={`Papel de ${operator.email}`}
                        value={operator.papel}
                        onChange={(event) => void changeRole(operator.id, event.target.value)}
                      >
                        {papeis.map((papel) => (
                          <option key={papel} value={papel}>
                            {papelLabel[papel]}
                          </option>
                        ))}
                      </select>
                    )}
                  </td>
                  <td>{operator.autenticador ? 'Cadastrado' : 'A cadastrar no próximo acesso'}</td>
                  <td>{when(operator.criadoEm)}</td>
                  <td>{operator.ativo ? 'Ativo' : 'Desativado'}</td>
                  <td className="acoes">
                    {operator.id === me ? (
                      '—'
                    ) : (
                      <>
                        <ActionButton
                          label={
                            operator.ativo
                              ? `Desativar ${operator.email}`
                              : `Ativar ${operator.email}`
                          }
                          kind={operator.ativo ? 'perigo' : 'secundario'}
                          onPress={async () =>
                            saved(
                              await api.patch<OperadorConta[]>(`operadores/${operator.id}`, {
                                ativo: !operator.ativo,
                              }),
                            )
                          }
                        />
                        <ActionButton
                          label={`Redefinir o autenticador de ${operator.email}`}
                          kind="secundario"
                          onPress={async () => {
                            // The dialog blocks until answered, and cancelling returns before any
                            // request, leaving list and cache as they were. The other row actions
                            // are sent without asking.
                            if (
                              !window.confirm(
                                `${operator.email} vai cadastrar um novo autenticador no próximo acesso. Continuar?`,
                              )
                            )
                              return;
                            // The post carries no body: the id in the path says whose
                            // authenticator to reset. The returned list then refreshes the row's
                            // authenticator column.
                            saved(
                              await api.post<OperadorConta[]>(
                                `operadores/${operator.id}/redefinir-autenticador`,
                              ),
                            );
                          }}
                        />
                      </>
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
