import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  pageOf,
  queryWords,
  search,
  searchDocument,
  type Ordem,
  type SearchCandidate,
  type SearchIndex,
} from '../src/domain/search.ts';
import {
  nearTermSimilarity,
  paddedTrigrams,
  stem,
  trigramSimilarity,
  withinOneEdit,
  words,
} from '../src/domain/searchText.ts';
import { relevance, relevanceFaults, shop, type ShopProduct } from './searchCatalogue.ts';

/** The rule applied to every product: no index narrows the candidates. */
function everyProduct(products: readonly (ShopProduct & { id: number })[]): SearchIndex {
  const candidates: SearchCandidate[] = products.map((product) => {
    const document = searchDocument(product.nome, product.categoria);
    return {
      id: product.id,
      nomeTermos: document.nomeTermos,
      categoriaTermos: document.categoriaTermos,
      precoCentavos: Math.round(product.preco * 100),
      totalVendas: product.vendas,
      visitas: product.visitas,
    };
  });
  const vocabulary = new Set(
    products.flatMap((p) => searchDocument(p.nome, p.categoria).vocabulary),
  );
  return {
    termsNear: async () => [...vocabulary],
    candidates: async () => candidates,
  };
}

const numbered = shop.map((product, i) => ({ ...product, id: i + 1 }));
const nameOf = new Map(numbered.map((product) => [product.id, product.nome]));

describe('what the search reads in a text', () => {
  const cases: [string, string[]][] = [
    ['Tênis Básico', ['tenis', 'basico']],
    ['CAMISETA  Algodão', ['camiseta', 'algodao']],
    ['Carregador USB-C 20W', ['carregador', 'usb', 'c', '20w']],
    ['Caixa à Prova d’Água', ['caixa', 'a', 'prova', 'd', 'agua']],
    ['Livro 2ª Edição', ['livro', '2a', 'edicao']],
    ['Ração p/ Cães', ['racao', 'p', 'caes']],
    ['   ', []],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)} as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(words(text), expected);
    });
  }

  it('leaves the little words out of a query, unless they are all it has', () => {
    assert.deepEqual(queryWords('camiseta de algodão para o frio'), [
      'camiseta',
      'algodao',
      'frio',
    ]);
    assert.deepEqual(queryWords('mouse sem fio'), ['mouse', 'sem', 'fio']);
    assert.deepEqual(queryWords('de'), ['de']);
    assert.deepEqual(queryWords('fone fone FONE'), ['fone']);
  });

  it('keeps eight words of a long query', () => {
    assert.deepEqual(queryWords('um dois tres quatro cinco seis sete oito nove dez').length, 8);
  });
});

describe('plurals and endings that meet at one stem', () => {
  const alike: [string, string][] = [
    ['camisetas', 'camiseta'],
    ['fones', 'fone'],
    ['tenis', 'tenis'],
    ['botoes', 'botao'],
    ['caes', 'cao'],
    ['jornais', 'jornal'],
    ['papeis', 'papel'],
    ['aneis', 'anel'],
    ['moveis', 'movel'],
    ['portateis', 'portatil'],
    ['infantis', 'infantil'],
    ['biquinis', 'biquini'],
    ['lencois', 'lencol'],
    ['azuis', 'azul'],
    ['jardins', 'jardim'],
    ['flores', 'flor'],
    ['torres', 'torre'],
    ['luzes', 'luz'],
    ['meses', 'mes'],
    ['mouses', 'mouse'],
    ['controles', 'controle'],
    ['classes', 'classe'],
    ['pretas', 'preto'],
    ['brancas', 'branco'],
    ['vermelha', 'vermelho'],
    ['usadas', 'usado'],
    ['basica', 'basico'],
    ['eletricas', 'eletrico'],
    ['esportivas', 'esportivo'],
    ['cadeiras', 'cadeira'],
    ['capinhas', 'capinha'],
    ['masculina', 'masculino'],
  ];
  for (const [one, other] of alike) {
    it(`${one} and ${other}`, () => assert.equal(stem(one), stem(other)));
  }

  const apart: [string, string][] = [
    ['bola', 'bolo'],
    ['carregador', 'carregar'],
    ['camisa', 'camiseta'],
    ['linha', 'linho'],
    ['lenco', 'lencol'],
    ['mesa', 'meias'],
  ];
  for (const [one, other] of apart) {
    it(`${one} apart from ${other}`, () => assert.notEqual(stem(one), stem(other)));
  }

  it('keeps short words and words with digits as they are', () => {
    for (const word of ['gas', 'mes', 'usb', '20w', 'ps5s', '500ml'])
      assert.equal(stem(word), word);
  });
});

describe('one typo', () => {
  const cases: [string, string, boolean][] = [
    ['bluetoth', 'bluetooth', true],
    ['bluetooth', 'bluetoth', true],
    ['camisteta', 'camiseta', true],
    ['cameseta', 'camiseta', true],
    ['tneis', 'tenis', true],
    ['teclaod', 'teclado', true],
    ['etnis', 'tenis', true],
    ['tenis', 'tenis', true],
    ['camistaa', 'camiseta', false],
    ['tinesx', 'tenis', false],
    ['abc', 'cab', false],
    ['fone', 'fonesss', false],
  ];
  for (const [typed, word, one] of cases) {
    it(`${typed} is ${one ? '' : 'not '}one edit from ${word}`, () => {
      assert.equal(withinOneEdit(typed, word), one);
    });
  }
});

