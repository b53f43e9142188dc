/*
 * Tests the product search in layers: reading words, stems and typos, ranking and paging in
 * memory, then the same search through the HTTP route, on threads, after catalogue changes and
 * behind a cache of recent results. The index built by everyProduct is the yardstick, since it
 * narrows nothing and leaves each decision to search; the route must return the same ids in the
 * same order. Ids link the layers: the in-memory shop is numbered from 1 in list order, and a
 * seeded store has to number its products alike. The servers are shared within a block, so tests
 * that add products mostly remove them again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ordens,
  pageOf,
  queryWords,
  search,
  searchDocument,
  type Ordem,
  type SearchCandidate,
  type SearchIndex,
  type TermGroup,
} from '../src/domain/search.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultSearchResultsLimits, SearchResults } from '../src/http/searchResults.ts';
import { SearchThreads } from '../src/storage/searchThreads.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import {
  nearTermSimilarity,
  paddedTrigrams,
  stem,
  trigramSimilarity,
  withinOneEdit,
  words,
} from '../src/domain/searchText.ts';
import {
  bearer,
  formWithToken,
  json,
  listing,
  multipart,
  payFee,
  publish,
  register,
  startServer,
  type Session,
  type TestServer,
} from './helpers.ts';
import { relevance, relevanceFaults, shop, shopSeed, type ShopProduct } from './searchCatalogue.ts';

/** The rule applied to every product: no index narrows the candidates. */
function everyProduct(products: readonly (ShopProduct & { id: number })[]): SearchIndex {
  // Prices become whole cents by rounding, because multiplying a decimal price by 100 can land
  // just beside the integer: 19.99 * 100 gives 1998.9999999999998.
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
    listedTerms: async (terms) => terms.filter((term) => vocabulary.has(term)),
    // Offers the whole vocabulary however far a word is from the one asked for, and the next
    // member likewise ignores its arguments. Both may return too much but never too little: search
    // has to discard what does not match, which is what makes this index a fair reference.
    termsNear: async () => [...vocabulary],
    candidates: async () => candidates,
  };
}

/**
 * The id is the position plus one, so numbered[id - 1] finds a product again; several tests below
 * count on it.
 */
const numbered = shop.map((product, i) => ({ ...product, id: i + 1 }));
const nameOf = new Map(numbered.map((product) => [product.id, product.nome]));

describe('what the search reads in a text', () => {
  // Letter case and accents are folded and punctuation separates words, so "USB-C" gives two and
  // "d’Água" gives "d" and "agua". The ordinal "ª" turns into a plain "a", which takes
  // compatibility decomposition and not just the removal of accents. Text of spaces alone gives an
  // empty list.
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
    // "sem" stays because it changes what is asked for: a mouse without a cord is not a mouse with
    // one.
    assert.deepEqual(queryWords('mouse sem fio'), ['mouse', 'sem', 'fio']);
    assert.deepEqual(queryWords('de'), ['de']);
    // Duplicates are dropped after folding, so "FONE" is the same word as "fone".
    assert.deepEqual(queryWords('fone fone FONE'), ['fone']);
  });

  it('keeps eight words of a long query', () => {
    // Ten words go in and eight must come out; which eight is not checked.
    assert.deepEqual(queryWords('um dois tres quatro cinco seis sete oito nove dez').length, 8);
  });
});

describe('plurals and endings that meet at one stem', () => {
  // Only the equality of the two stems is checked, so a stem need not be a real word. The pairs
  // cover regular plurals, the irregular ones in -ões, -ães, -ais, -éis and -óis, and feminine
  // forms that meet the masculine.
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

  // The limit on the pairs above. "vermelha" meets "vermelho", yet "bola" must not meet "bolo", so
  // the final vowel cannot simply be cut from every word; nor may a longer word such as "camiseta"
  // shrink to "camisa".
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
    // A final s is no proof of a plural. "mes" must come back unchanged, and as "meses" shares its
    // stem in the pairs above, that one has to become "mes" as well.
    for (const word of ['gas', 'mes', 'usb', '20w', 'ps5s', '500ml'])
      assert.equal(stem(word), word);
  });
});

