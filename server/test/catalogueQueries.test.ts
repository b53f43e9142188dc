/*
 * Checks the paged catalogue endpoints against answers worked out here from the full product list,
 * on whichever database engine the test run uses. The first group loads a seed full of ties and
 * awkward names, reads the whole list once, and compares each endpoint's pages with that list
 * after filtering and sorting it in memory. The second group changes products through the
 * repository and expects the next request to show it. The last group builds a database at an older
 * schema step, opens it with the current repository and queries products stored before the
 * upgrade.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import { generatedSeed } from '../src/storage/generatedCatalogue.ts';
import { migrations, migrationsFor } from '../src/storage/migrations.ts';
import { PostgresRepository } from '../src/storage/postgres.ts';
import type { SeedData } from '../src/domain/repository.ts';
import { numberedPlaceholders } from '../src/storage/sql.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import type { SqlRepository } from '../src/storage/sqlRepository.ts';
import { json, startServer, testEngine, type TestServer } from './helpers.ts';

/**
 * Every paged answer is checked against the full list of listar_produtos, filtered, ranked and
 * ordered here by the rules the app applies on the phone, written again independently.
 */

const flags = ['promocao', 'frete_gratis', 'mais_vendido', 'novidade'] as const;

/** A generated store with ties in listing time, odd category names and names that test search. */
function testSeed(): SeedData {
  const seed = generatedSeed(260);
  // Ages repeat every 40 products: those at index 0, 40 and 80 all get age 1. Such a tie can fall
  // across a page boundary, where a cursor that held only the time would skip or repeat products.
  seed.products.forEach((product, i) => {
    // Many products share a listing day, so the id decides their order.
    product.ageDays = 1 + (i % 40);
  });
  // Copies the first generated product and overrides what the tests depend on. With 5 visits and 1
  // sale, each extra scores 5 + 5 × 1 = 10, and its empty destaques set no highlight.
  const extra = (nome: string, categoria: string, ageDays: number) => ({
    ...seed.products[0]!,
    nome,
    categoria,
    ageDays,
    pictures: [] as string[],
    visitas: 5,
    totalVendas: 1,
    destaques: {},
  });
  seed.products.push(
    extra('Ração Premium ÉPICA', '2', 3),
    extra('Cadeira 100% algodão', '', 7),
    extra('Mesa_de_canto', '', 9),
    extra('Sem categoria nenhuma', '', 2),
    extra('Código 007', '007', 4),
    extra('Item dez', '10', 6),
    extra('Acentuação', 'Ação & Cia', 5),
    // The same score on the same day: only the listing order tells them apart.
    extra('Ação dupla', 'Ação & Cia', 5),
  );
  return seed;
}

/**
 * A product with 20 visits and 3 sales scores 20 + 5 × 3 = 35. A missing count adds 0 instead of
 * turning the score into NaN, which would upset the sort.
 */
function score(p: any): number {
  return (p.visitas ?? 0) + 5 * (p.total_vendas ?? 0);
}

const isSet = (value: unknown) => Number(value) === 1;

/**
 * Tells which names JavaScript treats as array indexes when they are object keys; an object lists
 * those first, in rising order. "0" and "10" qualify, "007" does not because of its leading zeros,
 * and 4294967295 is just past the highest index.
 */
function canonicalNumber(name: string): boolean {
  return /^(0|[1-9]\d*)$/.test(name) && Number(name) < 2 ** 32 - 1;
}

/**
 * Builds the expected category list from products in listing order. The first product seen gives
 * the cover, and the empty category is left out. Whole-number names are sorted by value, so "2"
 * comes before "10", which a text sort would reverse; the other names keep the order of their
 * first appearance, which the Map preserves.
 */
