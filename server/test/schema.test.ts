/*
 * Checks the storage layer from the outside in: the rewriting of placeholders and the reading of
 * the address setting as plain functions, then the values a running test server gives on the
 * engine named by testEngine, and last the schemas of SQLite and PostgreSQL side by side. For that
 * comparison sqliteShape and postgresShape reduce two different system catalogues to one Shape, so
 * a plain deep comparison shows a difference. The last block runs only on PostgreSQL; its tests
 * create a database each and drop it in a finally, once the connections they opened are closed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import { loadSettings } from '../src/settings.ts';
import { engineOwn, migrations, tables } from '../src/storage/migrations.ts';
import { PostgresRepository } from '../src/storage/postgres.ts';
import { numberedPlaceholders, type Row } from '../src/storage/sql.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import { json, startServer, testEngine, type TestServer } from './helpers.ts';

describe('placeholders for PostgreSQL', () => {
  // Each pair is the statement as written and as PostgreSQL must receive it. Only a question mark
  // that stands for a value gets a number, counted from $1; one inside a string, a quoted name or
  // a line comment is text and must stay, without using up a number.
  const cases: [string, string][] = [
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, a FROM t WHERE a = ?", "SELECT '?' AS q, a FROM t WHERE a = $1"],
    ["SELECT 'it''s ?' FROM t WHERE a = ?", "SELECT 'it''s ?' FROM t WHERE a = $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT a -- why?\nFROM t WHERE a = ?', 'SELECT a -- why?\nFROM t WHERE a = $1'],
    ['SELECT 1', 'SELECT 1'],
  ];
  for (const [sql, expected] of cases) {
    it(JSON.stringify(sql), () => assert.equal(numberedPlaceholders(sql), expected));
  }
});

describe('the database address setting', () => {
  it('takes a postgres:// address and defaults to SQLite without one', () => {
    assert.equal(loadSettings({}).databaseUrl, null);
    const settings = loadSettings({
      VITRINE_DATABASE_URL: 'postgresql://u:p@127.0.0.1:5433/vitrine',
    });
    assert.equal(settings.databaseUrl, 'postgresql://u:p@127.0.0.1:5433/vitrine');
  });

  it('refuses another kind of address without repeating it, password and all', () => {
    // A password under another scheme, a bare word, and the right scheme with nothing after it.
    // The error has to name the variable, so that the operator finds it, while the value stays out
    // because the word "segredo" in it may be a password.
    for (const url of ['mysql://u:segredo@h/db', 'segredo', 'postgres://']) {
      assert.throws(
        () => loadSettings({ VITRINE_DATABASE_URL: url }),
        (error: Error) =>
          error.message.includes('VITRINE_DATABASE_URL') && !error.message.includes('segredo'),
      );
    }
  });
});

describe('what every engine gives back', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  it('runs on the engine this run asked for', () => {
    // Without this check a run meant for PostgreSQL could fall back to another engine and still
    // pass the tests below.
    assert.equal(server.repository.engineName, testEngine);
  });

  it('gives counts, ids and amounts as numbers', async () => {
    // The cross join lets one row carry columns of both tables; its count and sum are multiplied
    // by the number of coupons, which is harmless as only the types are checked. PostgreSQL widens
    // COUNT and SUM to types that the pg driver hands over as strings by default, so they need
    // converting to pass.
    const [row] = await server.repository.query(
      `SELECT COUNT(*) AS n, MAX(id) AS top, SUM(preco_centavos) AS total, MAX(desconto) AS pct
       FROM products, coupons`,
    );
    for (const key of ['n', 'top', 'total', 'pct']) assert.equal(typeof row![key], 'number', key);
  });

  it('compares e-mails and coupon codes without regard to letter case', async () => {
    assert.equal((await server.repository.findUserByEmail('COMPRADOR@Vitrine.Example'))?.id, 3);
    assert.deepEqual(await server.repository.findCoupon('vitrine25'), {
      codigo: 'VITRINE25',
      desconto: 25,
      ativo: true,
      firstPurchaseOnly: false,
      maxUsesPerBuyer: null,
      maxUses: null,
      validFrom: null,
      validUntil: null,
      usesTaken: 0,
    });
    // The address differs from an existing one in letter case alone, so uniqueness must ignore
    // case as the lookup does. A taken address is answered with null, not with an exception.
    const taken = await server.repository.createUser({
      email: 'Comprador@VITRINE.example',
      passwordHash: 'x',
      userType: 'comprador',
      now: 1,
    });
    assert.equal(taken, null);
  });

  it('numbers a reset store as a fresh one', async () => {
    // Sorted as numbers, since the default sort compares text and would put 10 before 2.
    const ids = async () =>
      (json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' })) as any[])
        .map((p) => p.id)
        .sort((a, b) => a - b);
    const fresh = await ids();
    assert.deepEqual(fresh.slice(0, 3), [1, 2, 3]);
    await server.inject({ method: 'POST', url: '/__test__/reset', payload: {} });
    // The second reset starts from a store that was itself reset, so id counters that carried on
    // counting instead of starting over would show in the ids.
    await server.inject({ method: 'POST', url: '/__test__/reset', payload: {} });
    assert.deepEqual(await ids(), fresh);
  });
});

/** Tables, each column's kind and nullability, and the named indexes, as one engine has them. */
interface Shape {
  /**
   * Table name to column name to a kind such as "integer not null" or "text". Deep comparison
   * ignores the order of keys, so two engines may list the columns in a different order and still
   * agree.
   */
  tables: Record<string, Record<string, string>>;
  /**
   * Names alone, not the columns they cover. Order does count in an array, which is why both
   * readers sort by name.
   */
  indexes: string[];
}

