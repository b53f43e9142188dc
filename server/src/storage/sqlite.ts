import Database from 'better-sqlite3';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { migrationsFor } from './migrations.ts';
import { sqliteDialect, type Engine, type Row, type Sql, type SqlValue } from './sql.ts';
import { SearchThreads } from './searchThreads.ts';
import { SqlRepository } from './sqlRepository.ts';

/**
 * Applies the migrations that this database has not had yet. The server and the operator's
 * command line may open the same file at once, so each step takes the write lock first and reads
 * the version under it: a step the other process just applied is never applied again.
 */
export function migrate(db: Database.Database): void {
  const steps = migrationsFor('sqlite');
  const applyNext = db.transaction((): boolean => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    if (applied > steps.length) {
      throw Object.assign(new Error(`esquema versão ${applied}`), { code: 'VITRINE_NEWER_SCHEMA' });
    }
    if (applied === steps.length) return false;
    db.exec(steps[applied]!);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  let applied = true;
  while (applied) applied = applyNext.immediate();
}

/** What the operator can do about a database that does not open, by the engine's error code. */
function cureFor(code: string): string {
  if (code === 'VITRINE_NEWER_SCHEMA') {
    return 'o banco foi criado por uma versão mais nova do servidor: atualize o servidor ou aponte VITRINE_DATA_DIR para outra pasta';
  }
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return 'a pasta não existe ou não permite escrita: confira VITRINE_DATA_DIR e as permissões do usuário do servidor';
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return 'o arquivo ou a pasta é somente leitura: dê permissão de escrita ao usuário do servidor';
  }
  if (code.startsWith('SQLITE_NOTADB') || code.startsWith('SQLITE_CORRUPT')) {
    return 'o arquivo não é um banco SQLite válido ou está corrompido: restaure uma cópia de segurança, ou mova o arquivo (com os -wal e -shm ao lado) para começar um banco novo';
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return 'outro processo está usando o banco: pare-o antes de iniciar este servidor';
  }
  if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') {
    return 'o disco está cheio: libere espaço e inicie de novo';
  }
  return 'confira o arquivo, a pasta e as permissões do usuário do servidor';
}

/** A database that cannot be opened or migrated, named with its file and the cure. */
export class DatabaseStartError extends Error {
  constructor(file: string, cause: unknown) {
    const code = String((cause as { code?: unknown } | null)?.code ?? '');
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Não foi possível abrir o banco de dados ${file} (${reason}): ${cureFor(code)}.`);
  }
}

export function openSqlite(
  file: string,
  synchronous: 'FULL' | 'NORMAL' = 'FULL',
): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Payments and orders live in this file: a commit reaches the disk before its reply leaves,
    // so an approved payment survives a power cut too, not only a crash of the process. (The
    // limits' connection alone writes with NORMAL: see Engine.relaxed.)
    db.pragma(`synchronous = ${synchronous}`);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw new DatabaseStartError(file, error);
  }
}

/**
 * One at a time: a transaction's statements run between awaits, so nothing else may use the
 * connection until it ends. Shared by every engine on the same file in this process, because a
 * second connection waiting for SQLite's write lock would block the very thread that holds it.
 */
class Turns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  async take<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy = false;
    }
  }
}

const turnsByFile = new Map<string, { turns: Turns; users: number }>();

function canonical(file: string): string {
  try {
    return realpathSync(file);
  } catch {
    return path.resolve(file);
  }
}

/** better-sqlite3 behind the engine seam: statements are prepared once and kept. */
export class SqliteEngine implements Engine {
  readonly dialect = sqliteDialect;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly key: string;
  private readonly turns: Turns;
  private readonly direct: Sql;
  private readonly file: string;
  private relaxedEngine: SqliteEngine | undefined;

  constructor(file: string, synchronous: 'FULL' | 'NORMAL' = 'FULL') {
    this.file = file;
    this.db = openSqlite(file, synchronous);
    this.key = canonical(file);
    const shared = turnsByFile.get(this.key) ?? { turns: new Turns(), users: 0 };
    shared.users += 1;
    turnsByFile.set(this.key, shared);
    this.turns = shared.turns;
    this.direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.prepared(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []) => {
        const statement = this.prepared(sql);
        // A statement with RETURNING is a reader for better-sqlite3; its rows are the changes.
        return statement.reader
          ? statement.all(...params).length
          : statement.run(...params).changes;
      },
    };
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.turns.take(() => this.direct.all<T>(sql, params));
  }

  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.turns.take(() => this.direct.get<T>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.turns.take(() => this.direct.run(sql, params));
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.turns.take(async () => {
      // IMMEDIATE takes the write lock at once, so two processes on one file never both read
      // and then both try to write.
      this.prepared('BEGIN IMMEDIATE').run();
      try {
        const result = await work(this.direct);
        this.prepared('COMMIT').run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.prepared('ROLLBACK').run();
        throw error;
      }
    });
  }

  /** A second connection to the file, taking turns with this one, whose commits skip the flush. */
  relaxed(): SqliteEngine {
    this.relaxedEngine ??= new SqliteEngine(this.file, 'NORMAL');
    return this.relaxedEngine;
  }

  async close(): Promise<void> {
    await this.relaxedEngine?.close();
    if (!this.db.open) return;
    await this.turns.take(() => this.db.close());
    const shared = turnsByFile.get(this.key);
    if (shared && --shared.users === 0) turnsByFile.delete(this.key);
  }
}

export class SqliteRepository extends SqlRepository {
  private readonly sqlite: SqliteEngine;

  constructor(file: string, options: { searchThreads?: number } = {}) {
    const engine = new SqliteEngine(file);
    // A database in memory is this connection's alone: its searches stay here.
    const threads =
      options.searchThreads && file !== ':memory:'
        ? new SearchThreads({ engine: 'sqlite', file }, options.searchThreads)
        : null;
    super(engine, threads);
    this.sqlite = engine;
  }

  /** For tests: the database itself, to check what only SQLite has. */
  raw(): Database.Database {
    return this.sqlite.db;
  }
}