function categoriesOf(list: any[]): { nome: string; imagem: string }[] {
  const covers = new Map<string, string>();
  for (const p of list)
    if (p.categoria && !covers.has(p.categoria)) covers.set(p.categoria, p.imagem);
  const names = [...covers.keys()];
  const numeric = names.filter(canonicalNumber).sort((a, b) => Number(a) - Number(b));
  const others = names.filter((n) => !canonicalNumber(n));
  return [...numeric, ...others].map((nome) => ({ nome, imagem: covers.get(nome)! }));
}

describe('catalogue queries: pages agree with the whole list', () => {
  let server: TestServer;
  let todos: any[];

  async function get(url: string) {
    return server.inject({ method: 'GET', url });
  }

  /** Follows `proximo` to the end, collecting `field` of every page. */
  async function allPages(url: string, field: 'produtos' | 'categorias', limite: number) {
    const items: any[] = [];
    let cursor: string | null = null;
    // The bound turns a cursor that never reaches null into a failed test instead of an endless
    // loop.
    for (let pages = 0; pages < 1000; pages++) {
      const sep = url.includes('?') ? '&' : '?';
      const response = await get(
        `${url}${sep}limite=${limite}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      assert.equal(response.statusCode, 200, response.body);
      const page = json(response);
      assert.ok(page[field].length <= limite);
      items.push(...page[field]);
      cursor = page.proximo;
      if (cursor === null) return items;
      // Reached only when another page follows. With 15 items and a limit of 7 the pages hold 7, 7
      // and 1; a short page in the middle would mean that products were dropped after the query
      // was cut to size.
      assert.ok(page[field].length === limite, 'only the last page may be short');
    }
    throw new Error('too many pages');
  }

  before(async () => {
    server = await startServer();
    await server.repository.loadSeed(testSeed(), server.now());
    // Read after the seed is loaded, because the expected ids and their order come from this list.
    // The tests of this group only read, so the one copy stays valid for all of them.
    todos = json(await get('/api/listar_produtos.php'));
  });
  after(() => server.close());

  it('lists each category, each highlight and everything in listing order, page by page', async () => {
    // Pairs each query with the rule its products must meet. The lower-case camisetas must match
    // nothing, as category names are compared exactly, while an unknown filtro is ignored and
    // gives the whole list.
    const cases: [string, (p: any) => boolean][] = [
      ['', () => true],
      ['categoria=Camisetas', (p) => p.categoria === 'Camisetas'],
      ['categoria=Smartphones', (p) => p.categoria === 'Smartphones'],
      [`categoria=${encodeURIComponent('Ação & Cia')}`, (p) => p.categoria === 'Ação & Cia'],
      ['categoria=camisetas', () => false],
      ['filtro=naoexiste', () => true],
      [
        `categoria=${encodeURIComponent('Tênis')}&filtro=promocao`,
        (p) => p.categoria === 'Tênis' && isSet(p.promocao),
      ],
      ...flags.map((flag): [string, (p: any) => boolean] => [
        `filtro=${flag}`,
        (p) => isSet(p[flag]),
      ]),
    ];
    for (const [query, keep] of cases) {
      const expected = todos.filter(keep).map((p) => p.id);
      // A limit of 7 makes many page boundaries, and 50 is the largest the server accepts. Both
      // must join up to the same list.
      for (const limite of [7, 50]) {
        const paged = await allPages(`/api/catalogo_produtos.php?${query}`, 'produtos', limite);
        assert.deepEqual(
          paged.map((p) => p.id),
          expected,
          `${query || 'everything'} by ${limite}`,
        );
      }
    }
  });

  it('answers every product in the shape of listar_produtos', async () => {
    const byId = new Map(todos.map((p) => [p.id, p]));
    const page = json(await get('/api/catalogo_produtos.php?limite=50'));
    // deepEqual also compares the form of each value, so a price sent as text in one list and as a
    // number in the other would fail.
    for (const p of page.produtos) assert.deepEqual(p, byId.get(p.id));
    const one = todos[17];
    assert.deepEqual(json(await get(`/api/catalogo_produto.php?id=${one.id}`)), one);
  });

  it('ranks by visits plus five times sales, ties in listing order, per chip', async () => {
    for (const categoria of ['', 'Camisetas', 'Tênis', '2', 'Ação & Cia', 'nenhuma']) {
      const expected = todos
        .filter((p) => categoria === '' || p.categoria === categoria)
        .map((p, position) => ({ p, position }))
        .sort((a, b) => score(b.p) - score(a.p) || a.position - b.position)
        .slice(0, 10)
        .map(({ p }) => p.id);
      const ranked = json(
        await get(`/api/catalogo_ranking.php?categoria=${encodeURIComponent(categoria)}`),
      );
      assert.deepEqual(
        ranked.map((p: any) => p.id),
        expected,
        categoria || 'Todos',
      );
    }
  });

  it('lists the categories in category order with the first product’s picture as cover', async () => {
    // A limit of 1 puts a cursor between every two categories, including the step from the last
    // whole-number name to the first other name, where the sort rule changes.
    for (const limite of [1, 5, 50]) {
      const paged = await allPages('/api/catalogo_categorias.php', 'categorias', limite);
      assert.deepEqual(paged, categoriesOf(todos), `by ${limite}`);
    }
    const first = json(await get('/api/catalogo_categorias.php?limite=3')).categorias;
    // Whole-number names first, in rising order; "007" is not one of them.
    assert.deepEqual(
      first.map((c: any) => c.nome),
      ['2', '10', 'Tênis'],
    );
  });

  it('relates the other products of the same category, the empty one included', async () => {
    // The empty category gets no entry in the category list, but its products still relate to each
    // other. The product itself must be left out of its own results.
    for (const product of [
      todos.find((p) => p.categoria === 'Smartphones'),
      todos.find((p) => p.categoria === ''),
      todos.find((p) => p.categoria === '007'),
    ]) {
      const expected = todos
        .filter((p) => p.categoria === product.categoria && p.id !== product.id)
        .map((p) => p.id);
      const paged = await allPages(
        `/api/catalogo_relacionados.php?id=${product.id}`,
        'produtos',
        4,
      );
      assert.deepEqual(
        paged.map((p) => p.id),
        expected,
        product.categoria,
      );
      // Without a limite the endpoint gives ten products. A category with fewer others gives them
      // all, since slice stops at the end of the list.
      const firstPage = json(await get(`/api/catalogo_relacionados.php?id=${product.id}`));
      assert.deepEqual(
        firstPage.produtos.map((p: any) => p.id),
        expected.slice(0, 10),
      );
    }
  });

  it('suggests at most six names containing the text, letter case aside, accents kept', async () => {
    // The percent sign and the underscore are wildcards in SQL's LIKE, so they must be matched as
    // plain characters: "%" alone finds only names that contain one. "racao" must not find
    // "Ração", because only letter case is ignored.
    const cases = ['fone', 'FONE', 'é', 'ÉPICA', 'ração', 'racao', '100%', '_de_', '%', 'zzz'];
    for (const q of cases) {
      const expected = todos
        .filter((p) => String(p.nome).toLowerCase().includes(q.toLowerCase()))
        .slice(0, 6)
        .map((p) => p.id);
      const found = json(await get(`/api/catalogo_sugestoes.php?q=${encodeURIComponent(q)}`));
      assert.deepEqual(
        found.map((p: any) => p.id),
        expected,
        q,
      );
    }
    // Checked apart from the cases above, since every name contains the empty text and the rule
    // used there would expect six products, not none.
    assert.deepEqual(json(await get('/api/catalogo_sugestoes.php?q=')), []);
    assert.equal(json(await get('/api/catalogo_sugestoes.php?q=a')).length, 6);
  });

  it('pages every product whose name contains a search, as the suggestions match them', async () => {
    for (const q of ['a', 'FONE', 'ração', '100%', '_de_', 'zzz']) {
      const expected = todos
        .filter((p) => String(p.nome).toLowerCase().includes(q.toLowerCase()))
        .map((p) => p.id);
      // Pages of 3 make most of these searches cross a boundary, so the cursor has to work
      // together with the search text.
      const found = await allPages(
        `/api/catalogo_produtos.php?q=${encodeURIComponent(q)}`,
        'produtos',
        3,
      );
      assert.deepEqual(
        found.map((p: any) => p.id),
        expected,
        q,
      );
    }
  });

  it('refuses unknown products, cursors it never made and limits out of range', async () => {
    // A well-formed id that matches no product gives 404; malformed values give 400. The limits
    // stand just outside their ranges: 0 and 51 where 50 is the most, and 7 for suggestions, which
    // stop at 6.
    for (const [url, status] of [
      ['/api/catalogo_produto.php?id=999999', 404],
      ['/api/catalogo_produto.php?id=abc', 400],
      ['/api/catalogo_relacionados.php?id=999999', 404],
      ['/api/catalogo_produtos.php?cursor=bm9uc2Vuc2U', 400],
      ['/api/catalogo_produtos.php?cursor=%27%3B%20DROP', 400],
      ['/api/catalogo_categorias.php?cursor=e30', 400],
      ['/api/catalogo_produtos.php?limite=0', 400],
      ['/api/catalogo_produtos.php?limite=51', 400],
      ['/api/catalogo_ranking.php?limite=-1', 400],
      ['/api/catalogo_sugestoes.php?q=a&limite=7', 400],
    ] as const) {
      const response = await get(url);
      assert.equal(response.statusCode, status, url);
      assert.equal(typeof json(response).message, 'string');
    }
  });
});

describe('catalogue queries: changes show at the next request', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const get = async (url: string) => json(await server.inject({ method: 'GET', url }));

  it('drops a deleted product from pages, covers, search and lookups', async () => {
    const [newest] = (await get('/api/catalogo_produtos.php?limite=1')).produtos;
    const before = await get('/api/catalogo_categorias.php?limite=50');
    const cover = before.categorias.find((c: any) => c.nome === newest.categoria);
    assert.equal(cover.imagem, newest.imagem);

    // The change goes straight to the repository, and the clock is not moved before the next
    // request. An answer kept for a while by the server would therefore show up here as a failure.
    assert.ok(await server.repository.deleteProduct(newest.id, server.now()));
    const [now] = (await get('/api/catalogo_produtos.php?limite=1')).produtos;
    assert.notEqual(now.id, newest.id);
    const after = await get('/api/catalogo_categorias.php?limite=50');
    const list = await get('/api/listar_produtos.php');
    // The expected covers are worked out again from the list after the deletion: the category
    // takes the picture of its next product, or disappears if this was its last one.
    assert.deepEqual(after.categorias, categoriesOf(list));
    assert.equal(
      (await server.inject({ method: 'GET', url: `/api/catalogo_produto.php?id=${newest.id}` }))
        .statusCode,
      404,
    );
    const found = await get(`/api/catalogo_sugestoes.php?q=${encodeURIComponent(newest.nome)}`);
    assert.ok(found.every((p: any) => p.id !== newest.id));
  });

  it('finds a product by its edited name', async () => {
    const [first] = (await get('/api/catalogo_produtos.php?limite=1')).produtos;
    // The new name starts with an accented capital and the search uses the small letter. SQLite by
    // default folds only ASCII letters, so this also shows that the stored search text follows an
    // edit.
    await server.repository.updateProduct(first.id, {
      nome: 'Órgão Eletrônico Único',
      precoCentavos: 1000,
      precoTexto: '10.00',
      descricao: '',
    });
    const found = await get(`/api/catalogo_sugestoes.php?q=${encodeURIComponent('órgão')}`);
    assert.deepEqual(
      found.map((p: any) => p.id),
      [first.id],
    );
  });
});

/** The schema step that brought the paged catalogue; the database before it lacks its columns. */
const catalogueStep = migrations.findIndex((step) =>
  JSON.stringify(step).includes('flag_promocao'),
);

/**
 * Each row holds a name, its highlight flags as JSON and its creation time. A set flag appears
 * once as the text "1" and once as the number 1, and frete_gratis is missing from both, so the
 * upgrade has to cope with all three.
 */
const oldProducts: [string, string, number][] = [
  ['Primeiro ÍTEM', JSON.stringify({ promocao: '1', novidade: 0 }), 1],
  ['Segundo item', JSON.stringify({ promocao: 0, novidade: 1 }), 2],
];
const insertOld = `INSERT INTO products (nome, preco_centavos, categoria, destaques, created_at)
  VALUES (?, 100, 'X', ?, ?)`;

/** A database as the previous server left it, with two products, opened by this server. */
async function openedAfterUpgrade(): Promise<{ repository: SqlRepository; done(): Promise<void> }> {
  if (testEngine === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'vitrine-old-'));
    const file = path.join(dir, 'vitrine.db');
    const db = new Database(file);
    // The slice stops just before the catalogue step. If that step had index 5, steps 0 to 4 would
    // run, and user_version would be set to 5, the number of steps already applied.
    for (const step of migrationsFor('sqlite').slice(0, catalogueStep)) db.exec(step);
    db.pragma(`user_version = ${catalogueStep}`);
    for (const product of oldProducts) db.prepare(insertOld).run(...product);
    // The products go in before the repository opens the file, so their new columns can only be
    // filled by the upgrade and not by the code that normally stores a product.
    db.close();
    const repository = new SqliteRepository(file);
    return {
      repository,
      async done() {
        // The connection is closed before its directory is removed, because an open database file
        // cannot be deleted on some systems.
        await repository.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const cluster = clusterAt(process.env.VITRINE_TEST_POSTGRES_URL!);
  const url = await cluster.createDatabase();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The steps are applied by hand here, so the table that records them has to be made by hand
    // too. Versions count from 1, hence index + 1 for the zero-based entries below.
    await client.query(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    for (const [index, step] of migrationsFor('postgres').slice(0, catalogueStep).entries()) {
      await client.query(step);
      await client.query('INSERT INTO schema_migrations VALUES ($1, 0)', [index + 1]);
    }
    for (const product of oldProducts) {
      // The shared INSERT is written with question marks, which better-sqlite3 takes directly; pg
      // expects $1, $2 and so on, so it is converted first.
      await client.query(numberedPlaceholders(insertOld), product);
    }
  } finally {
    await client.end();
  }
  const repository = await PostgresRepository.open(url, { poolSize: 1 });
  return {
    repository,
    async done() {
      // The pool has to be closed first, as PostgreSQL normally refuses to drop a database that
      // still has connections.
      await repository.close();
      await cluster.dropDatabase(url);
    },
  };
}

describe('catalogue queries on a database made before they existed', () => {
  it('reads the highlight flags and the search names of products already stored', async () => {
    const { repository, done } = await openedAfterUpgrade();
    try {
      // Asks the repository directly, with no cursor and room for ten, so both old products could
      // be returned if the flags were read wrongly.
      const names = async (destaque: (typeof flags)[number]) =>
        (await repository.pageProducts({ destaque }, null, 10)).products.map((p) => p.nome);
      assert.deepEqual(await names('promocao'), ['Primeiro ÍTEM']);
      assert.deepEqual(await names('novidade'), ['Segundo item']);
      assert.deepEqual(await names('frete_gratis'), []);
      // The small accented letter must find "ÍTEM" and must not find "Segundo item", so the search
      // text filled in for old rows has to ignore case while keeping accents.
      const found = await repository.searchProducts('ítem', 6);
      assert.deepEqual(
        found.map((p) => p.nome),
        ['Primeiro ÍTEM'],
      );
    } finally {
      await done();
    }
  });
});
