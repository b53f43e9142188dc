/*
 * Checks that the products of a generated shop agree with its category names, product names and
 * pictures. The shop of 100,000 products is built once, when the module loads, and grouped by
 * category name. The naming and picture tests read that same grouping, so no test may change it.
 * The smaller shops are generated inside the tests that need them.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/settings.ts';
import { generatedSeed, todasAsCategorias } from '../src/storage/generatedCatalogue.ts';

type Product = ReturnType<typeof generatedSeed>['products'][number];

/**
 * A category gets a key only when a product names it, so the map's size counts categories in use
 * and no group is ever empty.
 */
function byCategory(products: Product[]): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const group = groups.get(product.categoria) ?? [];
    group.push(product);
    groups.set(product.categoria, group);
  }
  return groups;
}

const large = generatedSeed(100_000).products;
const largeGroups = byCategory(large);

describe('a generated shop has a category per 50 products', () => {
  // From 260 products up the count is divided by 50 and rounded down: 260 / 50 = 5.2 gives 5. The
  // 45 row pins a small shop, which still gets 4 categories.
  for (const [count, categories] of [
    [45, 4],
    [260, 5],
    [10_000, 200],
    [100_000, 2_000],
  ] as const) {
    it(`${count} products in ${categories} categories, none of them empty`, () => {
      const products = count === 100_000 ? large : generatedSeed(count).products;
      assert.equal(products.length, count);
      assert.equal(byCategory(products).size, categories);
    });
  }

  it('has a few big categories and a long tail of small ones, as a real shop', () => {
    // Largest first, so index 0 is the biggest category and the last index the smallest. The
    // average here is 100,000 / 2,000 = 50 products.
    const sizes = [...largeGroups.values()].map((group) => group.length).sort((a, b) => b - a);
    assert.ok(sizes[0]! > 5_000, `the biggest holds ${sizes[0]}`);
    assert.ok(sizes[0]! > 1.7 * sizes[1]!, 'the second is well behind the first');
    assert.ok(sizes[sizes.length - 1]! < 10, `the smallest holds ${sizes[sizes.length - 1]}`);
  });

  it('gives the same shop for the same count', () => {
    const again = generatedSeed(10_000).products;
    // Two separate calls are compared by value, so randomness or state carried from one call to
    // the next would fail here.
    assert.deepEqual(again, generatedSeed(10_000).products);
  });
});

describe('names read as a shopper reads them', () => {
  const names = todasAsCategorias().map((categoria) => categoria.nome);

  it('names no category with a number or twice', () => {
    assert.equal(new Set(names).size, names.length);
    // `\p{Lu}` with the `u` flag also accepts accented capitals, and a name that starts with a
    // digit fails.
    for (const name of names) assert.match(name, /^\p{Lu}/u, name);
    for (const name of largeGroups.keys()) assert.doesNotMatch(name, /^\d+$/, name);
  });

  // Written by hand, so the plural and agreement rules are checked against Portuguese itself.
  for (const [category, productStart] of [
    ['Camisetas Femininas Estampadas', 'Camiseta Feminina Estampada '],
    ['Vestidos Infantis de Linho', 'Vestido Infantil de Linho '],
    ['Tênis Masculinos para Corrida', 'Tênis Masculino para Corrida '],
    ['Calças Femininas Jeans', 'Calça Feminina Jeans '],
    ['Fones de Ouvido sem Fio', 'Fone de Ouvido sem Fio '],
    ['Caixas de Som Portáteis', 'Caixa de Som Portátil '],
    ['Notebooks Gamer', 'Notebook Gamer '],
    ['Carregadores Originais', 'Carregador Original '],
    ['Halteres Ajustáveis', 'Halter Ajustável '],
    ['Bicicletas Elétricas', 'Bicicleta Elétrica '],
    ['Violões', 'Violão '],
    ['Rações para Gatos Premium', 'Ração para Gatos Premium '],
  ] as const) {
    // The trailing space in each expected start matters: the product's name must go on with
    // another word after the singular form.
    it(`"${category}" lists products named "${productStart}…"`, () => {
      assert.ok(names.includes(category), `${category} is one of the shop's categories`);
      const products = largeGroups.get(category) ?? [];
      // Without this check an absent category would pass, as the loop below would run zero times.
      assert.ok(products.length > 0, `${category} has products at 100,000`);
      for (const product of products) {
        assert.ok(product.nome.startsWith(productStart), `${product.nome} in ${category}`);
        assert.ok(product.descricao.startsWith(product.nome));
      }
    });
  }
});

describe('pictures draw the kind of thing their product is', () => {
  it('every picture is one the server can serve', () => {
    // Products share pictures, so the set has each file looked up on disk once.
    const files = new Set(large.flatMap((product) => product.pictures));
    for (const file of files) {
      assert.match(file, /^\/static\/produtos\/[a-z-]+-[123]\.webp$/);
      // The server makes each WebP from the committed PNG of the same name.
      const png = path.join(serverDir, file.replace(/\.webp$/, '.png'));
      assert.ok(existsSync(png), `${png} exists`);
    }
  });

  it('one category shows one drawing, and the drawing fits its name', () => {
    for (const [category, products] of largeGroups) {
      // The capture drops the picture's number: `/static/produtos/violao-2.webp` gives `violao`,
      // so numbered variants count as one drawing.
      const drawings = new Set(
        products.flatMap((p) => p.pictures.map((file) => /produtos\/([a-z-]+)-\d/.exec(file)![1])),
      );
      assert.equal(drawings.size, 1, `${category}: ${[...drawings].join(', ')}`);
    }
    // The first picture of the first product can stand for the whole category because the loop
    // above has shown that all its pictures share one drawing.
    const drawingOf = (category: string) =>
      /produtos\/([a-z-]+)-\d/.exec(largeGroups.get(category)![0]!.pictures[0]!)![1];
    for (const [category, drawing] of [
      ['Smartphones', 'celular'],
      ['Camisetas', 'roupas'],
      ['Vestidos', 'vestido'],
      ['Violões', 'violao'],
      ['Panelas', 'panela'],
      ['Fones de Ouvido', 'eletronicos'],
      ['Livros', 'livros'],
    ]) {
      assert.equal(drawingOf(category!), drawing, category);
    }
  });
});
