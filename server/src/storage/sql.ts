/**
 * The seam between the marketplace's queries and a SQL engine. Queries are written once, with `?`
 * placeholders, in the SQL that SQLite and PostgreSQL share; where the two dialects differ, the
 * query takes the fragment from `Dialect` instead of spelling one engine's form.
 */

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/** Runs statements: on the engine, or inside a transaction on that transaction only. */
export interface Sql {
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Engine extends Sql {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside, use only the `tx` it is given: the engine's own methods wait for the transaction to
   * end (SQLite has one connection), so calling them from inside would never finish.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * The same database, for counts whose writes need not wait for the disk (the limits): a power
   * cut may lose the last of them, which costs nothing, and a flood of attempts does not hold
   * everyone else's requests behind a disk flush per attempt.
   */
  relaxed(): Engine;
  close(): Promise<void>;
}

/** What the two engines spell differently; everything else is written once. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** An aggregate giving, as JSON text, the array of `value` over the rows, ordered; '[]' for none. */
  jsonArray(value: string, order: string): string;
  /** `column IN (…)` over the numbers of a JSON array passed as one `?` parameter. */
  inJsonList(column: string): string;
  /**
   * Ends a SELECT of rows that the transaction is about to take (a fee, a queued notification):
   * PostgreSQL locks them and skips rows another transaction holds; SQLite runs one writing
   * transaction at a time, so it needs nothing.
   */
  readonly lockSkipping: string;
  /**
   * Ends a SELECT of one row the transaction decides on and then changes (a charge a Pix pays):
   * PostgreSQL locks it, so a concurrent transaction waits and then reads it as this one left
   * it; SQLite needs nothing.
   */
  readonly lockRow: string;
  /** The larger of two values: SQLite's two-argument MAX, PostgreSQL's GREATEST. */
  greatest(a: string, b: string): string;
  /**
   * Statements that bring the id counters of these tables past their largest id, after rows were
   * written with explicit ids or all deleted (SQLite's rowid needs none).
   */
  resyncIds(tables: readonly string[]): string[];
  /**
   * Statements that move each table's id counter past its rows, never back: after rows were
   * written with ids of their own, while other instances may be taking new ones.
   */
  raiseIds(tables: readonly string[]): string[];
  /**
   * Taken first in a transaction that instances starting together must run one at a time (the
   * schema, the seed); null where the transaction itself serializes them (SQLite's IMMEDIATE).
   */
  readonly startupLock: string | null;
}

/** Any number, the same in every instance: the lock of migrations and of the seed. */
export const startupLockId = 7_302_115;

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  jsonArray: (value, order) => `json_group_array(${value} ORDER BY ${order})`,
  inJsonList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  lockSkipping: '',
  lockRow: '',
  greatest: (a, b) => `MAX(${a}, ${b})`,
  resyncIds: () => [],
  raiseIds: () => [],
  startupLock: null,
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  jsonArray: (value, order) => `COALESCE(json_agg(${value} ORDER BY ${order}), '[]')::text`,
  inJsonList: (column) => `${column} IN (SELECT json_array_elements_text(?::json)::bigint)`,
  lockSkipping: ' FOR UPDATE SKIP LOCKED',
  lockRow: ' FOR UPDATE',
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  // Table names come from the schema's fixed list, never from input.
  resyncIds: (tables) =>
    tables.map(
      (table) =>
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
    ),
  // The counter's own last value counts too: ids other instances took but have not committed.
  raiseIds: (tables) =>
    tables.map(
      (table) =>
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(COALESCE(MAX(id), 0), COALESCE(pg_sequence_last_value(pg_get_serial_sequence('${table}', 'id')::regclass), 0), 1)) FROM ${table}`,
    ),
  startupLock: `SELECT pg_advisory_xact_lock(${startupLockId})`,
};

/**
 * Rewrites `?` placeholders as PostgreSQL's `$1`, `$2`… Question marks inside quoted text, quoted
 * names and comments are left alone.
 */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}
