/*
 * Checks the price text of a card: two decimals for whole numbers and zero, 0.125 rounded up to
 * 0.13, and NaN shown rather than thrown.
 */
import type { Produto } from '../core/api/types';
import { umProduto } from '../test/builders';
import { precoDe } from './catalogo';

const p = (id: number, fields: Partial<Produto> = {}): Produto => umProduto({ id, ...fields });

describe('prices on every card', () => {
  it.each<[number, string]>([
    [10.5, 'R$ 10.50'],
    [7, 'R$ 7.00'],
    [0.125, 'R$ 0.13'],
    [0, 'R$ 0.00'],
    [NaN, 'R$ NaN'],
  ])('a price of %p shows %p', (preco, shown) => {
    expect(precoDe(p(1, { preco }))).toBe(shown);
  });
});
