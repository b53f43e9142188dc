/**
 * A search thread (see searchThreads.ts): its own read-only connection to the database, the
 * search rule over that engine's index, one answer per request.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { parentPort, workerData } from 'node:worker_threads';
import { search, type SearchIndex } from '../domain/search.ts';
import { postgresPoolConfig, runnerOn } from './postgres.ts';
import { PostgresSearchIndex, SqliteSearchIndex } from './repositories/search.ts';
import {
  flatten,
  type SearchReply,
  type SearchRequest,
  type SearchThreadSource,
} from './searchThreads.ts';
import type { SqlValue } from './sql.ts';

/**
 * Opening fails if the file is missing, and that error ends the thread as it loads: SearchThreads
 * then rejects what was waiting and leaves the slot free for a new start. Statements are kept by
 * their SQL text for the thread's life, so a repeated query is not prepared again.
 */
function sqliteIndex(file: string): SearchIndex {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return new SqliteSearchIndex({
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as T | undefined,
    run: async () => {
      throw new Error('a busca só lê');
    },
  });
}

function postgresIndex(url: string, applicationName: string): SearchIndex {
  const pool = new pg.Pool(postgresPoolConfig(url, { poolSize: 2, applicationName }));
  // A pool emits 'error' when an idle connection drops. With no listener, Node would throw it and
  // end the thread, failing every search waiting here.
  pool.on('error', () => {});
  return new PostgresSearchIndex(runnerOn(pool, new Map()));
}

const source = workerData as SearchThreadSource;
const index =
  source.engine === 'sqlite'
    ? sqliteIndex(source.file)
    : postgresIndex(source.url, source.applicationName);

// The handler awaits, so a second request can start before the first is answered; the id pairs
// each reply with its caller.
parentPort!.on('message', async ({ id, text, ordem }: SearchRequest) => {
  let reply: SearchReply;
  try {
    const ranked = await search(index, text, ordem);
    reply = { id, ...flatten(ranked), parcial: ranked.parcial };
  } catch (error) {
    // Sent back as text, a failure rejects one search. Thrown, it would take the whole thread
    // down.
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  if ('ids' in reply) {
    // The buffers change hands here and are empty on this side afterwards; flatten made them for
    // this reply alone.
    parentPort!.postMessage(reply, [
      reply.ids.buffer as ArrayBuffer,
      reply.keys.buffer as ArrayBuffer,
    ]);
  } else parentPort!.postMessage(reply);
});
