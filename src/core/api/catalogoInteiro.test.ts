/*
 * Checks the functions that cut the ranking, categories, filtered lists, related products,
 * suggestions and revealed pages out of a whole product list held in memory. Products come from
 * two builders: one is given loosely typed field values as a server might send them, the other
 * typed fields. Expected results are mostly lists of ids, so a single comparison checks both which
 * products were picked and their order. No test changes a shared list, so the tests can run in any
 * order.
 */
import { produtoDoServidor, umProduto } from '../../test/builders';
import {
  buscarSugestoes,
  categoriasDe,
  filtrarProdutos,
  maisUmaPagina,
  pontuacaoDe,
  rankingDe,
  relacionadosDe,
  revelados,
} from './catalogoInteiro';
import type { CategoriaComCapa, Produto } from './types';

/**
 * Takes unknown values on purpose, so a test can pass texts, null or objects. The functions under
 * test use the fields as they find them, so these cases also depend on the builder turning raw
 * values into proper ones.
 */
const p = (id: number | string, fields: Record<string, unknown> = {}): Produto =>
  produtoDoServidor({ id, ...fields });
const umP = (id: number, fields: Partial<Produto> = {}): Produto => umProduto({ id, ...fields });
/**
 * The name defaults to the empty text, which gives the search tests a product that has no name.
 */
const porNome = (id: number, nome = ''): Produto => umProduto({ id, nome });
const ids = (produtos: Produto[]) => produtos.map((produto) => produto.id);

describe('the popularity score', () => {
  // The score is visits + 5 × sales: 10 + 5 × 15 = 85. Texts must be numbers before the sum,
  // because '100' + 10 would glue into '10010' instead of giving 110. In the last row the counts
  // become -Infinity and Infinity, whose sum is NaN, and the score function turns that into 0.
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
    // The scores are 5, 5, 9, 5 and 0. Products 1, 2 and 4 tie through visits, a sale and a
    // numeric text, so only their place in the list can order them.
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
    // 7 and 30 share no factor, so the 30 products above hold each score from 0 to 29 once. By now
    // the kept ten run from 29 down to 20. Product 100 only equals the last of them and is
    // skipped; product 101 goes in behind the earlier 29 and pushes the 20 out.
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
    // The empty text means no category filter, so product 4, which has no category, takes part and
    // leads with 99.
    expect(ids(rankingDe(produtos, ''))).toEqual([4, 2, 3, 1]);
  });

  it('gives an empty ranking for an empty list', () => {
    expect(rankingDe([], '')).toEqual([]);
  });
});