/**
 * Folds the type names of both engines into three kinds: "INTEGER" and "bigint" both give integer,
 * "REAL" and "double precision" both give real. Everything else counts as text, so a difference
 * between two such types goes unnoticed.
 */
function kindOf(declared: string): string {
  const type = declared.toLowerCase();
  if (type.includes('int')) return 'integer';
  if (type.includes('real') || type.includes('double')) return 'real';
  return 'text';
}

function sqliteShape(repository: SqliteRepository): Shape {
  const db = repository.raw();
  // Tables that only SQLite has are dropped, together with those that carry such a name plus an
  // underscore and a suffix, which is how SQLite names the helper tables behind a virtual table.
  const names = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as Row[]
  )
    .map((row) => row.name as string)
    .filter(
      (name) => !engineOwn.sqliteTables.some((own) => name === own || name.startsWith(`${own}_`)),
    );
  const shape: Shape = { tables: {}, indexes: [] };
  for (const name of names) {
    const columns: Record<string, string> = {};
    for (const column of db.prepare('SELECT * FROM pragma_table_info(?)').all(name) as Row[]) {
      // SQLite lets an INTEGER PRIMARY KEY be null on paper; it never is.
      const nullable = column.notnull === 0 && column.pk === 0;
      columns[column.name as string] =
        `${kindOf(column.type as string)}${nullable ? '' : ' not null'}`;
    }
    shape.tables[name] = columns;
  }
  // Indexes named sqlite_autoindex are those SQLite makes itself for keys and UNIQUE constraints;
  // postgresShape leaves out their counterparts by looking in pg_constraint.
  shape.indexes = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
      )
      .all() as Row[]
  ).map((row) => row.name as string);
  return shape;
}

/**
 * Reads through a connection of its own, so the result is what the database holds and not what the
 * repository reports. The connection ends even when a query fails, because PostgreSQL by default
 * refuses to drop a database that still has sessions.
 */
