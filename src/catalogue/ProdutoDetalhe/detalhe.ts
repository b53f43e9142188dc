import type { Produto } from '../../core/api/types';
import type { Params } from '../../core/navigation/navigator';

/** One gallery page: its picture address ('' for a placeholder page) and a list key. */
export type Foto = { key: string; uri: string };

/**
 * The gallery: the product's `galeria` when it holds any picture address,
 * otherwise its cover alone (a placeholder page when it has none).
 */
export function fotosDe(produto: Produto): Foto[] {
  const uris = produto.galeria.length > 0 ? produto.galeria : [produto.imagem];
  // The same address may appear twice; each page still needs a key of its own.
  const vistas = new Map<string, number>();
  return uris.map((uri) => {
    const vez = vistas.get(uri) ?? 0;
    vistas.set(uri, vez + 1);
    return { key: `${uri}#${vez}`, uri };
  });
}

/** The page a swipe came to rest on, always one of the gallery's pages. */
export function paginaDaGaleria(deslocamento: number, largura: number, paginas: number): number {
  if (!(largura > 0) || paginas <= 0 || !Number.isFinite(deslocamento)) return 0;
  return Math.min(paginas - 1, Math.max(0, Math.round(deslocamento / largura)));
}

/** What the seller chat needs to know about the product, as the page received it. */
export function parametrosDoChat(produto: Produto): NonNullable<Params<'ChatVendedor'>> {
  return {
    vendedor: produto.vendedor_nome,
    vendedor_id: produto.vendedor_id,
    produto_nome: produto.nome,
    produto_preco: produto.preco,
    produto_categoria: produto.categoria,
  };
}
