import type { Produto } from '../core/api/types';
import { orderCategories } from '../core/categoryOrder';
import { formatMoney } from '../core/money';
import { toCount, toNumber } from '../core/number';

/** A value the server sent, as text to show: only texts and numbers have one. */
export function textoDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A picture address, or null when the server sent none that can be loaded. */
export function imagemDe(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** "R$ 10.50" from a number or a numeric text; an unreadable price shows "R$ NaN". */
export function precoDe(produto: Produto): string {
  return formatMoney(toNumber(produto.preco));
}

/** A sales or visit count: missing, empty or unreadable counts as 0. */
export function contagemDe(value: unknown): number {
  // Counts are nearly always numbers already; only other values need reading.
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  return toCount(value);
}

/** The category a product belongs to, or '' when it names none. */
export function categoriaDe(produto: Produto): string {
  return typeof produto.categoria === 'string' ? produto.categoria : '';
}

export type Categoria = { nome: string; imagem: string | null };

/**
 * Every category the list names, in category order, each with the picture of
 * the first product that names it. One pass over the list; only the distinct
 * names are sorted.
 */
export function categoriasDe(produtos: readonly Produto[]): Categoria[] {
  const capas = new Map<string, string | null>();
  for (const produto of produtos) {
    const nome = categoriaDe(produto);
    if (nome !== '' && !capas.has(nome)) capas.set(nome, imagemDe(produto.imagem));
  }
  return orderCategories([...capas.keys()]).map((nome) => ({
    nome,
    imagem: capas.get(nome) ?? null,
  }));
}

/** List keys come from the product's own identifier, never from its position. */
export function chaveDe(produto: Produto): string {
  return String(produto.id);
}
