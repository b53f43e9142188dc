import type { Produto } from '../core/api/types';
import { umProduto } from '../test/builders';
import { categoriasDe, precoDe } from './catalogo';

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

describe('the distinct categories of the catalogue', () => {
  it('lists whole-number names first in numeric order, then the others by first appearance', () => {
    const produtos = ['Roupas', '10', 'Livros', '2', 'Roupas', '010', '2'].map((categoria, i) =>
      p(i, { categoria }),
    );
    expect(categoriasDe(produtos).map((c) => c.nome)).toEqual([
      '2',
      '10',
      'Roupas',
      'Livros',
      '010',
    ]);
  });

  it('takes each cover from the first product of the category, picture or not', () => {
    const produtos = [
      p(1, { categoria: 'Livros', imagem: 'livro-1.png' }),
      p(2, { categoria: 'Jogos' }),
      p(3, { categoria: 'Livros', imagem: 'livro-2.png' }),
      p(4, { categoria: 'Jogos', imagem: 'jogo.png' }),
    ];
    expect(categoriasDe(produtos)).toEqual([
      { nome: 'Livros', imagem: 'livro-1.png' },
      { nome: 'Jogos', imagem: '' },
    ]);
  });

  it.each<[string, Produto[]]>([
    ['an empty list', []],
    ['products without a category', [p(1), p(2, { categoria: '' })]],
  ])('%p gives no category', (_, produtos) => {
    expect(categoriasDe(produtos)).toEqual([]);
  });

  it('keeps case and accents apart', () => {
    const produtos = ['Eletrônicos', 'eletrônicos', 'Eletronicos'].map((categoria, i) =>
      p(i, { categoria }),
    );
    expect(categoriasDe(produtos)).toHaveLength(3);
  });
});
