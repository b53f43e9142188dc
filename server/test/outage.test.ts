import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { json, multipart, startServer, testEngine } from './helpers.ts';

/*
 * A database that stops answering for a while (restarted, failed over, locked by a backup) is
 * a moment to wait, not a fault of ours: clients get 503 with Retry-After, then service again.
 */

describe('a database that stops answering', () => {
  it('answers 503 with Retry-After while it is away, and serves again once back', async () => {
    const server = await startServer();
    const register = () =>
      server.inject({
        method: 'POST',
        url: '/api/registrar.php',
        ...multipart({ email: `volta${Math.random()}@teste.example`, senha: 'segredo-forte' }),
      });
    let release = async () => {};
    try {
      if (testEngine === 'postgres') {
        // The database refuses connections and drops the ones it had, as in a restart.
        const url = new URL(server.settings.databaseUrl!);
        const name = url.pathname.slice(1);
        const admin = new pg.Client({ connectionString: process.env.VITRINE_TEST_POSTGRES_URL });
        await admin.connect();
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        release = async () => {
          await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
          await admin.end();
        };
      } else {
        // Another process holds the file's write lock past the wait SQLite allows.
        const other = new Database(path.join(server.settings.dataDir, 'vitrine.db'));
        other.exec('BEGIN EXCLUSIVE');
        release = async () => {
          other.exec('ROLLBACK');
          other.close();
        };
      }
      const away = await register();
      assert.equal(away.statusCode, 503, away.body);
      assert.ok(Number(away.headers['retry-after']) > 0);
      assert.equal(json(away).ok, false);
      assert.doesNotMatch(json(away).message, /Erro interno/);

      await release();
      release = async () => {};
      assert.equal((await register()).statusCode, 200);
    } finally {
      await release();
      await server.close();
    }
  });
});
