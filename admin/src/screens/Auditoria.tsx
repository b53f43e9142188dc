/*
 * Lists audit entries page by page, filtered by the text held in the address. A search changes the
 * address, the address changes the query key, and the new key starts a list of its own from the
 * first page. Each further page is asked for by the id of the last entry already loaded, and the
 * pages are joined into one list for display.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { api } from '../api.ts';
import { actionLabel, changedFields, when } from '../format.ts';
import { base, useNavigation } from '../router.tsx';
import type { Registro } from '../types.ts';
import { Empty, Failure, Field, Loading, Screen, Filters } from '../ui.tsx';

/** Every change, newest first, with who made it and the values before and after. Read only. */
export function AuditoriaScreen() {
  // The address is the only home of the applied filter, so reload and back restore it. The same
  // text is the form's `key`: a new value remounts the form, without which the uncontrolled field
  // would keep its old `defaultValue`.
  const { search, go } = useNavigation();
  const texto = search.get('texto') ?? '';
  const query = useInfiniteQuery({
    queryKey: ['auditoria', texto],
    initialPageParam: 0,
    // The initial page parameter, 0, is falsy and stands for "from the newest", so `antesDe` is
    // set only for later pages, where it holds an entry's id.
    queryFn: ({ pageParam }) => {
      const params = new URLSearchParams();
      if (texto) params.set('texto', texto);
      if (pageParam) params.set('antesDe', String(pageParam));
      return api.get<Registro[]>(`auditoria${params.size ? `?${params}` : ''}`);
    },
    // A page of exactly 50 counts as full and may have more behind it; a shorter one ends the
    // list. With 120 entries the pages hold 50, 50 and 20. With 100, the second page still offers
    // another, which comes back empty and ends it.
    getNextPageParam: (last) => (last.length === 50 ? last.at(-1)!.id : undefined),
  });
  // Before the first page arrives there is no data, and the list is simply empty; the pending and
  // error branches are tested before the empty one, so that is not shown as "nothing found".
  const entries = query.data?.pages.flat() ?? [];

  return (
    <Screen
      title="Auditoria"
      intro="Cada alteração feita no painel ou pela linha de comando, com quem fez, quando e os valores antes e depois. Nada aqui pode ser editado ou apagado."
    >
      <Filters
        key={texto}
        label="Procurar na auditoria"
        names={['texto']}
        onSearch={(busca) => go(`${base}/auditoria${busca}`)}
      >
        <Field label="Quem, ação ou alvo" name="texto" defaultValue={texto} />
      </Filters>
      {query.isPending ? (
        <Loading what="o registro" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : entries.length === 0 ? (
        <Empty>Nada registrado com esse filtro.</Empty>
      ) : (
        <>
          <ol className="registro">
            {entries.map((entry) => {
              // Only fields whose values differ come back. With `antes` null and `depois`
              // {maxUses: 5}, the single row reads "usos no total", "—", "5".
              const fields = changedFields(entry.antes, entry.depois);
              return (
                <li key={entry.id}>
                  <p>
                    <strong>{actionLabel(entry.acao)}</strong> · {entry.alvo}
                  </p>
                  <p className="dica">
                    {when(entry.em)} · {entry.autor}
                  </p>
                  {fields.length > 0 ? (
                    <table className="mudancas">
                      <caption className="oculto">Valores antes e depois</caption>
                      <thead>
                        <tr>
                          <th scope="col">Campo</th>
                          <th scope="col">Antes</th>
                          <th scope="col">Depois</th>
                        </tr>
                      </thead>
                      <tbody>
                        {fields.map((field) => (
                          <tr key={field.campo}>
                            <th scope="row">{field.campo}</th>
                            <td>{field.antes}</td>
                            <td>{field.depois}</td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  ) : entry.depois !== null && entry.depois !== undefined ? (
                    <p className="dica">Nada mudou: {JSON.stringify(entry.depois)}</p>
                  ) : null}
                </li>
              );
            })}
          </ol>
          {query.hasNextPage ? (
            <button
              type="button"
              className="secundario"
              disabled={query.isFetchingNextPage}
              onClick={() => void query.fetchNextPage()}
            >
              {query.isFetchingNextPage ? 'Carregando…' : 'Ver os mais antigos'}
            </button>
          ) : null}
        </>
      )}
    </Screen>
  );
}
