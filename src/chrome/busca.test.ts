/*
 * Runs buscarSugestoes over small fixed lists and compares the ids it returns, so a case checks
 * both which products match and their order.
 */
import type { Produto } from '../core/api/types';
import { umProduto } from '../test/builders';
import { buscarSugestoes } from './busca';

const p = (id: number, nome = ''): Produto => umProduto({ id, nome });

/**
 * Product 6 has an empty name. Product 7 starts with a dotted capital I, whose default lower case
 * is an i followed by a combining dot.
 */
const CATALOGO = [
  p(1, 'Mouse Gamer'),
  p(2, 'MOUSE'),
  p(3, 'Café'),
  p(4, 'Teclado Mecânico'),
  p(5, 'Mousepad'),
  p(6),
  p(7, 'İstanbul guia'),
];

const nomes = (found: Produto[]) => found.map((produto) => produto.id);

describe('header search', () => {
  it.each([
    ['ignores case', 'mou', [1, 2, 5]],
    ['does not fold accents', 'cafe', []],
    ['matches accents as typed', 'Café', [3]],
    ['lists names holding a blank for a single blank', ' ', [1, 4, 7]],
    ['finds nothing for an empty text', '', []],
    ['never matches a product without a name by the word "undefined"', 'undef', []],
    ['lower-cases without locale rules', 'i̇stanbul', [7]],
  ])('%s', (_case, texto, ids) => {
    expect(nomes(buscarSugestoes(CATALOGO, texto))).toEqual(ids);
  });

  // All nine names match, but the search stops at the sixth.
  it('shows the first six matches in the order of the list', () => {
    const muitos = Array.from({ length: 9 }, (_, i) => p(i + 1, `Caneca ${i + 1}`));
    expect(nomes(buscarSugestoes(muitos, 'caneca'))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
