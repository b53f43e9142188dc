import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tables } from './migrations.ts';
import { describeUrl, PostgresEngine } from './postgres.ts';
import { rebuildSearchIndex } from './repositories/search.ts';
import type { Row, Sql, SqlValue } from './sql.ts';
import { SqliteEngine } from './sqlite.ts';

export interface CopyOptions {
  /** Empties a target that already holds data instead of refusing it. */
  replace?: boolean;
  log?: (line: string) => void;
}

export type CopyResult = { table: string; rows: number }[];

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const batchRows = 500;

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function insertAll(tx: Sql, table: string, columns: string[], rows: Row[]): Promise<void> {
  for (let start = 0; start < rows.length; start += batchRows) {
    const batch = rows.slice(start, start + batchRows);
    const values: SqlValue[] = [];
    const tuples = batch.map((row) => {
      for (const column of columns) values.push(row[column] as SqlValue);
      return `(${columns.map(() => '?').join(', ')})`;
    });
    await tx.run(
      `INSERT INTO ${table} (${columns.map(quoted).join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
  }
}

/**
 * Takes the NUL character out of every text of these rows, in place: SQLite kept what older
 * servers let in, and PostgreSQL refuses to store it, which would stop the whole copy. The rest of
 * each text stays as it was.
 */
function withoutNul(rows: Row[]): { values: number; rows: number } {
  let values = 0;
  let touched = 0;
  for (const row of rows) {
    let here = 0;
    for (const [column, value] of Object.entries(row)) {
      if (typeof value === 'string' && value.includes('\u0000')) {
        row[column] = value.replaceAll('\u0000', '');
        here += 1;
      }
    }
    values += here;
    if (here > 0) touched += 1;
  }
  return { values, rows: touched };
}

/**
 * Copies a SQLite database of the server into PostgreSQL, every table and row with its ids, in
 * one transaction: the target ends as a whole copy or unchanged. The source is read from a
 * snapshot (SQLite's online backup), so it may be in use and is never written; the snapshot is
 * brought to the current schema first, as the server would at its next start.
 */
export async function copySqliteToPostgres(
  sourceFile: string,
  targetUrl: string,
  options: CopyOptions = {},
): Promise<CopyResult> {
  const log = options.log ?? (() => {});
  if (!existsSync(sourceFile)) throw new Error(`O banco SQLite ${sourceFile} não existe.`);
  const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-copia-'));
  let source: SqliteEngine | undefined;
  let target: PostgresEngine | undefined;
  try {
    const snapshot = path.join(folder, 'vitrine.db');
    const original = new Database(sourceFile, { readonly: true, fileMustExist: true });
    try {
      await original.backup(snapshot);
    } finally {
      original.close();
    }
    source = new SqliteEngine(snapshot);
    target = await PostgresEngine.open(targetUrl, {
      poolSize: 1,
      applicationName: 'vitrine copia',
    });
    log(`Copiando ${sourceFile} para ${describeUrl(targetUrl)}`);

    const result: CopyResult = [];
    const sourceDb = source.db;
    // Tables a reset keeps (the catalogue version) belong to the target database itself: its
    // version only grows, moved by the copy's own writes, so no running cache mistakes the copy
    // for a list it built before. Derived tables (the search index) are built anew from the
    // copied rows instead.
    const copied = tables.filter((table) => !table.kept && !table.derived);
    const nulCleaned: string[] = [];
    let nulValues = 0;
    let nulRows = 0;
    await target.transaction(async (tx) => {
      const held: string[] = [];
      for (const { name } of copied) {
        const row = await tx.get(`SELECT COUNT(*) AS n FROM ${name}`);
        if ((row!.n as number) > 0) held.push(`${name} (${row!.n as number})`);
      }
      if (held.length > 0 && !options.replace) {
        throw new Error(
          `O banco de destino já tem dados: ${held.join(', ')}. Use --replace para apagá-los e copiar por cima (um servidor iniciado nele o preenche com a loja de demonstração).`,
        );
      }
      for (const { name } of [...copied].reverse()) await tx.run(`DELETE FROM ${name}`);

      for (const { name } of copied) {
        // Table names come from the schema's list; column names from the snapshot's own schema.
        const columns = (
          sourceDb.prepare('SELECT name FROM pragma_table_info(?)').all(name) as Row[]
        ).map((column) => column.name as string);
        const rows = sourceDb.prepare(`SELECT * FROM ${name}`).all() as Row[];
        const cleaned = withoutNul(rows);
        if (cleaned.values > 0) {
          nulCleaned.push(`${name}: ${cleaned.values} em ${cleaned.rows}`);
          nulValues += cleaned.values;
          nulRows += cleaned.rows;
        }
        await insertAll(tx, name, columns, rows);
        result.push({ table: name, rows: rows.length });
      }
      for (const statement of target!.dialect.resyncIds(
        copied.filter((t) => t.id).map((t) => t.name),
      )) {
        await tx.get(statement);
      }
      // A table just filled has no statistics for the planner yet.
      for (const { name } of copied) await tx.run(`ANALYZE ${name}`);
      await rebuildSearchIndex(tx, target!.dialect);
      log('Índice de busca construído a partir dos produtos copiados');
      // Counted again inside the transaction, so a copy that lost a row never commits.
      for (const { table, rows } of result) {
        const row = await tx.get(`SELECT COUNT(*) AS n FROM ${table}`);
        if (row!.n !== rows) {
          throw new Error(`A tabela ${table} ficou com ${row!.n as number} linhas, e não ${rows}.`);
        }
      }
    });
    if (nulValues > 0) {
      log(
        `Caractere NUL removido de ${nulValues} valores em ${nulRows} linhas, que o PostgreSQL não guarda (${nulCleaned.join('; ')})`,
      );
    }
    return result;
  } finally {
    await source?.close();
    await target?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
