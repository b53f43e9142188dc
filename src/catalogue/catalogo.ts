import type { Produto } from '../core/api/types';
import { formatar } from '../core/money';

/** "R$ 10.50"; a price that could not be read shows "R$ NaN". */
export function precoDe(produto: Produto): string {
  return formatar(produto.preco, 'padrao');
}

/** List keys come from the product's own identifier, never from its position. */
export function chaveDe(produto: Produto): string {
  return String(produto.id);
}
