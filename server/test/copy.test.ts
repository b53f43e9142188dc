/*
 * Builds one SQLite store through a running server, keeps its file, and checks that a copy in
 * PostgreSQL answers as the original did. The before hook fills the store, records what a buyer
 * and a seller see of it together with the owed Pixes, and closes the server. Each test then
 * copies that same file into a database of its own and drops the database at the end. The copy is
 * run both as a function call and as a command in a child process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import { serverDir } from '../src/settings.ts';
import { searchRuleVersion } from '../src/domain/search.ts';
import type { OwedPix } from '../src/domain/repository.ts';
import { copySqliteToPostgres } from '../src/storage/copy.ts';
import { PostgresRepository } from '../src/storage/postgres.ts';
import {
  bearer,
  gerarPix,
  json,
  listing,
  multipart,
  payFee,
  pngBytes,
  publish,
  register,
  startServer,
  testEngine,
  type Session,
  type TestServer,
} from './helpers.ts';

/** What a user sees of the store: the catalogue, a buyer's orders and a seller's listings. */
async function view(server: TestServer, buyer: Session, seller: Session) {
  // The catalogue is fetched without a token, while orders and listings are asked for with the
  // token of the user they belong to.
  const get = async (url: string, token?: string) =>
    json(await server.inject({ method: 'GET', url, headers: token ? bearer(token) : {} }));
  // The result is plain parsed JSON, so a view taken on SQLite can be compared whole with one
  // taken on PostgreSQL.
  return {
    catalogue: await get('/api/listar_produtos.php'),
    orders: await get(`/api/meus_pedidos.php?usuario_id=${buyer.usuario_id}`, buyer.token),
    listings: await get(`/api/minhas_vendas.php?usuario_id=${seller.usuario_id}`, seller.token),
  };
}

