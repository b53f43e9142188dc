/*
 * Starts three servers at the same moment over one data directory, and over one new database too
 * when the engine is Postgres, then writes through each and counts what is stored. The catalogue
 * is read through the first server before the writes and through the last one after them, so the
 * counts agree only if the instances share their data.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import {
  json,
  listing,
  payFee,
  publish,
  register,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts';

/*
 * Instances started together on an empty database, as a deployment starts them: one seeds the
 * demo store, the others find it seeded, and the ids every later write takes are free.
 */

describe('instances started at once on an empty database', () => {
  it('all start, seed the store once, and register and publish afterwards', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-seeding-'));
    const cluster =
      testEngine === 'postgres' ? clusterAt(process.env.VITRINE_TEST_POSTGRES_URL!) : null;
    const databaseUrl = cluster ? await cluster.createDatabase() : null;
    // `allSettled` waits for every start to finish, so when one fails the others are still known
    // and get closed below.
    const started = await Promise.allSettled(
      [0, 1, 2].map(() =>
        startServer({ databaseUrl }, { sharedDataDir: dataDir, ownsDataDir: false }),
      ),
    );
    const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      const failures = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
      assert.deepEqual(failures, []);
      const catalogue = (server: TestServer) =>
        server.inject({ method: 'GET', url: '/api/listar_produtos.php' });
      const seeded = json<unknown[]>(await catalogue(servers[0]!)).length;
      assert.equal(seeded, 45);

      // Each instance takes new accounts and listings; none collides with a seeded id.
      for (const server of servers) {
        const seller = await register(server);
        await payFee(server, seller);
        const reply = await publish(server, seller, listing(seller));
        assert.equal(reply.statusCode, 200, reply.body);
      }
      // Each of the three servers published one listing, so the last must show 45 + 3 = 48.
      assert.equal(json<unknown[]>(await catalogue(servers[2]!)).length, seeded + 3);
      const coupons = await servers[0]!.repository.query('SELECT codigo FROM coupons');
      assert.equal(coupons.length, 3);
    } finally {
      // The servers close first, because they still use the directory and the database removed
      // next.
      for (const server of servers) await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (cluster && databaseUrl) await cluster.dropDatabase(databaseUrl);
      await cluster?.close();
    }
  });
});
