import type { Produto } from '../core/api/types';
import { ordenarCategorias } from '../core/ordemDasCategorias';
import { formatar } from '../core/money';

/** "R$ 10.50"; a price that could not be read shows "R$ NaN". */
export function precoDe(produto: Produto): string {
  return formatar(produto.preco, 'padrao');
}

export type Categoria = { nome: string; imagem: string };

/**
 * Every category the list names, in category order, each with the picture of
 * the first product that names it. One pass over the list; only the distinct
 * names are sorted.
 */
export function categoriasDe(produtos: readonly Produto[]): Categoria[] {
  const capas = new Map<string, string>();
  for (const produto of produtos) {
    const nome = produto.categoria;
    if (nome !== '' && !capas.has(nome)) capas.set(nome, produto.imagem);
  }
  return ordenarCategorias([...capas.keys()]).map((nome) => ({
    nome,
    imagem: capas.get(nome) ?? '',
  }));
}

/** List keys come from the product's own identifier, never from its position. */
export function chaveDe(produto: Produto): string {
  return String(produto.id);
}
