import type { Produto } from '../../core/api/types';
import { produtoDoServidor } from '../../test/builders';
import { chipsDe, pontuacaoDe, rankingDe } from './vitrine';

const p = (id: number, fields: Record<string, unknown> = {}): Produto =>
  produtoDoServidor({ id, ...fields });
const ids = (produtos: Produto[]) => produtos.map((produto) => produto.id);

describe('the popularity score', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['visits plus five per sale', { visitas: 10, total_vendas: 15 }, 85],
    ['missing counts as 0', {}, 0],
    ['empty counts as 0', { visitas: '', total_vendas: '' }, 0],
    ['numeric texts count as numbers, not glued texts', { visitas: '100', total_vendas: '2' }, 110],
    ['unreadable texts count as 0', { visitas: 'muitas', total_vendas: 3 }, 15],
    ['null counts as 0', { visitas: null, total_vendas: 1 }, 5],
    ['an object counts as 0', { visitas: { n: 3 }, total_vendas: 2 }, 10],
    ['opposite endless counts score 0', { visitas: '-1e999', total_vendas: '1e999' }, 0],
  ])('%s', (_, fields, score) => {
    expect(pontuacaoDe(p(1, fields))).toBe(score);
  });
});

describe('the ten products in the spotlight', () => {
  it('ranks 100 visits and no sales above 10 visits and 15 sales', () => {
    const produtos = [p(1, { visitas: 10, total_vendas: 15 }), p(2, { visitas: 100 })];
    expect(ids(rankingDe(produtos, ''))).toEqual([2, 1]);
  });

  it('keeps equal scores in the server order', () => {
    const produtos = [
      p(1, { visitas: 5 }),
      p(2, { total_vendas: 1 }),
      p(3, { visitas: 9 }),
      p(4, { visitas: '5' }),
      p(5),
    ];
    expect(ids(rankingDe(produtos, ''))).toEqual([3, 1, 2, 4, 5]);
  });

  it('shows only the ten best of many, ties kept stable at the cut', () => {
    // Scores 0..29 in a shuffled order, plus late duplicates of the lowest kept score.
    const produtos = Array.from({ length: 30 }, (_, i) => p(i, { visitas: (i * 7) % 30 }));
    produtos.push(p(100, { visitas: 20 }), p(101, { visitas: 29 }));
    const ranked = rankingDe(produtos, '');
    expect(ranked.map((produto) => produto.visitas)).toEqual([
      29, 29, 28, 27, 26, 25, 24, 23, 22, 21,
    ]);
    expect(ranked[1].id).toBe(101);
    expect(ids(rankingDe(produtos, ''))).not.toContain(100);
  });

  it('never reorders the list it was given', () => {
    const produtos = [p(1), p(2, { visitas: 3 }), p(3, { visitas: 9 })];
    rankingDe(produtos, '');
    expect(ids(produtos)).toEqual([1, 2, 3]);
  });

  it('filters by the chosen category, compared exactly', () => {
    const produtos = [
      p(1, { categoria: 'Livros', visitas: 1 }),
      p(2, { categoria: 'livros', visitas: 50 }),
      p(3, { categoria: 'Livros', visitas: 2 }),
      p(4, { visitas: 99 }),
    ];
    expect(ids(rankingDe(produtos, 'Livros'))).toEqual([3, 1]);
    expect(ids(rankingDe(produtos, 'Música'))).toEqual([]);
    expect(ids(rankingDe(produtos, ''))).toEqual([4, 2, 3, 1]);
  });

  it('gives an empty ranking for an empty list', () => {
    expect(rankingDe([], '')).toEqual([]);
  });
});

describe('the category chips', () => {
  it('start with "Todos" and follow the category order', () => {
    const produtos = ['Roupas', '10', 'Livros', '2'].map((categoria, i) => p(i, { categoria }));
    expect(chipsDe(produtos)).toEqual(['', '2', '10', 'Roupas', 'Livros']);
  });

  it('are only "Todos" for an empty list or one without categories', () => {
    expect(chipsDe([])).toEqual(['']);
    expect(chipsDe([p(1), p(2, { categoria: '' })])).toEqual(['']);
  });
});
