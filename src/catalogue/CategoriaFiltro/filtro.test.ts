/*
 * Checks which products filtrarProdutos keeps, using products built by produtoDoServidor from raw
 * server fields. A flag's raw value is thus converted before the filter sees it, and these cases
 * cover the two steps together. Comparing lists of ids also checks that the given order is kept.
 */
import type { Produto } from '../../core/api/types';
import { produtoDoServidor } from '../../test/builders';
import { filtrarProdutos } from './filtro';

/**
 * The fields are typed unknown so that a case can give them in any raw form, such as a flag sent
 * as text.
 */
const p = (id: number, fields: Record<string, unknown> = {}): Produto =>
  produtoDoServidor({ id, ...fields });
const ids = (produtos: Produto[]) => produtos.map((produto) => produto.id);

describe('lists by highlight flag', () => {
  // The filter only tests whether the flag is truthy, and '0', 'sim' and 2 all are in JavaScript.
  // Their rows pass only because the conversion has already turned them into false.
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
    const produtos = [p(1, { promocao: value })];
    expect(filtrarProdutos(produtos, { filtro: 'promocao' })).toHaveLength(listed ? 1 : 0);
  });

  it.each(['promocao', 'frete_gratis', 'mais_vendido', 'novidade'])(
    '"%s" tests its own field only',
    (filtro) => {
      // Product 1 carries the flag under test and product 2 always carries promocao and
      // frete_gratis. So "novidade" lists [1], while "promocao" lists [1, 2].
      const produtos = [p(1, { [filtro]: 1 }), p(2, { promocao: 1, frete_gratis: 1 }), p(3)];
      const esperado = filtro === 'promocao' || filtro === 'frete_gratis' ? [1, 2] : [1];
      expect(ids(filtrarProdutos(produtos, { filtro }))).toEqual(esperado);
    },
  );

  // Every plain object inherits "constructor" and "__proto__", so a careless lookup would take
  // them for known flags. Like any unknown name, they must leave both products listed.
  it.each([undefined, 'desconto', 'constructor', '__proto__'])(
    'a filter of %p tests no flag',
    (filtro) => {
      const produtos = [p(1), p(2, { promocao: 1 })];
      expect(ids(filtrarProdutos(produtos, { filtro }))).toEqual([1, 2]);
    },
  );
});

describe('lists by category', () => {
  // Product 2 differs in case, 3 in the accent and 5 has no category, so "Eletrônicos" matches 1
  // and 4. Of those, only 1 has promocao, which makes the combined case tell "and" from "or".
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
    // Called without a criterion at all, which relies on the parameter's default.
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