describe('the trigram indexes never lose a typo the rule forgives', () => {
  // Every word of four to six letters over three letters, so repeated letters and repeated
  // trigrams are all there, and every word one edit away from it.
  const letters = 'abc';
  const all: string[] = [];
  const grow = (prefix: string) => {
    if (prefix.length >= 4) all.push(prefix);
    if (prefix.length < 6) for (const letter of letters) grow(prefix + letter);
  };
  grow('');
  const neighbours = (word: string) => {
    const found = new Set<string>();
    for (let i = 0; i <= word.length; i++) {
      for (const letter of letters + 'x') {
        found.add(word.slice(0, i) + letter + word.slice(i));
        if (i < word.length) found.add(word.slice(0, i) + letter + word.slice(i + 1));
      }
      if (i < word.length) found.add(word.slice(0, i) + word.slice(i + 1));
      if (i + 1 < word.length)
        found.add(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
    }
    found.delete(word);
    return [...found];
  };

  it('shares a padded trigram with every word one edit from a word of four letters or more', () => {
    for (const word of all) {
      const own = new Set(paddedTrigrams(word));
      for (const near of neighbours(word)) {
        assert.ok(withinOneEdit(word, near), `${word} ${near}`);
        assert.ok(
          paddedTrigrams(near).some((t) => own.has(t)),
          `${word} ${near}`,
        );
      }
    }
  });

  it('is at least as similar as the PostgreSQL index is asked for, from five letters on', () => {
    for (const word of all) {
      for (const near of neighbours(word)) {
        if (near.length < 5) continue;
        const similarity = trigramSimilarity(near, word);
        assert.ok(similarity >= nearTermSimilarity, `${near} ${word}: ${similarity}`);
      }
    }
  });
});

describe('what the rule finds in a small shop', () => {
  const index = everyProduct(numbered);
  for (const expected of relevance) {
    it(`${JSON.stringify(expected.q)}: ${expected.why}`, async () => {
      const ranked = await search(index, expected.q, 'relevancia');
      const names = ranked.ids.map((id) => nameOf.get(id)!);
      assert.deepEqual(relevanceFaults(expected, names, ranked.parcial), []);
    });
  }
});

describe('the orders of a search', () => {
  const index = everyProduct(numbered);
  const prices = async (ordem: Ordem) =>
    (await search(index, 'camiseta', ordem)).ids.map((id) => numbered[id - 1]!.preco);

  it('lists by price, lowest or highest first, and by sales', async () => {
    assert.deepEqual(await prices('menor_preco'), [49.9, 59.9, 99.9]);
    assert.deepEqual(await prices('maior_preco'), [99.9, 59.9, 49.9]);
    const sold = (await search(index, 'camiseta', 'mais_vendidos')).ids.map(
      (id) => numbered[id - 1]!.vendas,
    );
    assert.deepEqual(sold, [500, 120, 40]);
  });

  it('finds the same products in every order', async () => {
    const sets = await Promise.all(
      (['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] as const).map(async (o) =>
        (await search(index, 'fone', o)).ids.sort((a, b) => a - b),
      ),
    );
    for (const set of sets) assert.deepEqual(set, sets[0]);
  });
});

describe('paging through a search', () => {
  const products = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    nome: `Caneca Estampada ${i + 1}`,
    categoria: 'Casa',
    preco: 10 + (i % 5),
    vendas: i % 7,
    visitas: i,
  }));

  async function pages(list: typeof products, ordem: Ordem, size: number) {
    const index = everyProduct(list);
    const seen: number[] = [];
    let cursor = null;
    for (let guard = 0; guard < 100; guard++) {
      const page = pageOf(await search(index, 'caneca', ordem), cursor, size);
      seen.push(...page.ids);
      if (!page.next) break;
      cursor = page.next;
    }
    return seen;
  }

  for (const ordem of ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] as const) {
    it(`walks every product once in the order ${ordem}`, async () => {
      const walked = await pages(products, ordem, 4);
      assert.equal(walked.length, products.length);
      assert.equal(new Set(walked).size, products.length);
      assert.deepEqual(walked, (await search(everyProduct(products), 'caneca', ordem)).ids);
    });
  }

  it('neither repeats nor skips a product when others are listed or removed between pages', async () => {
    const before = (await search(everyProduct(products), 'caneca', 'relevancia')).ids;
    const first = pageOf(await search(everyProduct(products), 'caneca', 'relevancia'), null, 10);
    // Between the pages one product of the first page and one not yet seen are removed, and one
    // product is listed ahead of the cursor (most sold) and one behind it (never sold).
    const removed = [before[0]!, before[15]!];
    const changed = [
      ...products.filter((p) => !removed.includes(p.id)),
      { id: 100, nome: 'Caneca Nova', categoria: 'Casa', preco: 9, vendas: 99, visitas: 0 },
      { id: 101, nome: 'Caneca Velha', categoria: 'Casa', preco: 9, vendas: 0, visitas: 0 },
    ];
    const rest = pageOf(
      await search(everyProduct(changed), 'caneca', 'relevancia'),
      first.next,
      100,
    );
    const unseen = before.slice(10).filter((id) => !removed.includes(id));
    assert.deepEqual(
      rest.ids.filter((id) => id !== 101),
      unseen,
    );
    assert.ok(rest.ids.includes(101));
    assert.equal(rest.next, null);
  });

  it('has no next page after the last product', async () => {
    const index = everyProduct(products.slice(0, 3));
    assert.equal(pageOf(await search(index, 'caneca', 'relevancia'), null, 3).next, null);
    assert.notEqual(pageOf(await search(index, 'caneca', 'relevancia'), null, 2).next, null);
  });
});
