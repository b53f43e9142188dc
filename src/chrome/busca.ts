import type { Produto } from '../core/api/types';

export const MAX_SUGESTOES = 6;

/**
 * The header's suggestions: products whose name contains the typed text,
 * ignoring case but not accents, in the order given, at most six.
 */
export function buscarSugestoes(produtos: readonly Produto[], texto: string): Produto[] {
  if (texto === '') return [];
  const achados: Produto[] = [];
  for (const produto of produtos) {
    if (nomeContem(produto, texto)) achados.push(produto);
    if (achados.length === MAX_SUGESTOES) break;
  }
  return achados;
}

/** Whether a product's name contains the text, ignoring case but not accents. */
export function nomeContem(produto: Produto, texto: string): boolean {
  // toLowerCase is the Unicode default mapping, the same on every phone whatever its language.
  return produto.nome.toLowerCase().includes(texto.toLowerCase());
}
