import type { Produto } from '../../core/api/types';
import { figurasDoPainel, linhaDeVendas } from './painel';

describe('the dashboard figures', () => {
  it.each<[string, Produto[], [string, string, string, string]]>([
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
      'a price that spells no number makes both amounts NaN',
      [
        { id: 1, preco: 'abc', total_vendas: 1, visitas: 3 },
        { id: 2, preco: 10, total_vendas: 1 },
      ],
      ['2', '3', 'R$ NaN', 'R$ NaN'],
    ],
    [
      'a comma price spells no number either, even without sales',
      [{ id: 1, preco: '19,90' }],
      ['1', '0', 'R$ NaN', 'R$ NaN'],
    ],
  ])('%s', (_what, produtos, [ativos, visitas, vendido, anuncios]) => {
    expect(figurasDoPainel(produtos)).toEqual({
      produtosAtivos: ativos,
      visitas,
      valorVendido: vendido,
      valorAnuncios: anuncios,
    });
  });
});

describe('the sales line of a card', () => {
  it.each<[Produto['total_vendas'], string]>([
    [3, '3 vendas'],
    ['12', '12 vendas'],
    [0, '0 vendas'],
    [undefined, 'vendas'],
  ])('shows %j as %j', (totalVendas, linha) => {
    expect(linhaDeVendas({ id: 1, total_vendas: totalVendas })).toBe(linha);
  });
});
