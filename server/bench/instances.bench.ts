/**
 * Two server instances on one PostgreSQL database, as behind a load balancer, on loopback: a
 * throwaway cluster (removed at the end) and each instance its own process. Bounded: a fixed
 * number of requests for the races, phases of 5 seconds and at most 20 connections for the load.
 *
 * 1. 50 approvals of one payment fired at once, split between the instances: approved once,
 *    its sales count raised once, the buyer's notification queued once.
 * 2. 20 publications on one paid fee fired at once, split: one listing.
 * 3. A password changed through one instance: the old token is refused by the other (401).
 * 4. listar_produtos at 10,000 generated products: two instances on PostgreSQL against one on
 *    SQLite, with the same 20 connections and wrk threads in all, as a ratio of the same run;
 *    each figure with the servers' and the generator's CPU, and the generator shown to drive a
 *    twin of the same bytes (served from memory) far faster.
 *
 * It prints what it saw and exits non-zero on any double or any other wrong outcome.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { copySqliteToPostgres } from '../src/storage/copy.ts';
import { PostgresRepository } from '../src/storage/postgres.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import { generatedSeed } from '../src/storage/generatedCatalogue.ts';
import {
  describe,
  ensureWrk,
  fetchRaw,
  generatorHadRoom,
  startTwin,
  withCpu,
  wrk,
  type LoadResult,
} from './load.ts';
import { startServer, type Running } from './support.ts';

const APPROVALS = 50;
const PUBLICATIONS = 20;
const CATALOGUE_SIZE = 10_000;
const PHASE_S = 5;
const CONNECTIONS = 20;
const LOAD_THREADS = 4;

const checks: [string, boolean][] = [];
function check(label: string, ok: boolean) {
  checks.push([label, ok]);
}

function form(fields: Record<string, string>, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  };
}

function postJson(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  };
}

async function call(server: Running, route: string, init?: RequestInit) {
  const response = await fetch(server.url + route, init);
  return { status: response.status, body: (await response.json()) as any };
}

async function register(server: Running, email: string) {
  const { body } = await call(
    server,
    '/api/registrar.php',
    form({ email, senha: 'senha-do-banco' }),
  );
  if (!body.ok) throw new Error(`registro falhou: ${JSON.stringify(body)}`);
  return { id: body.usuario_id as number, token: body.token as string, email };
}

async function approvalRace([a, b]: Running[], db: PostgresRepository): Promise<void> {
  const buyer = await register(a!, 'comprador-da-corrida@bench.example');
  await call(
    b!,
    '/api/salvar_push_token.php',
    postJson({ token: 'fone-da-corrida', plataforma: 'android' }, buyer.token),
  );
  const [product] = await db.query(
    'SELECT id, preco_centavos, total_vendas FROM products WHERE id = 1',
  );
  const charge = await call(
    a!,
    '/api/gerar_pix.php',
    postJson(
      {
        usuario_id: buyer.id,
        produtos: [{ id: product!.id, quantidade: 2 }],
        total: ((product!.preco_centavos as number) * 2) / 100,
        tipo_pagamento: 'carrinho',
      },
      buyer.token,
    ),
  );
  if (!charge.body.success) throw new Error(`cobrança recusada: ${JSON.stringify(charge.body)}`);
  const paymentId = charge.body.payment_id as string;

  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: APPROVALS }, (_, i) =>
      call(i % 2 === 0 ? a! : b!, '/__test__/approve', postJson({ payment_id: paymentId })),
    ),
  );
  const elapsed = Date.now() - started;
  const approved = replies.filter((r) => r.status === 200 && r.body.already_approved === false);
  const again = replies.filter((r) => r.status === 200 && r.body.already_approved === true);
  const [after] = await db.query('SELECT total_vendas FROM products WHERE id = ?', [
    product!.id as number,
  ]);
  const raised = (after!.total_vendas as number) - (product!.total_vendas as number);
  const [orders] = await db.query(
    `SELECT COUNT(*) AS n FROM orders WHERE payment_id = ? AND status = 'aprovado'`,
    [paymentId],
  );
  const [queued] = await db.query(
    `SELECT COUNT(*) AS n FROM push_outbox WHERE token = 'fone-da-corrida' AND event_key LIKE 'pedido:%'`,
  );
  console.log(
    `${APPROVALS} approvals of one payment (${APPROVALS / 2} on each instance, ${elapsed} ms): ` +
      `${approved.length} approved, ${again.length} already approved, ` +
      `${APPROVALS - approved.length - again.length} other; sales count +${raised} (bought 2); ` +
      `orders paid ${orders!.n}; buyer's notifications queued ${queued!.n}`,
  );
  check('one payment approved once', approved.length === 1 && again.length === APPROVALS - 1);
  check('its sales count raised once', raised === 2 && orders!.n === 1);
  check("the buyer's notification queued once", queued!.n === 1);
}

async function publicationRace([a, b]: Running[], db: PostgresRepository): Promise<void> {
  const seller = await register(b!, 'vendedor-da-corrida@bench.example');
  const fee = await call(
    b!,
    '/api/gerar_pix.php',
    postJson(
      {
        usuario_id: seller.id,
        produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
        total: 1,
        tipo_pagamento: 'anuncio',
      },
      seller.token,
    ),
  );
  await call(a!, '/__test__/approve', postJson({ payment_id: fee.body.payment_id }));

  const started = Date.now();
  const replies = await Promise.all(
    Array.from({ length: PUBLICATIONS }, (_, i) =>
      call(
        i % 2 === 0 ? a! : b!,
        '/api/add_produto.php',
        form(
          {
            nome: `Corrida ${i}`,
            preco: '12,50',
            categoria: 'CASA',
            descricao: 'Publicado na corrida.',
            usuario_id: String(seller.id),
            promocao: '0',
            frete_gratis: '0',
            mais_vendido: '0',
            novidade: '1',
          },
          seller.token,
        ),
      ),
    ),
  );
  const elapsed = Date.now() - started;
  const published = replies.filter((r) => r.status === 200).length;
  const refused = replies.filter((r) => r.status === 402).length;
  const [listed] = await db.query('SELECT COUNT(*) AS n FROM products WHERE seller_id = ?', [
    seller.id,
  ]);
  console.log(
    `${PUBLICATIONS} publications on one paid fee (${PUBLICATIONS / 2} on each instance, ${elapsed} ms): ` +
      `${published} published, ${refused} refused with 402, ` +
      `${PUBLICATIONS - published - refused} other; listings stored ${listed!.n}`,
  );
  check('one fee publishes one listing', published === 1 && refused === PUBLICATIONS - 1);
  check('one listing stored', listed!.n === 1);
}

async function passwordChange([a, b]: Running[]): Promise<void> {
  const me = await register(a!, 'troca-de-senha@bench.example');
  const phone = await call(
    b!,
    '/api/login.php',
    form({ email: me.email, senha: 'senha-do-banco' }),
  );
  const oldToken = phone.body.token as string;
  const orders = (server: Running, token: string) =>
    fetch(`${server.url}/api/meus_pedidos.php?usuario_id=${me.id}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((response) => response.status);
  const before = await orders(b!, oldToken);
  const changed = await call(
    a!,
    '/api/atualizar_usuario.php',
    form(
      { usuario_id: String(me.id), nome: 'Troca', telefone: '', senha: 'senha-nova-forte' },
      me.token,
    ),
  );
  const afterOld = await orders(b!, oldToken);
  const afterKept = await orders(b!, me.token);
  console.log(
    `Password changed through one instance (${changed.status}): the other answers the old token ` +
      `${afterOld} (was ${before}), the session that changed it ${afterKept}`,
  );
  check('the old token is refused by the other instance', before === 200 && afterOld === 401);
  check('the changing session still works there', afterKept === 200);
}

/** One bounded phase of wrk on one instance's list, with the instance's CPU meanwhile. */
function load(
  server: Running,
  connections: number,
  threads: number,
  headers: Record<string, string>,
): Promise<{ result: LoadResult; coreShare: number }> {
  return withCpu(server.pid, () =>
    wrk({
      url: `${server.url}/api/listar_produtos.php`,
      connections,
      threads,
      durationS: PHASE_S,
      headers: { 'accept-encoding': 'gzip', ...headers },
    }),
  );
}