describe('the distinct categories of the catalogue', () => {
  it('lists whole-number names first in numeric order, then the others by first appearance', () => {
    // '10' comes before '2' in the list but after it in the result, since whole numbers sort by
    // value. '010' has a leading zero, so it counts as an ordinary name and keeps its place by
    // first appearance. JavaScript lists an object's keys in this same order.
    const produtos = ['Roupas', '10', 'Livros', '2', 'Roupas', '010', '2'].map((categoria, i) =>
      umP(i, { categoria }),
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
    // The first Jogos product has no picture, and its empty cover stays even though product 4 has
    // one. The cover is settled by the first product that names the category, not by the first
    // picture found.
    const produtos = [
      umP(1, { categoria: 'Livros', imagem: 'livro-1.png' }),
      umP(2, { categoria: 'Jogos' }),
      umP(3, { categoria: 'Livros', imagem: 'livro-2.png' }),
      umP(4, { categoria: 'Jogos', imagem: 'jogo.png' }),
    ];
    expect(categoriasDe(produtos)).toEqual([
      { nome: 'Livros', imagem: 'livro-1.png' },
      { nome: 'Jogos', imagem: '' },
    ]);
  });

  it.each<[string, Produto[]]>([
    ['an empty list', []],
    ['products without a category', [umP(1), umP(2, { categoria: '' })]],
  ])('%p gives no category', (_, produtos) => {
    expect(categoriasDe(produtos)).toEqual([]);
  });

  it('keeps case and accents apart', () => {
    const produtos = ['Eletrônicos', 'eletrônicos', 'Eletronicos'].map((categoria, i) =>
      umP(i, { categoria }),
    );
    expect(categoriasDe(produtos)).toHaveLength(3);
  });
});

describe('lists by highlight flag', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['sim', false],
    [2, false],
  ])('a flag of %p lists the product: %p', (value, listed) => {
    // The filter only tests whether the field is truthy, and both '0' and 2 are truthy in
    // JavaScript. Those rows therefore hold only if the flag is already a real yes or no when the
    // product is built.
    const produtos = [p(1, { promocao: value })];
    expect(filtrarProdutos(produtos, { filtro: 'promocao' })).toHaveLength(listed ? 1 : 0);
  });

  it.each(['promocao', 'frete_gratis', 'mais_vendido', 'novidade'])(
    '"%s" tests its own field only',
    (filtro) => {
      // Product 2 carries two of the four flags, so the expected ids depend on which flag is asked
      // for. A filter reading the wrong field would list or drop it wrongly.
      const produtos = [p(1, { [filtro]: 1 }), p(2, { promocao: 1, frete_gratis: 1 }), p(3)];
      const esperado = filtro === 'promocao' || filtro === 'frete_gratis' ? [1, 2] : [1];
      expect(ids(filtrarProdutos(produtos, { filtro }))).toEqual(esperado);
    },
  );

  it.each([undefined, 'desconto', 'constructor', '__proto__'])(
    'a filter of %p tests no flag',
    (filtro) => {
      // An unknown name must switch the flag test off. Looking up a field such as 'desconto' on
      // the products would find nothing and empty the list.
      const produtos = [p(1), p(2, { promocao: 1 })];
      expect(ids(filtrarProdutos(produtos, { filtro }))).toEqual([1, 2]);
    },
  );
});

describe('lists by category', () => {
  const produtos = [
    p(1, { categoria: 'Eletrônicos', promocao: 1 }),
    p(2, { categoria: 'eletrônicos' }),
    p(3, { categoria: 'Eletronicos' }),
    p(4, { categoria: 'Eletrônicos' }),
    p(5),
  ];

  it('lists exactly the products of the category, case and accents included', () => {
    expect(ids(filtrarProdutos(produtos, { categoria: 'Eletrônicos' }))).toEqual([1, 4]);
  });

  it('combines a category with a flag', () => {
    expect(
      ids(filtrarProdutos(produtos, { categoria: 'Eletrônicos', filtro: 'promocao' })),
    ).toEqual([1]);
  });

  it('lists every product with neither, and nothing from an empty list', () => {
    expect(ids(filtrarProdutos(produtos))).toEqual([1, 2, 3, 4, 5]);
    expect(filtrarProdutos([], { categoria: 'X' })).toEqual([]);
  });
});

