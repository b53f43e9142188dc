import pg from 'pg';
import { migrationsFor } from './migrations.ts';
import {
  numberedPlaceholders,
  postgresDialect,
  startupLockId,
  type Engine,
  type Row,
  type Sql,
  type SqlValue,
} from './sql.ts';
import { postgresSearchOptions } from './repositories/search.ts';
import { SearchThreads } from './searchThreads.ts';
import { SqlRepository } from './sqlRepository.ts';

export interface PostgresOptions {
  /** Connections this instance keeps at most; every instance has its own pool. */
  poolSize: number;
  /** Written into pg_stat_activity, so an operator sees which instance holds a connection. */
  applicationName?: string;
  /** Whether a database without the tables gets them; false refuses it (the operator's commands). */
  create?: boolean;
  /** Threads that run searches, each with a small pool of its own; 0 runs them here. */
  searchThreads?: number;
}

const int8 = 20;
const numeric = 1700;

/**
 * BIGINT and NUMERIC arrive as numbers, as SQLite gives them, instead of pg's strings: ids,
 * amounts in cents, millisecond times and counts all stay far below 2^53.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 || oid === numeric
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Failures a transaction is simply tried again for: the database chose it to give way. */
const retriable = new Set(['40001', '40P01']);
const attempts = 3;

/** Where the database is, for messages: never the user's password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = parsed.pathname.replace(/^\//, '') || '(padrão)';
    return `${parsed.hostname}:${parsed.port || '5432'}/${database}`;
  } catch {
    return '(endereço inválido)';
  }
}

/** What the operator can do, by the driver's or the server's error code. */
function cureFor(code: string): string {
  if (code === 'VITRINE_NEWER_SCHEMA') {
    return 'o banco foi criado por uma versão mais nova do servidor: atualize o servidor ou aponte VITRINE_DATABASE_URL para outro banco';
  }
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') {
    return 'o PostgreSQL não responde nesse endereço: confira se ele está rodando e o host e a porta de VITRINE_DATABASE_URL';
  }
  if (code === '28P01' || code === '28000') {
    return 'usuário ou senha recusados: confira as credenciais de VITRINE_DATABASE_URL';
  }
  if (code === '3D000') return 'o banco não existe: crie-o (createdb) ou corrija o nome';
  if (code === 'VITRINE_NO_SCHEMA') {
    return 'inicie o servidor uma vez nesse banco ou ajuste VITRINE_DATABASE_URL';
  }
  if (code === '42501') {
    return 'o usuário não pode criar tabelas nesse banco: dê a ele a posse do banco ou do esquema public';
  }
  return 'confira VITRINE_DATABASE_URL e o log do PostgreSQL';
}

export class PostgresStartError extends Error {
  constructor(url: string, cause: unknown) {
    const code = String((cause as { code?: unknown } | null)?.code ?? '');
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `Não foi possível usar o PostgreSQL em ${describeUrl(url)} (${reason}): ${cureFor(code)}.`,
    );
  }
}

export function runnerOn(queryable: pg.Pool | pg.PoolClient, texts: Map<string, string>): Sql {
  const query = async (sql: string, params: readonly SqlValue[] = []) => {
    let text = texts.get(sql);
    if (text === undefined) {
      text = numberedPlaceholders(sql);
      texts.set(sql, text);
    }
    // Unnamed statements: a plan kept per connection would break on a column another instance's
    // migration added ("cached plan must not change result type").
    return queryable.query(text, [...params]);
  };
  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]) =>
      (await query(sql, params)).rowCount ?? 0,
  };
}

/** How each connection of an instance's pools is made and set up. */
export function postgresPoolConfig(
  url: string,
  options: Pick<PostgresOptions, 'poolSize' | 'applicationName'>,
): pg.PoolConfig {
  return {
    connectionString: url,
    max: options.poolSize,
    types,
    application_name: options.applicationName ?? 'vitrine',
    // Set as each connection starts: the search's typo threshold (see PostgresSearchIndex),
    // and no JIT compilation, which costs a short query like ours ten milliseconds whenever
    // the planner's estimate of it crosses jit_above_cost (as it does at 100,000 products).
    options: `${postgresSearchOptions} -c jit=off`,
    // Every request ends: no wait for a connection, a lock or a query lasts forever.
    connectionTimeoutMillis: 10_000,
    statement_timeout: 30_000,
    idle_in_transaction_session_timeout: 60_000,
  };
}

