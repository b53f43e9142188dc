/*
 * Pins how the dashboard's texts come out of a server reply. The rows pass through the reply's
 * schema first, so the cases cover the reading of raw values and the arithmetic together: numeric
 * texts, missing fields and values that spell no number. Expected figures are listed in the order
 * active products, visits, amount sold, sum of prices.
 */
import { parseWith } from '../../core/api/fields';
import * as respostas from '../../core/api/respostas';
import type { Produto } from '../../core/api/types';
import { figurasDoPainel, linhaDeVendas } from './painel';

/** The seller's listings as the server sent them, read through the reply's schema. */
const doServidor = (itens: Record<string, unknown>[]): Produto[] =>
  parseWith(respostas.minhasVendas, itens)!;

describe('the dashboard figures', () => {
  // In the "numbers" row, 10 × 3 + 2.5 × 2 gives 35.00 sold, while the prices add up to 12.5 and
  // show as 13. In the "absent" row no product has both a price and sales, so the amount sold
  // stays 0.
  it.each<[string, Record<string, unknown>[], [string, string, string, string]]>([
    ['no products', [], ['0', '0', 'R$ 0.00', 'R$ 0']],
    [
      'numbers',
      [
        { id: 1, preco: 10, total_vendas: 3, visitas: 40 },
        { id: 2, preco: 2.5, total_vendas: 2, visitas: 1000 },
      ],
      ['2', '1040', 'R$ 35.00', 'R$ 13'],
    ],
    [
      'numeric texts count like numbers',
      [
        { id: 1, preco: '10.5', total_vendas: '2', visitas: '7' },
        { id: 2, preco: ' 4 ', total_vendas: '', visitas: '' },
      ],
      ['2', '7', 'R$ 21.00', 'R$ 15'],
    ],
    [
      'absent values count as 0',
      [{ id: 1 }, { id: 2, preco: 20 }, { id: 3, total_vendas: 5, visitas: 2 }],
      ['3', '2', 'R$ 0.00', 'R$ 20'],
    ],
    [
      'half a real in the sum of prices rounds up',
      [
        { id: 1, preco: 10.25 },
        { id: 2, preco: 2.25 },
      ],
      ['2', '0', 'R$ 0.00', 'R$ 13'],
    ],
    [
      'a price that spells no number makes both amounts NaN, an unreadable count 0',
      [
        { id: 1, preco: 'abc', total_vendas: 1, visitas: 3 },
        { id: 2, preco: 10, total_vendas: 1, visitas: 'muitas' },
      ],
      ['2', '3', 'R$ NaN', 'R$ NaN'],
    ],
    [
      'a comma price spells no number either, even without sales',
      [{ id: 1, preco: '19,90' }],
      ['1', '0', 'R$ NaN', 'R$ NaN'],
    ],
  ])('%s', (_what, produtos, [ativos, visitas, vendido, anuncios]) => {
    // An unreadable price spoils both amounts even with no sales, because NaN × 0 is still NaN.
    // Counts behave differently: an unreadable one is read as 0 and leaves the rest of the sum
    // intact.
    expect(figurasDoPainel(doServidor(produtos))).toEqual({
      produtosAtivos: ativos,
      visitas,
      valorVendido: vendido,
      valorAnuncios: anuncios,
    });
  });
});

describe('the sales line of a card', () => {
  // Covers a number, a numeric text, zero, a missing count and an unreadable one; the last two
  // must read as 0 rather than as "undefined" or "NaN".
  it.each<[unknown, string]>([
    [3, '3 vendas'],
    ['12', '12 vendas'],
    [0, '0 vendas'],
    [undefined, '0 vendas'],
    ['muitas', '0 vendas'],
  ])('shows %j as %j', (totalVendas, linha) => {
    expect(linhaDeVendas(doServidor([{ id: 1, total_vendas: totalVendas }])[0])).toBe(linha);
  });
});