describe('lists a search', () => {
  const produtos = [
    p(1, { nome: 'Fone Bluetooth' }),
    p(2, { nome: 'Capa de celular' }),
    p(3, { nome: 'FONE de ouvido' }),
    p(4, { nome: 'Ração 10kg' }),
    p(5, { nome: 'Fonte' }),
    p(6, { nome: 'Suporte' }),
    p(7, { nome: 'Fone 7' }),
    p(8, { nome: 'Fone 8' }),
  ];

  // 'fone' misses 'Fonte', while the shorter 'FON' finds it. An empty search lists everything
  // here, whereas the header suggestions give nothing for an empty text.
  it.each<[string, number[]]>([
    // Every match, past the six suggestions the box shows.
    ['fone', [1, 3, 7, 8]],
    ['FON', [1, 3, 5, 7, 8]],
    ['ração', [4]],
    ['racao', []],
    ['zzz', []],
    ['', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('"%s" lists %j', (q, esperados) => {
    expect(ids(filtrarProdutos(produtos, { q }))).toEqual(esperados);
  });
});

describe('the related products', () => {
  it('are the others of the same category, in server order, at most ten', () => {
    const produto = p(5, { categoria: 'Livros' });
    const produtos = [
      ...Array.from({ length: 16 }, (_, i) => p(i, { categoria: 'Livros' })),
      p(99, { categoria: 'livros' }),
    ];
    // Product 5 is skipped without using up a place, so the tenth entry is id 10, and the pass
    // stops there.
    expect(ids(relacionadosDe(produtos, produto))).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9, 10]);
  });

  it('never include the product itself, whatever the kind of its id', () => {
    // Ids are compared as texts, so '7' and 7 are the same product.
    const produtos = [p('7', { categoria: 'X' }), p(8, { categoria: 'X' })];
    expect(ids(relacionadosDe(produtos, p(7, { categoria: 'X' })))).toEqual([8]);
  });

  it('relate products without a category to each other', () => {
    const produtos = [p(1), p(2, { categoria: 'X' }), p(3)];
    // The product passed in is a separate object from the one in the list, so it is left out by
    // id, not by reference. Products 1 and 3 match because both have an empty category.
    expect(ids(relacionadosDe(produtos, p(1)))).toEqual([3]);
  });

  it.each<[string, Produto[]]>([
    ['an empty list', []],
    ['a category with no other product', [p(1, { categoria: 'X' }), p(2, { categoria: 'Y' })]],
  ])('are none for %s', (_, produtos) => {
    expect(relacionadosDe(produtos, p(1, { categoria: 'X' }))).toEqual([]);
  });
});

const CATALOGO = [
  porNome(1, 'Mouse Gamer'),
  porNome(2, 'MOUSE'),
  porNome(3, 'Café'),
  porNome(4, 'Teclado Mecânico'),
  porNome(5, 'Mousepad'),
  porNome(6),
  porNome(7, 'İstanbul guia'),
];

const nomes = (found: Produto[]) => found.map((produto) => produto.id);

describe('header search', () => {
  // Lower-casing 'İ' gives an i followed by a combining dot, and the last row types exactly that
  // pair. The blank finds 1, 4 and 7, the only names with a space inside.
  it.each([
    ['ignores case', 'mou', [1, 2, 5]],
    ['does not fold accents', 'cafe', []],
    ['matches accents as typed', 'Café', [3]],
    ['lists names holding a blank for a single blank', ' ', [1, 4, 7]],
    ['finds nothing for an empty text', '', []],
    ['never matches a product without a name by the word "undefined"', 'undef', []],
    ['lower-cases without locale rules', 'i̇stanbul', [7]],
  ])('%s', (_case, texto, ids) => {
    // The parameter ids hides the helper of the same name inside this callback, so the matches are
    // reduced to ids through nomes.
    expect(nomes(buscarSugestoes(CATALOGO, texto))).toEqual(ids);
  });

  it('shows the first six matches in the order of the list', () => {
    const muitos = Array.from({ length: 9 }, (_, i) => porNome(i + 1, `Caneca ${i + 1}`));
    expect(nomes(buscarSugestoes(muitos, 'caneca'))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

const categorias = (n: number): CategoriaComCapa[] =>
  Array.from({ length: n }, (_, i) => ({ nome: `C${i}`, imagem: '' }));

describe('revealing categories ten at a time', () => {
  it('shows 10, then 20, then 25 of 25, and stops there', () => {
    const todas = categorias(25);
    let paginas = 1;
    const vistas = [revelados(todas, paginas, 10).length];
    for (let i = 0; i < 4; i++) {
      // Pages go 1, 2, 3 and then stay at 3: 10 and 20 are below 25, but 30 is not. The third page
      // is cut short by the end of the list, giving 25 items.
      paginas = maisUmaPagina(paginas, 10, todas.length);
      vistas.push(revelados(todas, paginas, 10).length);
    }
    expect(vistas).toEqual([10, 20, 25, 25, 25]);
  });

  // The comparison is strict: 10 items already fill one page, so reaching the end adds none, while
  // an eleventh item opens a second page.
  it.each<[number, number]>([
    [10, 1],
    [0, 1],
    [11, 2],
  ])('with %p categories the first end of the grid leaves %p page(s)', (total, paginas) => {
    expect(maisUmaPagina(1, 10, total)).toBe(paginas);
  });
});