describe('one typo', () => {
  // One edit is a letter added, dropped or replaced, or two neighbours swapped: "tneis" swaps n
  // and e. Equal words pass too. "cab" is no single edit from "abc", since its c has moved past
  // two letters, and "fonesss" has three letters too many.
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
  // Grows every prefix by each letter in turn and keeps those of four letters or more, which gives
  // 81 + 243 + 729 = 1053 words.
  const grow = (prefix: string) => {
    if (prefix.length >= 4) all.push(prefix);
    if (prefix.length < 6) for (const letter of letters) grow(prefix + letter);
  };
  grow('');
  // Builds every insertion, replacement, deletion and neighbour swap. The extra "x" stands for a
  // letter the word cannot contain, and the index runs one past the last letter so that an
  // insertion at the end is included. Replacing a letter by itself or swapping two equal ones
  // gives the word back, hence its removal at the end.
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
      // A lookup by trigram can only propose words that share one. Bare trigrams would not be
      // enough: "abca" has abc and bca, while "axca", one replacement away, has axc and xca. The
      // trigrams that padding adds at the ends of a word give such a pair something in common.
      const own = new Set(paddedTrigrams(word));
      for (const near of neighbours(word)) {
        // Also ties the generator to the rule: a neighbour that withinOneEdit did not accept would
        // make the trigram check meaningless.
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
        // The neighbour plays the typed word, so its length decides. A four-letter word is still
        // tested against its five-letter insertions, while typed words of three or four letters
        // carry no promise about the similarity threshold.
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
      // The faults come as a list, compared with an empty one so that a failure prints what was
      // wrong with the ranking.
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
    // Each list is sorted by id before the comparison, leaving only membership: an order may
    // rearrange what was found but not filter it.
    const sets = await Promise.all(
      (['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'] as const).map(async (o) =>
        (await search(index, 'fone', o)).ids.sort((a, b) => a - b),
      ),
    );
    for (const set of sets) assert.deepEqual(set, sets[0]);
  });
});

describe('paging through a search', () => {
  // The values repeat on purpose: 25 products share five prices and seven sales figures, so page
  // boundaries fall between equal products and a cursor made of the price or the sales alone could
  // not tell where to go on.
  const products = Array.from({ length: 25 }, (_, i) => ({
    id: i + 1,
    nome: `Caneca Estampada ${i + 1}`,
    categoria: 'Casa',
    preco: 10 + (i % 5),
    vendas: i % 7,
    visitas: i,
  }));

  // Searches again for every page, as separate requests would, so nothing but the cursor carries
  // the position. The guard ends a cursor that never runs out, and the walked list then fails on
  // its length.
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
      // Pages of four over 25 products make six full pages and a last one with a single product.
      // The length and the set together rule out both gaps and repeats; the final comparison adds
      // the order.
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
    // Fifteen products were left after the first page, and one of them has been removed, so
    // fourteen must follow in their old order. Product 100 may not turn up among them, as it sorts
    // ahead of the cursor; product 101 is set aside and checked separately because it was never
    // part of the old list.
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
    // Here the last page is exactly full. A next page may not be announced merely because the size
    // was reached, so whether anything follows has to be known.
    assert.equal(pageOf(await search(index, 'caneca', 'relevancia'), null, 3).next, null);
    assert.notEqual(pageOf(await search(index, 'caneca', 'relevancia'), null, 2).next, null);
  });
});

