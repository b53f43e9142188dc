import type { Produto } from '../core/api/types';
import type { Destaque } from '../core/destaques';

/** The badge each highlight flag shows, in the order a card shows them. */
export const SELOS: readonly { flag: Destaque; texto: string }[] = [
  { flag: 'promocao', texto: 'Promoção' },
  { flag: 'frete_gratis', texto: 'Frete grátis' },
  { flag: 'novidade', texto: 'Novidade' },
  { flag: 'mais_vendido', texto: 'Mais vendido' },
];

/** The badges of the flags this product has set, from its own record. */
export function selosDe(produto: Pick<Produto, Destaque>): { flag: Destaque; texto: string }[] {
  return SELOS.filter(({ flag }) => produto[flag]);
}