/** Replies outside 2xx and 3xx, and connection errors (wrk counts a 304 as an answer). */
function unexpected(results: LoadResult[]): number {
  return results.reduce((n, result) => n + result.errors.status + result.errors.socket, 0);
}

/**
 * Two phases, each on two PostgreSQL instances and then on one SQLite instance, with the same
 * connections and load threads: whole lists (a client without a copy), then revalidations with
 * the list's ETag (a client that has it: 304, a catalogue-version read and no body).
 */
async function throughput(postgres: Running[], sqlite: Running): Promise<void> {
  for (const server of [...postgres, sqlite]) {
    await wrk({
      url: `${server.url}/api/listar_produtos.php`,
      connections: 2,
      threads: 1,
      durationS: 1,
    });
  }
  const fetchList = (server: Running, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/listar_produtos.php`, { headers });
  const etagOf = async (server: Running) => (await fetchList(server)).headers.get('etag') ?? '';
  const etag = await etagOf(sqlite);
  // Behind one public address the instances write the same list, so a tag from one holds at the
  // other.
  const etags = await Promise.all(postgres.map(etagOf));
  check('both instances give the list the same ETag', new Set(etags).size === 1);
  const phases = [
    { label: 'whole list', status: 200, headers: (): Record<string, string> => ({}) },
    { label: 'If-None-Match', status: 304, headers: (tag: string) => ({ 'if-none-match': tag }) },
  ];
  const split = postgres.length;
  for (const phase of phases) {
    const onPostgres = await Promise.all(
      postgres.map((server, i) =>
        load(server, CONNECTIONS / split, LOAD_THREADS / split, phase.headers(etags[i]!)),
      ),
    );
    const onSqlite = await load(sqlite, CONNECTIONS, LOAD_THREADS, phase.headers(etag));
    const pgRps = onPostgres.reduce((sum, run) => sum + run.result.rps, 0);
    console.log(
      `listar_produtos at ${CATALOGUE_SIZE} products, ${phase.label} (${phase.status}), gzip, ` +
        `${CONNECTIONS} connections from ${LOAD_THREADS} wrk threads, ${PHASE_S} s: two instances on ` +
        `PostgreSQL ${pgRps.toFixed(0)} req/s, one on SQLite ${rps(onSqlite.result)} req/s → ratio ` +
        `${(pgRps / onSqlite.result.rps).toFixed(2)}`,
    );
    onPostgres.forEach((run, i) =>
      console.log(`  PostgreSQL instance ${i + 1}: ${describe(run.result, run.coreShare)}`),
    );
    // The generator's ceiling: the same settings against the same reply served from memory.
    const { body } = await fetchRaw(`${sqlite.url}/api/listar_produtos.php`, {
      'accept-encoding': 'gzip',
      ...phase.headers(etag),
    });
    const twin = await startTwin(body, {
      'content-type': 'application/json; charset=utf-8',
      ...(body.length > 0 ? { 'content-encoding': 'gzip' } : {}),
    });
    let twinRun: LoadResult;
    try {
      twinRun = await wrk({
        url: `${twin.url}/api/listar_produtos.php`,
        connections: CONNECTIONS,
        threads: LOAD_THREADS,
        durationS: PHASE_S,
      });
    } finally {
      await twin.stop();
    }
    console.log(`  SQLite instance: ${describe(onSqlite.result, onSqlite.coreShare, twinRun)}`);
    check(
      `every request of the ${phase.label} phase answered ${phase.status}`,
      unexpected([...onPostgres.map((run) => run.result), onSqlite.result]) === 0,
    );
    check(
      `${phase.label}: the load generator is not the bottleneck (the twin ran ≥ 2× the SQLite figure)`,
      generatorHadRoom(onSqlite.result, twinRun),
    );
  }
}

const rps = (result: LoadResult) => result.rps.toFixed(0);

async function main(): Promise<void> {
  ensureWrk();
  const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-instancias-'));
  const cluster = await startThrowawayPostgres();
  const servers: Running[] = [];
  let inspect: PostgresRepository | undefined;
  // Interrupted or done, the instances stop and the cluster goes with its folder.
  let cleaned: Promise<void> | null = null;
  const cleanUp = () =>
    (cleaned ??= (async () => {
      await inspect?.close();
      await Promise.all(servers.map((server) => server.stop()));
      await cluster.stop();
      rmSync(folder, { recursive: true, force: true });
    })());
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    // The same 10,000 products on both engines: seeded in SQLite, copied into PostgreSQL.
    const sqliteDir = path.join(folder, 'sqlite');
    mkdirSync(sqliteDir);
    const seeded = new SqliteRepository(path.join(sqliteDir, 'vitrine.db'));
    await seeded.loadSeed(generatedSeed(CATALOGUE_SIZE), Date.now());
    await seeded.close();
    const url = await cluster.createDatabase();
    const copyStarted = Date.now();
    await copySqliteToPostgres(path.join(sqliteDir, 'vitrine.db'), url);
    console.log(
      `Copied ${CATALOGUE_SIZE} products into PostgreSQL in ${Date.now() - copyStarted} ms`,
    );

    const common = {
      VITRINE_WEB_DIR: '',
      // The address a load balancer would give clients: every instance writes the same one.
      VITRINE_PUBLIC_URL: 'http://127.0.0.1:8080',
      VITRINE_TEST_API: '1',
      VITRINE_SIGNIN_LIMIT: '0',
      VITRINE_GUEST_CHARGE_LIMIT: '0',
    };
    // Both instances start at once: one migrates, the other waits for it.
    const postgres = await Promise.all(
      [1, 2].map(() =>
        startServer({
          ...common,
          VITRINE_DATABASE_URL: url,
          VITRINE_DATA_DIR: path.join(folder, 'postgres'),
        }),
      ),
    );
    servers.push(...postgres);
    const sqlite = await startServer({ ...common, VITRINE_DATA_DIR: sqliteDir });
    servers.push(sqlite);
    inspect = await PostgresRepository.open(url, { poolSize: 2 });

    await approvalRace(postgres, inspect);
    await publicationRace(postgres, inspect);
    await passwordChange(postgres);
    await throughput(postgres, sqlite);
  } finally {
    await cleanUp();
  }
  console.log('');
  for (const [label, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  process.exitCode = checks.length > 0 && checks.every(([, ok]) => ok) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