describe('copying a SQLite database into PostgreSQL', { skip: testEngine !== 'postgres' }, () => {
  const cluster = clusterAt(process.env.VITRINE_TEST_POSTGRES_URL ?? 'postgres://x@127.0.0.1/x');
  let sqlite: TestServer;
  let buyer: Session;
  let seller: Session;
  let seen: Awaited<ReturnType<typeof view>>;
  let owedBefore: OwedPix[];
  let file: string;

  before(async () => {
    // A store that lived on SQLite: accounts, a paid order, a listing with a picture.
    sqlite = await startServer({ databaseUrl: null }, { ownsDataDir: false });
    // ownsDataDir: false above leaves the directory in place when the server closes, so the file
    // is still there for each test. The after hook deletes it.
    file = path.join(sqlite.settings.dataDir, 'vitrine.db');
    buyer = await register(sqlite);
    seller = await register(sqlite);
    await payFee(sqlite, seller);
    const published = json(
      await publish(sqlite, seller, listing(seller), [
        { field: 'imagem', filename: 'a.png', type: 'image/png', bytes: pngBytes(40, 40) },
      ]),
    );
    // Two units at 19.9 make the total of 39.8.
    const charge = json(
      await gerarPix(
        sqlite,
        {
          usuario_id: buyer.usuario_id,
          produtos: [{ id: published.id, preco: 19.9, quantidade: 2 }],
          total: 39.8,
          tipo_pagamento: 'carrinho',
        },
        buyer.token,
      ),
    );
    // The whole charge reply serves as the payload, since it carries the payment_id to approve.
    await sqlite.inject({ method: 'POST', url: '/__test__/approve', payload: charge });
    // A Pix a provider reported that sold nothing, with a refund that failed and its retry.
    const e2e = `E${'1'.repeat(31)}`;
    // The end-to-end id has 32 characters, an E and 31 digits. The amount is in centavos, so 50 is
    // half a real.
    await sqlite.repository.receivePix(
      { endToEndId: e2e, txid: 'Z'.repeat(32), valorCentavos: 50, horario: '2026-12-23T17:05:00Z' },
      'reconciliation',
      sqlite.now(),
    );
    // The first attempt ends in a refusal before the second begins, and the second is left without
    // a result. The copy thus has to carry a finished attempt and an open one.
    await sqlite.repository.beginRefundAttempt(e2e, 'PRIMEIRA', sqlite.now());
    await sqlite.repository.recordRefundAttempt(
      'PRIMEIRA',
      'NAO_REALIZADO',
      'Negado',
      sqlite.now(),
    );
    await sqlite.repository.beginRefundAttempt(e2e, 'SEGUNDA', sqlite.now());
    // Both records are taken after the last write and before the server closes. A write added
    // below them would make the copied store differ from what the tests expect.
    owedBefore = await sqlite.repository.owedPixes();
    seen = await view(sqlite, buyer, seller);
    await sqlite.close();
  });
  after(async () => {
    rmSync(sqlite.settings.dataDir, { recursive: true, force: true });
    await cluster.close();
  });

  it('serves the same store from PostgreSQL: lists, orders, sessions and passwords', async () => {
    const url = await cluster.createDatabase();
    const copied = await copySqliteToPostgres(file, url);
    // The buyer and the seller are two of the five users. The others come with the store and not
    // from this hook.
    assert.equal(copied.find((t) => t.table === 'users')?.rows, 5);
    // The copy built the search index itself, for the rule of this server.
    const target = await PostgresRepository.open(url, { poolSize: 1 });
    try {
      // Read before startServer opens this database, so the start of a server cannot be what
      // filled the index. There has to be one search document for each product in the catalogue.
      const [state] = await target.query('SELECT rule_version FROM search_state');
      assert.equal(state?.rule_version, searchRuleVersion);
      const [documents] = await target.query('SELECT COUNT(*) AS n FROM product_search');
      assert.equal(documents?.n, seen.catalogue.length);
    } finally {
      await target.close();
    }
    // The copy was given only a database file and a target address, so the new server is pointed
    // at the old data directory for what the store keeps beside the database.
    const server = await startServer(
      { databaseUrl: url },
      { sharedDataDir: sqlite.settings.dataDir },
    );
    try {
      // The tokens in these sessions were issued by the SQLite server, so an equal view also shows
      // that the sessions came across.
      assert.deepEqual(await view(server, buyer, seller), seen);
      // The query leaves out the tilde and the word "de" and must still find the listing through
      // the copied index.
      const found = json(
        await server.inject({ method: 'GET', url: '/api/catalogo_busca.php?q=curso%20violao' }),
      );
      assert.deepEqual(
        found.produtos.map((p: any) => p.nome),
        ['Curso de Violão'],
      );
      assert.deepEqual(await server.repository.owedPixes(), owedBefore);
      // Two empty lists would also pass the comparison above, so this makes sure there was an owed
      // Pix with both attempts to compare.
      assert.equal(owedBefore[0]?.attempts.length, 2);
      // The views above went by token alone. This sign-in is what tests the copied password.
      const signIn = await server.inject({
        method: 'POST',
        url: '/api/login.php',
        ...multipart({ email: buyer.email, senha: 'segredo-forte' }),
      });
      assert.equal(signIn.statusCode, 200);
      // The id counters go on past the copied rows.
      const newcomer = await register(server);
      // Inserting rows with explicit ids does not move a PostgreSQL sequence. Unless the copy
      // moves it, the next insert would ask for an id that is already taken.
      assert.ok(newcomer.usuario_id > seller.usuario_id);
      await payFee(server, seller);
      const next = json(await publish(server, seller, listing(seller, { nome: 'Outro' })));
      assert.ok(next.id > seen.catalogue.reduce((top: number, p: any) => Math.max(top, p.id), 0));
    } finally {
      await server.close();
      await cluster.dropDatabase(url);
    }
  });

  it('refuses a target that holds data, unless told to replace it', async () => {
    const url = await cluster.createDatabase();
    try {
      await copySqliteToPostgres(file, url);
      // The same call worked a moment ago on the empty database. Now it must fail and name a table
      // with its row count, so the operator sees what is in the way.
      await assert.rejects(copySqliteToPostgres(file, url), /já tem dados: .*users \(5\)/);
      const again = await copySqliteToPostgres(file, url, { replace: true });
      assert.equal(again.find((t) => t.table === 'products')?.rows, seen.catalogue.length);
    } finally {
      await cluster.dropDatabase(url);
    }
  });

  it('runs as a command that takes the address from the environment', async () => {
    const url = await cluster.createDatabase();
    try {
      // Runs in a separate process with the Node executable of this one. The working directory
      // matters, because the script path and the tsx import are both resolved from it.
      const command = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/admin/copyToPostgres.ts', '--from', file],
        { cwd: serverDir, env: { ...process.env, VITRINE_DATABASE_URL: url }, encoding: 'utf8' },
      );
      assert.equal(command.status, 0, command.stderr);
      assert.match(command.stdout, /Cópia concluída/);
      // The printed summary must not repeat the password held in the target address.
      assert.ok(!command.stdout.includes(new URL(url).password));
      // The target is the same but the source path does not exist, so the command must end with
      // status 1 and give the reason on stderr.
      const missing = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/admin/copyToPostgres.ts', '--from', file + '.nao'],
        { cwd: serverDir, env: { ...process.env, VITRINE_DATABASE_URL: url }, encoding: 'utf8' },
      );
      assert.equal(missing.status, 1);
      assert.match(missing.stderr, /não existe/);
    } finally {
      await cluster.dropDatabase(url);
    }
  });
});