export class PostgresEngine implements Engine {
  readonly dialect = postgresDialect;
  private readonly texts = new Map<string, string>();
  private readonly direct: Sql;

  private relaxedEngine: PostgresEngine | undefined;

  private constructor(
    readonly pool: pg.Pool,
    private readonly config: pg.PoolConfig,
  ) {
    this.direct = runnerOn(pool, this.texts);
  }

  /** A small pool of its own whose commits do not wait for the write-ahead log to be flushed. */
  relaxed(): PostgresEngine {
    if (!this.relaxedEngine) {
      const pool = new pg.Pool({ ...this.config, max: 2, options: '-c synchronous_commit=off' });
      pool.on('error', () => {});
      this.relaxedEngine = new PostgresEngine(pool, this.config);
    }
    return this.relaxedEngine;
  }

  /** Connects, brings the schema up to date and returns the engine; throws a PostgresStartError. */
  static async open(
    url: string,
    options: PostgresOptions,
    log: (line: string) => void = () => {},
  ): Promise<PostgresEngine> {
    const config = postgresPoolConfig(url, options);
    const pool = new pg.Pool(config);
    // An idle connection that breaks (the database restarted) is dropped and replaced; without a
    // listener the error would end the process.
    pool.on('error', (error) => log(`Conexão com o PostgreSQL perdida: ${error.message}`));
    try {
      await migratePostgres(pool, { create: options.create ?? true });
    } catch (error) {
      await pool.end().catch(() => {});
      throw new PostgresStartError(url, error);
    }
    return new PostgresEngine(pool, config);
  }

  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(runnerOn(client, this.texts));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        const code = String((error as { code?: unknown }).code ?? '');
        if (!retriable.has(code) || attempt >= attempts) throw error;
      } finally {
        // A connection whose rollback failed is in an unknown state: it is closed, not reused.
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.relaxedEngine?.close();
    // Closing twice (a test that closed the store, then the server) is no error.
    if (!this.pool.ended) await this.pool.end();
  }
}

/**
 * Applies the steps this database has not had, all in one transaction under an advisory lock:
 * instances that start together wait for the first one, then find nothing left to do.
 */
export async function migratePostgres(
  pool: pg.Pool,
  options: { create: boolean } = { create: true },
): Promise<void> {
  const steps = migrationsFor('postgres');
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [startupLockId]);
    if (!options.create) {
      const { rows } = await client.query<{ found: string | null }>(
        `SELECT to_regclass('schema_migrations')::text AS found`,
      );
      if (rows[0]!.found === null) {
        throw Object.assign(new Error('o banco não tem as tabelas do Vitrine'), {
          code: 'VITRINE_NO_SCHEMA',
        });
      }
    }
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at BIGINT NOT NULL
       )`,
    );
    const { rows } = await client.query<{ applied: number }>(
      'SELECT COALESCE(MAX(version), 0) AS applied FROM schema_migrations',
    );
    const applied = Number(rows[0]!.applied);
    if (applied > steps.length) {
      throw Object.assign(new Error(`esquema versão ${applied}`), {
        code: 'VITRINE_NEWER_SCHEMA',
      });
    }
    for (let step = applied; step < steps.length; step++) {
      await client.query(steps[step]!);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        step + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

export class PostgresRepository extends SqlRepository {
  static async open(
    url: string,
    options: PostgresOptions,
    log?: (line: string) => void,
  ): Promise<PostgresRepository> {
    const threads = options.searchThreads
      ? new SearchThreads(
          {
            engine: 'postgres',
            url,
            applicationName: `${options.applicationName ?? 'vitrine'} busca`,
          },
          options.searchThreads,
        )
      : null;
    return new PostgresRepository(await PostgresEngine.open(url, options, log), threads);
  }
}