describe('searching the catalogue through the storage engine', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    await server.repository.loadSeed(shopSeed(), server.now());
  });
  after(() => server.close());

  // The response body is the assertion message, so a refused query shows the server's reason in
  // the test output.
  const busca = async (query: string) => {
    const response = await server.inject({
      method: 'GET',
      url: `/api/catalogo_busca.php?${query}`,
    });
    assert.equal(response.statusCode, 200, response.body);
    return json(response) as {
      produtos: any[];
      proximo: string | null;
      total: number;
      parcial: boolean;
    };
  };

  it('finds what the rule finds, in its order, for every query of the relevance table', async () => {
    const rule = everyProduct(numbered);
    const faults: string[] = [];
    for (const expected of relevance) {
      // The limit has to hold all that a query finds, because the ids of this one page are
      // compared below with the complete ranking of the rule.
      const page = await busca(`q=${encodeURIComponent(expected.q)}&limite=50`);
      const names = page.produtos.map((p) => p.nome as string);
      // Faults are gathered over all the queries and asserted once at the end, each prefixed with
      // its query, so that one run shows how far a change in ranking reaches.
      for (const fault of relevanceFaults(expected, names, page.parcial)) {
        faults.push(`${expected.q}: ${fault}`);
      }
      // The engine's candidates never lose a product the rule finds among them all.
      const all = await search(rule, expected.q, 'relevancia');
      assert.deepEqual(
        page.produtos.map((p) => p.id),
        all.ids,
        expected.q,
      );
      assert.equal(page.total, all.ids.length, expected.q);
    }
    assert.deepEqual(faults, []);
  });

  it('pages each order to its end with the count of everything found', async () => {
    // A query of only "de" keeps that little word, which many products contain, so two per page
    // gives a walk of several pages.
    for (const ordem of ordens) {
      const seen: number[] = [];
      let cursor: string | null = null;
      let total = -1;
      let pages = 0;
      do {
        assert.ok(++pages < 100, 'too many pages');
        // The first request leaves the cursor out altogether. Later ones encode it, as it has to
        // survive as a URL parameter.
        const page = await busca(
          `q=de&ordem=${ordem}&limite=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
        );
        total = page.total;
        seen.push(...page.produtos.map((p) => p.id as number));
        cursor = page.proximo;
      } while (cursor !== null);
      const expected = (await search(everyProduct(numbered), 'de', ordem)).ids;
      // More than four products means at least three pages, so a cursor taken from a middle page
      // is really put to use.
      assert.ok(expected.length > 4);
      assert.deepEqual(seen, expected, ordem);
      assert.equal(total, expected.length);
    }
  });

  it('answers each product in the shape of listar_produtos', async () => {
    const list = json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
    const [found] = (await busca('q=fone%20bluetooth')).produtos;
    // The whole object is compared, so the search may neither add a field nor leave one out
    // against the plain listing.
    assert.deepEqual(
      found,
      list.find((p: any) => p.id === found.id),
    );
  });

  it('refuses an unknown order and a cursor it did not give, never reading them as the start', async () => {
    // A genuine cursor, given for the default order. Below it is sent back with another order and
    // must be refused, since a position among relevance ranks means nothing among prices. The
    // query needs at least two matches, or there would be no next page to take it from.
    const next = (await busca('q=a&limite=1')).proximo!;
    for (const query of [
      'q=a&ordem=barato',
      'q=a&cursor=bm9wZQ',
      `q=a&cursor=${Buffer.from('relevancia:1.2').toString('base64url')}`,
      `q=a&ordem=menor_preco&cursor=${encodeURIComponent(next)}`,
      `q=${'a'.repeat(201)}`,
      'ordem=relevancia',
    ]) {
      const response = await server.inject({
        method: 'GET',
        url: `/api/catalogo_busca.php?${query}`,
      });
      assert.equal(response.statusCode, 400, query);
    }
  });

  it('says a query without words finds nothing', async () => {
    // A space and an exclamation mark contain no word, and that is an empty answer with status
    // 200; leaving q out entirely is refused with 400 in the test above.
    assert.deepEqual(await busca('q=%20%21'), {
      produtos: [],
      proximo: null,
      total: 0,
      parcial: false,
    });
  });
});

describe('a beginning many words share', () => {
  let server: TestServer;
  // More words begin with "lum" than the engine names one by one: it asks for the beginning.
  const many = Array.from({ length: 70 }, (_, i) => `Abajur Modelo Lumen${i + 1}`);
  before(async () => {
    server = await startServer();
    const seed = shopSeed();
    // The first product of the shop serves as a template, so the added ones have every field a
    // seed needs and differ in name, category and description.
    const [model] = seed.products;
    seed.products = [
      ...seed.products,
      ...many.map((nome) => ({ ...model!, nome, categoria: 'Iluminação', descricao: nome })),
    ];
    await server.repository.loadSeed(seed, server.now());
  });
  after(() => server.close());

  it('finds every product with a word it begins, whether the words are few or many', async () => {
    // The numbers run from 1 to 70, so "lumen7" begins two words, lumen7 and lumen70, and "lumen1"
    // begins eleven, lumen1 and lumen10 to lumen19. "lumen7" is also one edit from "lumen8", so
    // the count of two shows that near words stay out when the beginning itself is found.
    for (const [q, expected] of [
      // and the shop's "Luminária de Mesa LED"
      ['lum', many.length + 1],
      ['lumen', many.length],
      ['lumen7', 2],
      ['lumen1', 11],
    ] as const) {
      const response = await server.inject({
        method: 'GET',
        url: `/api/catalogo_busca.php?q=${q}`,
      });
      assert.equal(response.statusCode, 200, response.body);
      // Compares the total and not the number of products sent, which the page size may cut short.
      assert.equal(json(response).total, expected, q);
    }
  });
});

describe('searches on threads of their own', () => {
  it('answers every order as the rule does here, and a thread that cannot start fails its search, not the next', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-busca-'));
    const file = path.join(dir, 'vitrine.db');
    const threads = new SearchThreads({ engine: 'sqlite', file }, 2);
    try {
      // No database yet: the thread cannot open it, and the search ends with an error.
      await assert.rejects(threads.search('tenis', 'relevancia'));
      const repository = new SqliteRepository(file);
      try {
        await repository.loadSeed(shopSeed(), Date.now());
        for (const ordem of ordens) {
          for (const { q } of relevance) {
            // Both sides read the same database, so the only difference is where the search runs.
            // The entire result is compared, not just the ids.
            assert.deepEqual(
              await threads.search(q, ordem),
              await search(repository.searchIndex, q, ordem),
              `${q} ${ordem}`,
            );
          }
        }
      } finally {
        await repository.close();
      }
    } finally {
      // The threads have to let go of the database file before its folder is removed; some systems
      // refuse to delete an open file.
      await threads.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the search index following the catalogue', () => {
  let server: TestServer;
  let seller: Session;
  before(async () => {
    server = await startServer();
    await server.repository.loadSeed(shopSeed(), server.now());
    seller = await register(server);
  });
  after(() => server.close());

  const names = async (q: string) =>
    json(
      await server.inject({
        method: 'GET',
        url: `/api/catalogo_busca.php?q=${encodeURIComponent(q)}`,
      }),
    ).produtos.map((p: any) => p.nome);

  // Pays a fee before every listing and checks the reply, so a refused listing fails here and not
  // later as a product that cannot be found.
  async function publishNamed(nome: string, categoria = 'Casa e Cozinha'): Promise<number> {
    await payFee(server, seller);
    const reply = json(await publish(server, seller, listing(seller, { nome, categoria })));
    assert.equal(reply.success, true, JSON.stringify(reply));
    return reply.id as number;
  }

  // Sends a price along with the name, so each edit also sets the product to 10,00; the test of
  // the orders makes use of that.
  const edit = (id: number, nome: string) =>
    server.inject({
      method: 'POST',
      url: '/api/editar_produto.php',
      ...formWithToken(seller.token, {
        produto_id: String(id),
        nome,
        preco: '10,00',
        descricao: 'Editado.',
      }),
    });

  const remove = (id: number) =>
    server.inject({
      method: 'POST',
      url: '/api/excluir_produto.php',
      headers: bearer(seller.token),
      payload: { id },
    });

  /** The index as stored, and as a rebuild from the products would write it. */
  async function indexAndRebuild() {
    // Terms no product has any more are filtered out, so a row left standing with a count of zero
    // does not pass for a difference from the rebuild.
    const read = async () => ({
      documents: await server.repository.query('SELECT * FROM product_search ORDER BY product_id'),
      terms: await server.repository.query(
        'SELECT term, products FROM search_terms WHERE products > 0 ORDER BY term',
      ),
    });
    // Has to be read before the rebuild, which writes over the same tables.
    const stored = await read();
    await server.repository.rebuildSearch();
    return { stored, rebuilt: await read() };
  }

  it('finds a product once it is listed, by its new name once edited, and never once deleted', async () => {
    const id = await publishNamed('Chaleira Elétrica Vermelha');
    assert.deepEqual(await names('chaleira eletrica'), ['Chaleira Elétrica Vermelha']);
    // An edit must take the words of the old name out of the index as well as put the new ones in;
    // the two searches that follow check one half each.
    assert.equal((await edit(id, 'Cafeteira Italiana')).statusCode, 200);
    assert.deepEqual(await names('chaleira'), []);
    assert.deepEqual(await names('cafeteira'), ['Cafeteira Italiana']);
    assert.equal((await remove(id)).statusCode, 200);
    assert.deepEqual(await names('cafeteira'), []);
    // Nor by a typo of a word that only the deleted product had.
    assert.deepEqual(await names('cafetiera'), []);
  });

  it('forgives a typo of a word once no listed product has the word itself', async () => {
    const mug = await publishNamed('Caneca Esmaltada');
    const pen = await publishNamed('Caneta Esferográfica');
    // The pen's "caneta" is one letter away and already listed, yet it is not returned: near words
    // count only while the typed word has no product of its own.
    assert.deepEqual(await names('caneca'), ['Caneca Esmaltada']);
    assert.equal((await remove(mug)).statusCode, 200);
    // "caneca" is one letter from "caneta" (and from the puzzle's "cabeca"), and is no longer listed.
    assert.deepEqual((await names('caneca')).sort(), [
      'Caneta Esferográfica',
      'Quebra-Cabeça 1000 Peças',
    ]);
    // The mug is already gone; removing the pen brings the shared catalogue back to the seed for
    // the tests that follow.
    await remove(pen);
  });

  it('orders by the visits, sales and prices of now, a visit within a minute', async () => {
    const first = await publishNamed('Vaso Cerâmica Listrado');
    const second = await publishNamed('Vaso Cerâmica Liso');
    const order = async (ordem: string) =>
      json(
        await server.inject({
          method: 'GET',
          url: `/api/catalogo_busca.php?q=vaso%20ceramica&ordem=${ordem}`,
        }),
      ).produtos.map((p: any) => p.id);
    // The same words, no sales, no visits: the newer first.
    assert.deepEqual(await order('relevancia'), [second, first]);
    await server.inject({
      method: 'POST',
      url: '/api/registrar_visita.php',
      ...multipart({ produto_id: String(first) }),
    });
    // Visits are collected before they are written, so the flush puts this one into the database.
    // The clock then has to pass a minute, because until then the order found earlier may still be
    // served.
    await server.visits.flush();
    server.advance(61_000);
    assert.deepEqual(await order('relevancia'), [first, second]);
    // The name stays as it was; the edit is there for its price of 10,00, which puts the second
    // product below the first when the highest price leads.
    assert.equal((await edit(second, 'Vaso Cerâmica Liso')).statusCode, 200);
    assert.deepEqual(await order('maior_preco'), [first, second]);
    await remove(first);
    await remove(second);
  });

  it('keeps the index equal to a rebuild after a burst of listings, edits and deletions', async () => {
    // A seller pays one fee at a time; the edits and deletions are the burst.
    const ids: number[] = [];
    for (const nome of [
      'Panela de Pressão',
      'Frigideira Funda',
      'Panela Elétrica',
      'Assadeira Funda',
    ]) {
      ids.push(await publishNamed(nome));
    }
    // These run at once in no fixed order: two edits compete for one product, and an edit competes
    // with the deletion of the same product. The replies are not checked, as an edit that arrives
    // after the deletion may well fail. Whichever comes last, the stored index must match the
    // products that remain.
    await Promise.all([
      edit(ids[0]!, 'Panela Inox Grande'),
      edit(ids[0]!, 'Panela de Barro'),
      edit(ids[1]!, 'Frigideira Rasa'),
      remove(ids[2]!),
      edit(ids[3]!, 'Assadeira Retangular'),
      remove(ids[3]!),
      server.inject({
        method: 'POST',
        url: '/api/registrar_visita.php',
        ...multipart({ produto_id: String(ids[1]) }),
      }),
    ]);
    const { stored, rebuilt } = await indexAndRebuild();
    assert.deepEqual(stored, rebuilt);
    assert.deepEqual(await names('panela eletrica'), []);
    // The fourth product is deleted whether its edit came first or not, so neither of its names
    // may be found.
    assert.deepEqual(await names('assadeira'), []);
  });

  it('rebuilds an index written by another version of the rule when the server starts', async () => {
    await server.repository.query('UPDATE search_state SET rule_version = 0 RETURNING id');
    // Emptying the documents makes the check a real one: with them still in place, the search for
    // "tenis" would succeed even if the server never noticed the changed rule version.
    await server.repository.query('DELETE FROM product_search RETURNING product_id');
    // The variable is reassigned because the closing hook of the block and the helpers above read
    // it, and they must reach the new server.
    server = await server.restart();
    assert.deepEqual(await names('tenis'), ['Tênis Casual Branco', 'Tênis Esportivo Preto']);
    const { stored, rebuilt } = await indexAndRebuild();
    assert.deepEqual(stored, rebuilt);
  });
});

describe('what recent searches found, kept until the catalogue changes', () => {
  function counted(entries = 3, productsPerSearch = 1000) {
    const index = everyProduct(numbered);
    const version = { products: 1, visits: 1 };
    let clock = 0;
    const calls = { candidates: 0 };
    const searchIndex: SearchIndex = {
      listedTerms: index.listedTerms,
      termsNear: index.termsNear,
      candidates: async (groups: TermGroup[], atLeast: number) => {
        calls.candidates++;
        return index.candidates(groups, atLeast);
      },
    };
    const repository = {
      // Returns a copy. Were the object itself handed out, a version remembered by SearchResults
      // would change along with the test's increments and never look out of date.
      catalogueVersion: async () => ({ ...version }),
      searchIndex,
      searchCatalogue: (text: string, ordem: Ordem) => search(searchIndex, text, ordem),
      prepareSearch: async () => {},
      rebuildSearch: async () => {},
    };
    const results = new SearchResults(repository, () => clock, {
      ...defaultSearchResultsLimits,
      entries,
      productsPerSearch,
    });
    return { results, version, calls, tick: (ms: number) => (clock += ms) };
  }

  it('judges the same words once, however they were typed and however many ask at once', async () => {
    const { results, calls } = counted();
    // All four reduce to the single word "tenis": accent, capitals and the trailing space are
    // folded away, and "o" is a little word. They start together, so the later ones must join a
    // search still under way and cannot rely on a finished result.
    const all = await Promise.all(
      ['Tênis', 'tenis', 'TENIS ', 'o tenis'].map((q) => results.find(q, 'relevancia')),
    );
    assert.equal(calls.candidates, 1);
    const firstPages = await Promise.all(all.map((found) => found.pageOf(null, 50)));
    for (const page of firstPages) assert.deepEqual(page.ids, firstPages[0]!.ids);
    // The order is part of what identifies a kept search, so the same word sorted by price is
    // judged anew.
    await results.find('tenis', 'menor_preco');
    assert.equal(calls.candidates, 2);
  });

  it('searches again once a product changed, and once visits changed a minute ago', async () => {
    const { results, version, calls, tick } = counted();
    await results.find('fone', 'relevancia');
    // A changed visit count alone does not discard a result at once; it is used until sixty
    // seconds have passed on the test clock. A changed product count, further down, takes effect
    // with no wait.
    version.visits++;
    await results.find('fone', 'relevancia');
    assert.equal(calls.candidates, 1);
    tick(60_000);
    await results.find('fone', 'relevancia');
    assert.equal(calls.candidates, 2);
    version.products++;
    await results.find('fone', 'relevancia');
    assert.equal(calls.candidates, 3);
  });

  it('sends a page asked again as it was, until the catalogue changes', async () => {
    const { results, version } = counted();
    let built = 0;
    const build = async () => ({ json: `página ${++built}`, etag: 'x' });
    const first = await (await results.find('fone', 'relevancia')).page('/20', build);
    const again = await (await results.find('fone', 'relevancia')).page('/20', build);
    // The strict comparison asks for the very same object, not an equal one, so the second call
    // cannot have built the page again.
    assert.equal(again, first);
    // Another key under the same search is another page, hence the second build. The changed
    // catalogue then discards the pages too, and the key "/20" is built a third time.
    await (await results.find('fone', 'relevancia')).page('/50', build);
    assert.equal(built, 2);
    version.products++;
    await (await results.find('fone', 'relevancia')).page('/20', build);
    assert.equal(built, 3);
  });

  it('keeps the first products of a search, and finds the rest again when a page reaches them', async () => {
    // Keeps four products per search while the pages hold three, so the second page begins inside
    // what was kept and runs out of it.
    const { results, calls } = counted(3, 4);
    const all = (await search(everyProduct(numbered), 'de', 'menor_preco')).ids;
    const paged: number[] = [];
    let cursor = null;
    for (let pages = 0; pages < 50; pages++) {
      const found = await results.find('de', 'menor_preco');
      // The total has to count everything found, including the products that were not kept.
      assert.equal(found.total, all.length);
      const page = await found.pageOf(cursor, 3);
      paged.push(...page.ids);
      cursor = page.next;
      if (!cursor) break;
    }
    assert.ok(all.length > 6);
    assert.deepEqual(paged, all);
    // The first page came from what was kept; each page after the fourth product searched again.
    assert.equal(calls.candidates, 1 + Math.ceil((all.length - 3) / 3));
  });

  it('keeps nothing when told to keep no search', async () => {
    const { results, calls } = counted(0);
    await results.find('fone', 'relevancia');
    await results.find('fone', 'relevancia');
    assert.equal(calls.candidates, 2);
  });

  it('keeps only the searches used last, within its limits', async () => {
    const { results, calls } = counted();
    // Four searches, one after another, with room for three, so "fone", the one used longest ago,
    // is pushed out. Asking for "bola" again costs nothing and leaves the count at four; "fone"
    // has to be searched once more, which makes five.
    for (const q of ['fone', 'tenis', 'mesa', 'bola']) await results.find(q, 'relevancia');
    await results.find('bola', 'relevancia');
    assert.equal(calls.candidates, 4);
    await results.find('fone', 'relevancia');
    assert.equal(calls.candidates, 5);
  });
});