async function postgresShape(url: string): Promise<Shape> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const shape: Shape = { tables: {}, indexes: [] };
    const { rows } = await client.query(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations'
       ORDER BY table_name, ordinal_position`,
    );
    for (const row of rows) {
      // The rows come one per column, so the first column of a table creates its entry and the
      // later ones add to it.
      const columns = (shape.tables[row.table_name] ??= {});
      columns[row.column_name] =
        `${kindOf(row.data_type)}${row.is_nullable === 'YES' ? '' : ' not null'}`;
    }
    // Keys and UNIQUE constraints get engine-made names; only the indexes a step names count.
    const indexes = await client.query(
      `SELECT indexname FROM pg_indexes i WHERE schemaname = 'public'
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)
       ORDER BY indexname`,
    );
    shape.indexes = indexes.rows
      .map((row) => row.indexname as string)
      .filter((name) => !(engineOwn.postgresIndexes as readonly string[]).includes(name));
    return shape;
  } finally {
    await client.end();
  }
}

describe('one schema, two engines', { skip: testEngine !== 'postgres' }, () => {
  // The fallback merely gives clusterAt a well-formed address while the variable is unset.
  const cluster = clusterAt(process.env.VITRINE_TEST_POSTGRES_URL ?? 'postgres://x@127.0.0.1/x');
  let folder: string;
  before(() => (folder = mkdtempSync(path.join(tmpdir(), 'vitrine-schema-'))));
  after(async () => {
    rmSync(folder, { recursive: true, force: true });
    await cluster.close();
  });

  it('builds the same tables, columns and indexes on SQLite and on PostgreSQL', async () => {
    const sqlite = new SqliteRepository(path.join(folder, 'vitrine.db'));
    const url = await cluster.createDatabase();
    // Opening is what builds the tables, so both repositories must be open before either shape is
    // read.
    const postgres = await PostgresRepository.open(url, { poolSize: 1 });
    try {
      const expected = sqliteShape(sqlite);
      assert.deepEqual(await postgresShape(url), expected);
      // Every table is in the list the copy and the reset go by, marked by its id counter.
      assert.deepEqual(tables.map((t) => t.name).sort(), Object.keys(expected.tables).sort());
      // The id flag must be true exactly for the tables with a non-null integer column named id; a
      // table without that column compares as false.
      for (const table of tables) {
        assert.equal(table.id, expected.tables[table.name]!.id === 'integer not null', table.name);
      }
    } finally {
      await sqlite.close();
      await postgres.close();
      await cluster.dropDatabase(url);
    }
  });

  it('lets instances that start together migrate a new database once', async () => {
    const url = await cluster.createDatabase();
    try {
      // Four openings race for one empty database. If two of them ran the same step, either an
      // opening would reject or the versions read below would not be exactly 1, 2, 3 and so on.
      const opened = await Promise.all(
        [1, 2, 3, 4].map(() => PostgresRepository.open(url, { poolSize: 1 })),
      );
      const [first] = opened;
      const versions = await first!.query('SELECT version FROM schema_migrations ORDER BY version');
      assert.deepEqual(
        versions.map((row) => row.version),
        migrations.map((_, index) => index + 1),
      );
      await Promise.all(opened.map((repository) => repository.close()));
    } finally {
      await cluster.dropDatabase(url);
    }
  });

  it("lets the operator's commands refuse a database without the tables, creating none", async () => {
    const url = await cluster.createDatabase();
    try {
      await assert.rejects(
        PostgresRepository.open(url, { poolSize: 1, create: false }),
        /inicie o servidor uma vez/,
      );
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // COUNT is a bigint, which the driver would return as the string "0"; the cast makes it a
      // number for the strict comparison.
      const { rows } = await client.query(
        `SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'`,
      );
      await client.end();
      assert.equal(rows[0].n, 0);
    } finally {
      await cluster.dropDatabase(url);
    }
  });

  it('refuses a database from a newer server, saying what to do', async () => {
    const url = await cluster.createDatabase();
    try {
      const repository = await PostgresRepository.open(url, { poolSize: 1 });
      // One more than the number of known steps, the version a server with one further migration
      // would have recorded.
      await repository.query('INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)', [
        migrations.length + 1,
      ]);
      await repository.close();
      await assert.rejects(PostgresRepository.open(url, { poolSize: 1 }), /versão mais nova/);
    } finally {
      await cluster.dropDatabase(url);
    }
  });

  it('names the database and the cure when it cannot connect, never the password', async () => {
    const wrong = new URL(await cluster.createDatabase());
    // The path keeps its leading slash, so it can follow the port directly in the text expected
    // below.
    const database = wrong.pathname;
    wrong.password = 'senha-errada-42';
    try {
      await assert.rejects(
        PostgresRepository.open(wrong.toString(), { poolSize: 1 }),
        (error: Error) => {
          assert.match(error.message, /usuário ou senha recusados/);
          assert.ok(error.message.includes(`127.0.0.1:${wrong.port}${database}`));
          assert.ok(!error.message.includes('senha-errada-42'));
          // assert.rejects counts a validation function as passed only when it returns true.
          return true;
        },
      );
    } finally {
      // The wrong password was written into the same URL object, so the right one has to go back
      // before the address can serve to drop the database.
      wrong.password = new URL(process.env.VITRINE_TEST_POSTGRES_URL!).password;
      await cluster.dropDatabase(wrong.toString());
    }
  });
});
