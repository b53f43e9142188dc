/*
 * Searches the listings and lets staff hide one from the catalogue or bring it back. The filters
 * come from the address, as on the orders screen, and form part of the query key; the only local
 * state is which row has its reason form open. Hiding takes two steps, opening the form and then
 * sending a reason, whereas restoring is a single press. After either one the listings are fetched
 * again, so each row's state is the server's answer and not a guess made here.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError } from '../api.ts';
import { money, situacaoLabel, when } from '../format.ts';
import { base, useNavigation } from '../router.tsx';
import type { Anuncio } from '../types.ts';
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

/** Listings: search, take one out of the catalogue with a reason its seller reads, bring it back. */
export function ProdutosScreen() {
  const client = useQueryClient();
  const { search, go } = useNavigation();
  // An absent parameter becomes an empty string, which serves both as the field's starting value
  // and as the test below for leaving the filter out.
  const texto = search.get('texto') ?? '';
  const situacao = search.get('situacao') ?? '';
  const params = new URLSearchParams();
  if (texto) params.set('texto', texto);
  if (situacao) params.set('situacao', situacao);
  // The serialised parameters tell searches apart: `texto=mesa` and `texto=mesa&situacao=oculto`
  // are cached separately.
  const query = useQuery({
    queryKey: ['produtos', params.toString()],
    queryFn: () => api.get<Anuncio[]>(`produtos${params.size ? `?${params}` : ''}`),
  });
  // Id of the listing whose reason form is open, or null for none. Being a single id, it allows
  // one form at a time: pressing 'Ocultar' on another row closes the first.
  const [hiding, setHiding] = useState<number | null>(null);
  // The key is only a prefix, so it covers every filter combination already cached. The promise is
  // returned so that callers can wait for the list on screen to be fetched again.
  const refresh = () => client.invalidateQueries({ queryKey: ['produtos'] });

  // The action depends on `situacao`: 'listado' offers hiding, 'oculto' offers restoring, and
  // 'retirado' shows a dash, because the seller withdrew it. The form is keyed by the parameters
  // so that its uncontrolled fields start afresh with each new search.
  return (
    <Screen
      title="Anúncios"
      intro="Ocultar tira o anúncio do catálogo na hora; o vendedor vê o motivo no painel dele. Restaurar devolve o anúncio ao catálogo."
    >
      <Filters
        key={params.toString()}
        label="Procurar anúncios"
        names={['texto', 'situacao']}
        onSearch={(busca) => go(`${base}/produtos${busca}`)}
      >
        <Field label="Nome, número ou e-mail do vendedor" name="texto" defaultValue={texto} />
        <div className="campo">
          <label htmlFor="filtro-situacao">Situação</label>
          <select id="filtro-situacao" name="situacao" defaultValue={situacao}>
            <option value="">Todas</option>
            <option value="listado">No catálogo</option>
            <option value="oculto">Ocultos pela equipe</option>
            <option value="retirado">Retirados pelo vendedor</option>
          </select>
        </div>
      </Filters>
      {query.isPending ? (
        <Loading what="os anúncios" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty>Nenhum anúncio encontrado.</Empty>
      ) : (
        <div className="rolagem">
          <table>
            <thead>
              <tr>
                <th scope="col">Anúncio</th>
                <th scope="col">Preço</th>
                <th scope="col">Vendedor</th>
                <th scope="col">Publicado em</th>
                <th scope="col">Situação</th>
                <th scope="col">Ação</th>
              </tr>
            </thead>
            <tbody>
              {query.data.map((listing) => (
                <tr key={listing.id}>
                  <th scope="row">
                    {listing.nome} <span className="dica">nº {listing.id}</span>
                  </th>
                  <td>{money(listing.precoCentavos)}</td>
                  <td>{listing.vendedorEmail ?? 'A loja'}</td>
                  <td>{when(listing.criadoEm)}</td>
                  <td>
                    <span className={`selo ${listing.situacao}`}>
                      {situacaoLabel[listing.situacao]}
                    </span>
                    {listing.motivo ? (
                      <span className="dica"> Motivo: {listing.motivo}</span>
                    ) : null}
                  </td>
                  <td className="acoes">
                    {listing.situacao === 'listado' ? (
                      hiding === listing.id ? (
                        <Form
                          label={`Ocultar ${listing.nome}`}
                          submitLabel="Ocultar"
                          className="em-linha"
                          onSubmit={async (form) => {
                            const motivo = valueOf(form, 'motivo');
                            // Checked before any request: 'ok' has 2 characters and stops here,
                            // 'mau' has 3 and goes on. Throwing an `ApiError` gives `Form` the
                            // same kind of error as a refusal from the server.
                            if (motivo.length < 3)
                              throw new ApiError(
                                400,
                                'Diga ao vendedor o motivo (3 letras ou mais)',
                              );
                            // If this rejects, the two steps below are skipped, so the form stays
                            // open and the listing's row is unchanged.
                            await api.post(`produtos/${listing.id}/ocultar`, { motivo });
                            // Cleared only after the server accepts. Were the id left set,
                            // restoring this listing later would make it 'listado' again and
                            // reopen its form unasked.
                            setHiding(null);
                            await refresh();
                          }}
                        >
                          <Field
                            label="Motivo, que o vendedor vai ler"
                            name="motivo"
                            maxLength={300}
                          />
                          <button
                            type="button"
                            className="secundario"
                            onClick={() => setHiding(null)}
                          >
                            Cancelar
                          </button>
                        </Form>
                      ) : (
                        <button
                          type="button"
                          className="perigo"
                          onClick={() => setHiding(listing.id)}
                        >
                          Ocultar<span className="oculto"> {listing.nome}</span>
                        </button>
                      )
                    ) : listing.situacao === 'oculto' ? (
                      <ActionButton
                        label="Restaurar"
                        of={listing.nome}
                        kind="secundario"
                        onPress={async () => {
                          await api.post(`produtos/${listing.id}/restaurar`);
                          // The new `situacao` comes only from this refetch; without it the row
                          // would keep offering 'Restaurar'.
                          await refresh();
                        }}
                      />
                    ) : (
                      '—'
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
