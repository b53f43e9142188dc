/*
 * Keeps the banner list in one query cache entry and lets each successful write replace it with
 * the list the server answers, so no second request is needed after adding, reordering or
 * removing. Dragging and the arrow buttons both end in the same reorder function, which works with
 * positions in the list as it was rendered. Outcomes are put into words for a hidden live region,
 * and a failed reorder has its own visible alert.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiError, messageOf } from '../api.ts';
import type { Banner } from '../types.ts';
import { ActionButton, Empty, Failure, Form, Loading, Screen } from '../ui.tsx';

/**
 * The query and each cache write below must share this key; a write under another one would leave
 * the screen showing the old list.
 */
const key = ['banners'] as const;

/** The order with one banner moved to another place. */
export function moved(ids: number[], from: number, to: number): number[] {
  // A move that changes nothing, or points outside the list, returns the very array it was given.
  // The caller compares references to detect this, so a copy here would cause a needless request.
  if (from === to || from < 0 || to < 0 || from >= ids.length || to >= ids.length) return ids;
  const next = [...ids];
  // `to` is the place in the finished list, counted after the removal. Moving 0 to 2 in [7, 8, 9,
  // 10] first leaves [8, 9, 10], then gives [8, 9, 7, 10].
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item!);
  return next;
}

/** The banners of the app's home, in its order: add, reorder by dragging or arrows, remove. */
export function BannersScreen() {
  const client = useQueryClient();
  const query = useQuery({ queryKey: key, queryFn: () => api.get<Banner[]>('banners') });
  // Holds the position of the banner being dragged, not its id; null when no drag is under way.
  const [dragged, setDragged] = useState<number | null>(null);
  const [news, setNews] = useState('');
  const [failure, setFailure] = useState<string | null>(null);

  const reorder = async (banners: Banner[], from: number, to: number) => {
    const current = banners.map((banner) => banner.id);
    const ids = moved(current, from, to);
    // Reached when a banner is dropped on itself: nothing is sent or announced.
    if (ids === current) return;
    setFailure(null);
    try {
      // The whole order is sent, not just the move, and the cache changes only once the server has
      // answered, so a refused order never appears in the list.
      client.setQueryData(key, await api.put<Banner[]>('banners/ordem', { ids }));
      setNews(`Banner ${banners[from]!.id} agora é o ${to + 1}º de ${banners.length}.`);
    } catch (error) {
      // Caught here because the drop handler discards the promise. The refetch then brings back
      // the server's list, in case it no longer matches the one this order was built from.
      setFailure(messageOf(error));
      await client.invalidateQueries({ queryKey: key });
    }
  };

  return (
    <Screen
      title="Banners"
      intro="A tela inicial do app mostra os banners nesta ordem. Arraste um banner ou use as setas; a mudança vale na próxima vez que o app abrir a tela inicial."
    >
      <p className="oculto" role="status" aria-live="polite">
        {news}
      </p>
      {failure ? (
        <p className="falha" role="alert">
          {failure}
        </p>
      ) : null}
      <h2>Adicionar banner</h2>
      <Form
        label="Adicionar banner"
        submitLabel="Enviar banner"
        onSubmit={async (form) => {
          const file = (form.elements.namedItem('imagem') as HTMLInputElement).files?.[0];
          // An empty choice stops here, before any request. The 400 is made locally so that the
          // error has the same shape as a server refusal.
          if (!file)
            throw new ApiError(400, 'Escolha uma imagem PNG, JPEG, WebP ou GIF de até 5 MB');
          // FormData passes through `api.post` unserialised and without a content type set, which
          // leaves the browser to write the multipart boundary.
          const data = new FormData();
          data.append('imagem', file);
          client.setQueryData(key, await api.post<Banner[]>('banners', data));
          setNews('Banner adicionado no fim da lista.');
          // Runs only after a successful upload, so a refused one keeps the chosen file in the
          // form.
          form.reset();
        }}
      >
        <div className="campo">
          <label htmlFor="banner-imagem">Imagem (PNG, JPEG, WebP ou GIF, até 5 MB)</label>
          <input
            id="banner-imagem"
            name="imagem"
            type="file"
            accept="image/png,image/jpeg,image/webp,image/gif"
          />
        </div>
      </Form>

      <h2>Ordem na tela inicial</h2>
      {query.isPending ? (
        <Loading what="os banners" />
      ) : query.isError ? (
        <Failure error={query.error} retry={() => query.refetch()} />
      ) : query.data.length === 0 ? (
        <Empty>Nenhum banner: a tela inicial mostra a faixa vazia.</Empty>
      ) : (
        <ol className="banners">
          {query.data.map((banner, index, banners) => (
            <li
              key={banner.id}
              draggable
              className={dragged === index ? 'arrastando' : undefined}
              onDragStart={(event) => {
                setDragged(index);
                event.dataTransfer.effectAllowed = 'move';
                // The drop reads `dragged`, not this text; some browsers start a drag only when it
                // carries data.
                event.dataTransfer.setData('text/plain', String(banner.id));
              }}
              onDragEnd={() => setDragged(null)}
              onDragOver={(event) => {
                // Elements refuse drops by default; without this call the drop event would never
                // fire here.
                event.preventDefault();
                event.dataTransfer.dropEffect = 'move';
              }}
              onDrop={(event) => {
                event.preventDefault();
                // `dragged` is null when what was dropped did not start from this list, such as a
                // file from the desktop, and the drop is then ignored.
                if (dragged !== null) void reorder(banners, dragged, index);
                setDragged(null);
              }}
            >
              <span className="posicao" aria-hidden="true">
                {index + 1}
              </span>
              <img src={banner.url} alt={`Banner ${banner.id}`} width={240} height={80} />
              <span className="nome-banner">
                Banner {banner.id}, {index + 1}º de {banners.length}
              </span>
              <span className="acoes">
                <ActionButton
                  label={`Subir o banner ${banner.id}`}
                  kind="secundario"
                  disabled={index === 0}
                  onPress={() => reorder(banners, index, index - 1)}
                />
                <ActionButton
                  label={`Descer o banner ${banner.id}`}
                  kind="secundario"
                  disabled={index === banners.length - 1}
                  onPress={() => reorder(banners, index, index + 1)}
                />
                <ActionButton
                  label={`Remover o banner ${banner.id}`}
                  kind="perigo"
                  onPress={async () => {
                    // Declining ends the handler before anything is sent, leaving the cache and
                    // the announcement as they were.
                    if (!window.confirm(`Remover o banner ${banner.id} da tela inicial?`)) return;
                    client.setQueryData(key, await api.delete<Banner[]>(`banners/${banner.id}`));
                    setNews(`Banner ${banner.id} removido.`);
                  }}
                />
              </span>
            </li>
          ))}
        </ol>
      )}
    </Screen>
  );
}
