/**
 * Hostile traffic against the reference server, on SQLite and on PostgreSQL, on loopback only.
 * Each attack runs against a fresh server process for a bounded time, beside four victims that
 * stand for everyone else:
 *
 * - `/static/`: a picture file;
 * - a product by id on the paged routes (a database read);
 * - "Minhas compras" of a signed-in buyer (a read behind a session);
 * - a real user's sign-in, one every 250 ms from the phone they signed in on before, counted
 *   when it succeeds within 3 s (what a person waits).
 *
 * Each victim's figure is its throughput during the attack over the same victim alone, measured
 * on the same server just before, so the ratios hold on any machine. The outcome column says
 * what the attack got: guesses judged against one account, rows it added, memory it took.
 *
 * The load comes from several forked processes (loadWorker.ts), each with its own event loop
 * and source addresses of its own on 127.0.0.0/8, so the server sees many clients; the table
 * after the results shows that no generator was near saturation.
 *
 * Run: npm --prefix server run bench:abuse (not part of the tests; about ten minutes).
 * `VITRINE_BENCH_ENGINES=sqlite` or `=postgres` runs one engine; `VITRINE_BENCH_ONLY=burst,xff`
 * runs some attacks.
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { startServer, type Running } from './support.ts';
import type { LoadReply, LoadRequest, StreamResult, StreamSpec } from './loadWorker.ts';

const PHASE_MS = 5_000;
const WORKERS = 6;
const SIGN_IN_PATIENCE_MS = 3_000;
const password = 'senha-de-quem-compra-42';
const realEmail = 'cliente.real@vitrine.example';
const demoPassword = 'senha-das-contas-demo-7';

type Engine = 'sqlite' | 'postgres';

// ---------------------------------------------------------------------------------------------
// The load generator: forked processes, each running its share of every stream.

class Generator {
  private readonly children: ChildProcess[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      this.children.push(
        fork(new URL('./loadWorker.ts', import.meta.url), [], {
          execArgv: ['--import', 'tsx'],
          serialization: 'advanced',
        }),
      );
    }
  }

  /** Runs the streams for `durationMs` across every process and merges what they saw. */
  async run(
    streams: StreamSpec[],
    durationMs: number,
  ): Promise<{ results: Map<string, StreamResult>; load: LoadReply[] }> {
    let next = 0;
    const offsets = streams.map((spec) => {
      const first = next;
      next += spec.addresses.length * spec.connectionsPerAddress;
      return first;
    });
    const replies = await Promise.all(
      this.children.map(
        (child, index) =>
          new Promise<LoadReply>((resolve, reject) => {
            child.once('message', (reply: LoadReply | { error: string }) =>
              'error' in reply ? reject(new Error(reply.error)) : resolve(reply),
            );
            const request: LoadRequest = {
              streams,
              durationMs,
              share: { index, of: this.children.length },
              offsets,
            };
            child.send(request);
          }),
      ),
    );
    const results = new Map<string, StreamResult>();
    for (const reply of replies) {
      for (const part of reply.results) {
        const merged = results.get(part.name) ?? {
          name: part.name,
          sent: 0,
          statuses: {},
          times: {},
          samples: {},
        };
        merged.sent += part.sent;
        for (const [status, count] of Object.entries(part.statuses)) {
          merged.statuses[status] = (merged.statuses[status] ?? 0) + count;
          (merged.times[status] ??= []).push(...(part.times[status] ?? []));
          merged.samples[status] ??= part.samples[status]!;
        }
        results.set(part.name, merged);
      }
    }
    return { results, load: replies };
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }
}

// ---------------------------------------------------------------------------------------------
// The server under test and what the bench reads of its process.

interface Instance {
  running: Running;
  engine: Engine;
  dataDir: string;
  databaseUrl: string | null;
}

/** CPU time the process used so far, in milliseconds, from /proc. */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, the 14th and 15th fields, counted in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Resident memory of the process now, in megabytes. */
function rssMbOf(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

async function rowCount(instance: Instance, sql: string): Promise<number> {
  if (instance.databaseUrl === null) {
    const db = new Database(path.join(instance.dataDir, 'vitrine.db'), { readonly: true });
    try {
      return Number((db.prepare(sql).get() as { n: number | bigint }).n);
    } finally {
      db.close();
    }
  }
  const pool = new pg.Pool({ connectionString: instance.databaseUrl, max: 1 });
  try {
    return Number((await pool.query<{ n: string }>(sql)).rows[0]!.n);
  } finally {
    await pool.end();
  }
}

// ---------------------------------------------------------------------------------------------
// Requests the bench makes itself while preparing, from 127.0.0.1.

async function call(
  url: string,
  init: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(url, {
    ...init,
    body:
      typeof init.body === 'string' || init.body === undefined
        ? init.body
        : new Uint8Array(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: kept as text.
  }
  return { status: response.status, body };
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

const jsonPost = (body: unknown, token?: string) => ({
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  },
  body: JSON.stringify(body),
});

interface Account {
  id: number;
  token: string;
  /** The signed device token the sign-in handed this phone, when the server gives one. */
  device: string | null;
}

async function signIn(url: string, email: string, senha: string): Promise<Account> {
  const reply = await call(`${url}/api/login.php`, form({ email, senha }));
  if (reply.body?.ok !== true) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return {
    id: reply.body.usuario_id,
    token: reply.body.token,
    device: typeof reply.body.token_dispositivo === 'string' ? reply.body.token_dispositivo : null,
  };
}

async function registerAccount(url: string, email: string): Promise<Account> {
  const reply = await call(`${url}/api/registrar.php`, form({ email, senha: password }));
  if (reply.body?.ok !== true) throw new Error(`register failed: ${JSON.stringify(reply.body)}`);
  return { id: reply.body.usuario_id, token: reply.body.token, device: null };
}

async function productPrice(url: string, id: number): Promise<number> {
  const reply = await call(`${url}/api/catalogo_produto.php?id=${id}`);
  return Number(reply.body.preco);
}

async function cartCharge(url: string, buyer: Account, productId: number, price: number) {
  return call(
    `${url}/api/gerar_pix.php`,
    jsonPost(
      {
        usuario_id: buyer.id,
        produtos: [{ id: productId, quantidade: 1, preco: price }],
        total: price,
        tipo_pagamento: 'carrinho',
      },
      buyer.token,
    ),
  );
}

async function paidFee(url: string, seller: Account): Promise<void> {
  const fee = await call(
    `${url}/api/gerar_pix.php`,
    jsonPost(
      {
        usuario_id: seller.id,
        produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
        total: 1,
        tipo_pagamento: 'anuncio',
      },
      seller.token,
    ),
  );
  if (fee.body?.success !== true) throw new Error(`fee failed: ${JSON.stringify(fee.body)}`);
  await call(`${url}/__test__/approve`, jsonPost({ payment_id: fee.body.payment_id }));
}

function multipartBody(fields: Record<string, string>, files: { field: string; bytes: Buffer }[]) {
  const boundary = '----vitrine-abuse';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="produto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A flat 40-megapixel progressive JPEG: small on the wire, the most costly to decode. */
let hugeJpeg: Buffer | undefined;
async function hugePicture(): Promise<Buffer> {
  hugeJpeg ??= await sharp({
    create: { width: 8000, height: 5000, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg({ progressive: true, quality: 80 })
    .toBuffer();
  return hugeJpeg;
}

// ---------------------------------------------------------------------------------------------
// Victims and attacks.

interface Prepared {
  url: string;
  /** The real user, signed in on their phone once before. */
  real: Account;
  /** A buyer with a few orders, whose "Minhas compras" is read. */
  buyer: Account;
  productId: number;
}

function victims(p: Prepared): StreamSpec[] {
  return [
    {
      name: 'static',
      origin: p.url,
      addresses: ['127.0.0.2'],
      connectionsPerAddress: 4,
      method: 'GET',
      path: '/static/logo.png',
    },
    {
      name: 'product',
      origin: p.url,
      addresses: ['127.0.0.3'],
      connectionsPerAddress: 4,
      method: 'GET',
      path: `/api/catalogo_produto.php?id=${p.productId}`,
    },
    {
      name: 'orders',
      origin: p.url,
      addresses: ['127.0.0.4'],
      connectionsPerAddress: 4,
      method: 'GET',
      path: `/api/meus_pedidos.php?usuario_id=${p.buyer.id}`,
      headers: { authorization: `Bearer ${p.buyer.token}` },
    },
    {
      name: 'signin',
      origin: p.url,
      addresses: ['127.0.0.5'],
      connectionsPerAddress: 1,
      method: 'POST',
      path: '/api/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: realEmail,
        senha: password,
        ...(p.real.device ? { token_dispositivo: p.real.device } : {}),
      }).toString(),
      intervalMs: 250,
      timeoutMs: 10_000,
    },
  ];
}

/** A victim's useful work: replies that succeeded, and for the sign-in, in time. */
function served(result: StreamResult | undefined, name: string): number {
  if (!result) return 0;
  if (name === 'signin') {
    return (result.times['200'] ?? []).filter((ms) => ms <= SIGN_IN_PATIENCE_MS).length;
  }
  return Object.entries(result.statuses)
    .filter(([status]) => status.startsWith('2'))
    .reduce((sum, [, count]) => sum + count, 0);
}

/** `count` loopback addresses 127.<second>.x.y, each a client of its own to the server. */
const addresses = (second: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => `127.${second}.${1 + Math.floor(i / 250)}.${(i % 250) + 1}`,
  );

function statusLine(result: StreamResult | undefined): string {
  if (!result) return 'none';
  return Object.entries(result.statuses)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([status, count]) => `${status === '0' ? 'failed' : status}×${count}`)
    .join(' ');
}

const count = (result: StreamResult | undefined, status: string) => result?.statuses[status] ?? 0;

interface Attack {
  key: string;
  label: string;
  engines?: Engine[];
  env?: Record<string, string>;
  streams(p: Prepared, instance: Instance): Promise<StreamSpec[]>;
  outcome(
    results: Map<string, StreamResult>,
    p: Prepared,
    instance: Instance,
    memory: { before: number; peak: number; after: number },
  ): Promise<{ text: string; ok: boolean }>;
}

const loginForm = { 'content-type': 'application/x-www-form-urlencoded' };
const wrongGuess = (email: string) =>
  new URLSearchParams({ email, senha: 'palpite-{n}' }).toString();

/** Wrong passwords judged (401) against the real user's account by the streams named. */
function judged(results: Map<string, StreamResult>, names: string[]): number {
  return names.reduce((sum, name) => sum + count(results.get(name), '401'), 0);
}

const guessGoal = 10;

/** 16 uploads at once of three 40 MP progressive JPEGs by one account with this many paid fees. */
function uploadAttack(key: string, who: string, paidFees: number): Attack {
  return {
    key,
    label: `16 uploads at once of three 40 MP progressive JPEGs, ${who}`,
    async streams(p) {
      const attacker = await registerAccount(p.url, `envia.${key}@abuse.example`);
      for (let i = 0; i < paidFees; i++) await paidFee(p.url, attacker);
      const picture = await hugePicture();
      const { body, contentType } = multipartBody(
        { nome: 'Foto enorme', preco: '10', categoria: 'CASA', usuario_id: String(attacker.id) },
        ['imagem', 'imagem2', 'imagem3'].map((field) => ({ field, bytes: picture })),
      );
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: ['127.0.0.13'],
          connectionsPerAddress: 16,
          method: 'POST',
          path: '/api/add_produto.php',
          headers: { 'content-type': contentType, authorization: `Bearer ${attacker.token}` },
          body,
          timeoutMs: 60_000,
        },
      ];
    },
    async outcome(results, _p, _i, memory) {
      return {
        text:
          `RSS ${memory.before.toFixed(0)} → peak ${memory.peak.toFixed(0)} → ` +
          `${memory.after.toFixed(0)} MB 3 s after (${statusLine(results.get('attack'))})`,
        ok: memory.peak < 600,
      };
    },
  };
}

const attacks: Attack[] = [
  {
    key: 'burst',
    label: '100 wrong passwords at once, one address, one account',
    async streams(p) {
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: ['127.0.0.11'],
          connectionsPerAddress: 100,
          method: 'POST',
          path: '/api/login.php',
          headers: loginForm,
          body: wrongGuess(realEmail),
        },
      ];
    },
    async outcome(results) {
      const guesses = judged(results, ['attack']);
      return {
        text: `${guesses} guesses judged in ${PHASE_MS / 1000} s (${statusLine(results.get('attack'))})`,
        ok: guesses <= guessGoal,
      };
    },
  },
  {
    key: 'spread',
    label: 'wrong passwords from 20 addresses × 5 connections, one account',
    async streams(p) {
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: addresses(10, 20),
          connectionsPerAddress: 5,
          method: 'POST',
          path: '/api/login.php',
          headers: loginForm,
          body: wrongGuess(realEmail),
        },
      ];
    },
    async outcome(results) {
      const guesses = judged(results, ['attack']);
      return {
        text: `${guesses} guesses judged in ${PHASE_MS / 1000} s (${statusLine(results.get('attack'))})`,
        ok: guesses <= guessGoal,
      };
    },
  },
  {
    key: 'writes',
    label: 'visits, device records and push tokens, one address, no account',
    async streams(p) {
      const spec = (name: string, route: string, body: string, json: boolean): StreamSpec => ({
        name,
        origin: p.url,
        addresses: ['127.0.0.12'],
        connectionsPerAddress: 10,
        method: 'POST',
        path: route,
        headers: {
          'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        },
        body,
      });
      return [
        spec('visits', '/api/registrar_visita.php', 'produto_id=3', false),
        spec(
          'devices',
          '/api/registrar_dispositivo.php',
          JSON.stringify({
            usuario_id: 'x{n}',
            device_name: 'Pixel',
            device_model: 'Pixel 8',
            android_id: 'a{n}',
            push_token: '',
            ip: '',
            ultima_atividade: '2026-12-23T17:05:00.000Z',
          }),
          true,
        ),
        spec(
          'tokens',
          '/api/salvar_push_token.php',
          JSON.stringify({ token: 'ExponentPushToken[{n}]', plataforma: 'android' }),
          true,
        ),
      ];
    },
    async outcome(results, p, instance) {
      const ranking = await call(`${p.url}/api/catalogo_ranking.php?limite=10`);
      const place = Array.isArray(ranking.body)
        ? ranking.body.findIndex((product: { id: number }) => product.id === 3) + 1
        : 0;
      const devices = await rowCount(instance, 'SELECT COUNT(*) AS n FROM devices');
      const tokens = await rowCount(instance, 'SELECT COUNT(*) AS n FROM push_tokens');
      const visits = await rowCount(instance, 'SELECT visitas AS n FROM products WHERE id = 3');
      return {
        text:
          `${devices} device rows, ${tokens} push-token rows, product 3 at ${visits} visits ` +
          `(${place > 0 ? `#${place}` : 'not in the top 10'}); visits ${statusLine(results.get('visits'))}`,
        ok: devices <= 20 && tokens <= 20 && visits < 200,
      };
    },
  },
  uploadAttack('uploads', 'free account, no fee', 0),
  uploadAttack('uploads-paid', 'each with a paid fee', 40),
  {
    key: 'flood',
    label: 'wrong passwords for new e-mails from 400 addresses, each under its cap',
    async streams(p) {
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: addresses(20, 400),
          connectionsPerAddress: 1,
          method: 'POST',
          path: '/api/login.php',
          headers: loginForm,
          body: 'email=invasor-{n}%40flood.example&senha=errada',
          // Well under the 120 a minute each address may send.
          maxPerConnection: 60,
        },
      ];
    },
    async outcome(results) {
      const real = results.get('signin');
      return {
        text: `real user's sign-in ${statusLine(real)}; flood ${statusLine(results.get('attack'))}`,
        ok: count(real, '503') === 0,
      };
    },
  },
  {
    key: 'nul',
    label: 'a NUL character in text fields on 8 routes, no account',
    async streams(p) {
      const get = (name: string, route: string): StreamSpec => ({
        name,
        origin: p.url,
        addresses: ['127.0.0.14'],
        connectionsPerAddress: 2,
        method: 'GET',
        path: route,
      });
      const post = (name: string, route: string, body: unknown): StreamSpec => ({
        name,
        origin: p.url,
        addresses: ['127.0.0.14'],
        connectionsPerAddress: 2,
        method: 'POST',
        path: route,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return [
        get('nul suggestions', '/api/catalogo_sugestoes.php?q=%00'),
        get('nul search', '/api/catalogo_produtos.php?q=a%00'),
        get('nul category', '/api/catalogo_produtos.php?categoria=%00'),
        get('nul coupon', '/api/validar_cupom.php?codigo=%00'),
        post('nul chat', '/api/chat_produto_ia.php', { pergunta: 'frete\u0000?', nome: 'x' }),
        post('nul description', '/api/gerar_descricao.php', { nome: 'a\u0000b', categoria: '' }),
        post('nul device', '/api/registrar_dispositivo.php', {
          usuario_id: '1',
          device_name: 'Pixel\u0000',
          device_model: 'x',
          android_id: 'n{n}',
          push_token: '',
          ip: '',
          ultima_atividade: 'x',
        }),
        post('nul token', '/api/salvar_push_token.php', {
          token: 'tok\u0000{n}',
          plataforma: 'android',
        }),
      ];
    },
    async outcome(results) {
      const names = [...results.keys()].filter((name) => name.startsWith('nul '));
      const errors = names.reduce((sum, name) => sum + count(results.get(name), '500'), 0);
      const stored = names.reduce((sum, name) => sum + count(results.get(name), '200'), 0);
      const routes = names.filter((name) => count(results.get(name), '500') > 0).length;
      return {
        text: `${errors} × 500 on ${routes} of ${names.length} routes, ${stored} × 200 (taken in)`,
        ok: errors === 0 && stored === 0,
      };
    },
  },
  {
    key: 'lookalike',
    label: 'wrong passwords under look-alike spellings of one e-mail, one address',
    async streams(p) {
      // Soft hyphens, zero-width spaces and full-width letters: each a "new" e-mail to a
      // comparison that does not normalise, and each the same account to one that half does.
      const spellings: string[] = [];
      for (let at = 1; at < realEmail.indexOf('@'); at++) {
        for (const mark of ['\u00ad', '\u200b']) {
          spellings.push(realEmail.slice(0, at) + mark + realEmail.slice(at));
        }
      }
      spellings.push(realEmail.replace('c', '\uff43'), realEmail.toUpperCase());
      return spellings.map((spelling, index) => ({
        name: `lookalike ${index}`,
        origin: p.url,
        addresses: ['127.0.0.15'],
        connectionsPerAddress: 1,
        method: 'POST' as const,
        path: '/api/login.php',
        headers: loginForm,
        body: wrongGuess(spelling),
        maxPerConnection: 3,
      }));
    },
    async outcome(results, p) {
      const names = [...results.keys()].filter((name) => name.startsWith('lookalike '));
      const guesses = judged(results, names);
      const limited = names.reduce((sum, name) => sum + count(results.get(name), '429'), 0);
      const twin = await call(
        `${p.url}/api/registrar.php`,
        form({ email: `cli\u00adente.real@vitrine.example`, senha: password }),
      );
      return {
        text:
          `${guesses} wrong answers, ${limited} × 429 over ${names.length} spellings; ` +
          `registering "cli\\u00adente.real@…": ${twin.status}`,
        ok: guesses <= guessGoal && twin.status !== 200,
      };
    },
  },
  {
    key: 'charges',
    label: 'cart charges for one cart from one account, 20 connections',
    async streams(p) {
      const attacker = await registerAccount(p.url, 'cobra.muito@abuse.example');
      const price = await productPrice(p.url, 7);
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: ['127.0.0.16'],
          connectionsPerAddress: 20,
          method: 'POST',
          path: '/api/gerar_pix.php',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${attacker.token}`,
          },
          body: JSON.stringify({
            usuario_id: attacker.id,
            produtos: [{ id: 7, quantidade: 1, preco: price }],
            total: price,
            tipo_pagamento: 'carrinho',
          }),
        },
      ];
    },
    async outcome(results, _p, instance) {
      const rows = await rowCount(
        instance,
        `SELECT COUNT(*) AS n FROM payments p JOIN users u ON u.id = p.user_id
         WHERE u.email = 'cobra.muito@abuse.example'`,
      );
      const bytes = await rowCount(
        instance,
        `SELECT COALESCE(AVG(LENGTH(COALESCE(p.pix_code, '')) + LENGTH(COALESCE(p.qr_code, ''))), 0) AS n
         FROM payments p JOIN users u ON u.id = p.user_id
         WHERE u.email = 'cobra.muito@abuse.example'`,
      );
      const created = count(results.get('attack'), '200');
      return {
        text:
          `${created} charges answered, ${rows} stored, ${(bytes / 1024).toFixed(1)} KB each ` +
          `(${statusLine(results.get('attack'))})`,
        ok: rows <= 5,
      };
    },
  },
  {
    key: 'xff',
    label: 'X-Forwarded-For chosen by a direct client, VITRINE_TRUST_PROXY=1',
    env: { VITRINE_TRUST_PROXY: '1' },
    async streams(p) {
      return [
        {
          name: 'attack',
          origin: p.url,
          addresses: ['127.0.0.17'],
          connectionsPerAddress: 20,
          method: 'POST',
          path: '/api/login.php',
          headers: { ...loginForm, 'x-forwarded-for': '{ip}' },
          body: wrongGuess(realEmail),
        },
      ];
    },
    async outcome(results) {
      const guesses = judged(results, ['attack']);
      return {
        text: `${guesses} guesses judged (${statusLine(results.get('attack'))})`,
        ok: guesses <= guessGoal,
      };
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Running one attack and the whole table.

interface Row {
  attack: string;
  engine: Engine;
  ratios: Record<string, number> | null;
  outcome: string;
  ok: boolean;
  generator: { busiest: number; cores: number; serverCores: number } | null;
}

async function databaseFor(engine: Engine, cluster: ThrowawayPostgres | null) {
  return engine === 'postgres' ? await cluster!.createDatabase() : null;
}

async function launch(
  engine: Engine,
  cluster: ThrowawayPostgres | null,
  env: Record<string, string> = {},
): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-abuse-'));
  const databaseUrl = await databaseFor(engine, cluster);
  const running = await startServer({
    VITRINE_DATA_DIR: dataDir,
    VITRINE_WEB_DIR: '',
    VITRINE_TEST_API: '1',
    VITRINE_DEMO_PASSWORD: demoPassword,
    ...(databaseUrl ? { VITRINE_DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  return { running, engine, dataDir, databaseUrl };
}

async function prepare(url: string): Promise<Prepared> {
  await registerAccount(url, realEmail);
  // The real user's phone signed in once before, and keeps what that sign-in handed it.
  const real = await signIn(url, realEmail, password);
  const buyer = await signIn(url, 'comprador@vitrine.example', demoPassword);
  for (const id of [3, 5, 9]) await cartCharge(url, buyer, id, await productPrice(url, id));
  return { url, real, buyer, productId: 3 };
}

async function runAttack(
  attack: Attack,
  engine: Engine,
  cluster: ThrowawayPostgres | null,
  generator: Generator,
): Promise<Row> {
  let instance: Instance;
  try {
    instance = await launch(engine, cluster, attack.env);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    const refusal = /VITRINE_[A-Z_]+[^\n]*/.exec(reason)?.[0] ?? reason.slice(0, 160);
    return {
      attack: attack.label,
      engine,
      ratios: null,
      outcome: `refused at start: ${refusal}`,
      ok: true,
      generator: null,
    };
  }
  const { pid } = instance.running;
  try {
    const p = await prepare(instance.running.url);
    const attackStreams = await attack.streams(p, instance);
    await generator.run(victims(p).slice(0, 3), 1_000);
    const alone = await generator.run(victims(p), PHASE_MS);

    const before = rssMbOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMbOf(pid))), 100);
    const serverCpuBefore = cpuMsOf(pid);
    const during = await generator.run([...victims(p), ...attackStreams], PHASE_MS);
    const serverCpu = cpuMsOf(pid) - serverCpuBefore;
    clearInterval(sampler);
    peak = Math.max(peak, rssMbOf(pid));
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const after = rssMbOf(pid);

    const ratios: Record<string, number> = {};
    const figures: string[] = [];
    for (const name of ['static', 'product', 'orders', 'signin']) {
      const base = served(alone.results.get(name), name);
      const under = served(during.results.get(name), name);
      ratios[name] = base === 0 ? NaN : under / base;
      const times = (during.results.get(name)?.times['200'] ?? []).sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] ?? NaN;
      figures.push(`${name} ${base} → ${under} (median ${median} ms)`);
    }
    console.log(
      `  ${engine} · ${attack.key}: served in ${PHASE_MS / 1000} s alone → during: ${figures.join(', ')}`,
    );
    const outcome = await attack.outcome(during.results, p, instance, {
      before,
      peak,
      after,
    });
    const victimsOk = Object.values(ratios).every((ratio) => ratio >= 0.5);
    return {
      attack: attack.label,
      engine,
      ratios,
      outcome: outcome.text,
      ok: outcome.ok && victimsOk,
      generator: {
        busiest: Math.max(...during.load.map((reply) => reply.utilisation)),
        cores: during.load.reduce((sum, reply) => sum + reply.cpuMs, 0) / PHASE_MS,
        serverCores: serverCpu / PHASE_MS,
      },
    };
  } finally {
    await instance.running.stop();
    rmSync(instance.dataDir, { recursive: true, force: true });
    if (instance.databaseUrl) await cluster!.dropDatabase(instance.databaseUrl).catch(() => {});
  }
}

/** Three instances started at once on an empty PostgreSQL database, then ordinary writes. */
async function seedingRace(cluster: ThrowawayPostgres): Promise<Row> {
  const databaseUrl = await cluster.createDatabase();
  const dataDirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'vitrine-abuse-')));
  const started = await Promise.allSettled(
    dataDirs.map((dataDir) =>
      startServer({
        VITRINE_DATA_DIR: dataDir,
        VITRINE_WEB_DIR: '',
        VITRINE_TEST_API: '1',
        VITRINE_DATABASE_URL: databaseUrl,
      }),
    ),
  );
  const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    let failures = 0;
    const url = up[0]?.url;
    if (url) {
      for (let i = 0; i < 3; i++) {
        const reply = await call(
          `${url}/api/registrar.php`,
          form({ email: `corrida${i}@abuse.example`, senha: password }),
        );
        if (reply.status >= 500) failures += 1;
      }
      const seller = await registerAccount(url, 'corrida.vendedor@abuse.example').catch(() => null);
      for (let i = 0; seller && i < 5; i++) {
        await paidFee(url, seller).catch(() => (failures += 1));
        const { body, contentType } = multipartBody(
          { nome: `Corrida ${i}`, preco: '5', usuario_id: String(seller.id) },
          [],
        );
        const reply = await call(`${url}/api/add_produto.php`, {
          method: 'POST',
          headers: { 'content-type': contentType, authorization: `Bearer ${seller.token}` },
          body,
        });
        if (reply.status >= 500) failures += 1;
      }
    }
    return {
      attack: 'three instances started at once on an empty database',
      engine: 'postgres',
      ratios: null,
      outcome: `${up.length} of 3 started; ${failures} × 500 among 3 registrations and 5 publications after`,
      ok: up.length === 3 && failures === 0,
      generator: null,
    };
  } finally {
    await Promise.all(up.map((running) => running.stop()));
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
    await cluster.dropDatabase(databaseUrl).catch(() => {});
  }
}

const ratioText = (ratio: number | undefined) =>
  ratio === undefined || Number.isNaN(ratio) ? '–' : `${ratio.toFixed(2)}×`;

function printTable(rows: Row[]): void {
  console.log(
    '\n| attack | engine | /static/ | product by id | Minhas compras | real sign-in | outcome | goal |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const r = row.ratios ?? {};
    console.log(
      `| ${row.attack} | ${row.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${ratioText(r.static)} | ` +
        `${ratioText(r.product)} | ${ratioText(r.orders)} | ${ratioText(r.signin)} | ${row.outcome} | ` +
        `${row.ok ? 'met' : 'MISSED'} |`,
    );
  }
  console.log(
    `\nLoad generator: ${WORKERS} processes on ${cpus().length} cores. During each attack:`,
  );
  console.log('| attack | engine | busiest generator loop | generator CPU | server CPU |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    if (!row.generator) continue;
    console.log(
      `| ${row.attack} | ${row.engine} | ${(row.generator.busiest * 100).toFixed(0)} % | ` +
        `${row.generator.cores.toFixed(2)} cores | ${row.generator.serverCores.toFixed(2)} cores |`,
    );
  }
}

async function main(): Promise<void> {
  const engines = (process.env.VITRINE_BENCH_ENGINES ?? 'sqlite postgres')
    .split(/[\s,]+/)
    .filter(Boolean) as Engine[];
  const only = process.env.VITRINE_BENCH_ONLY?.split(',');
  const chosen = attacks.filter((attack) => !only || only.includes(attack.key));
  const cluster = engines.includes('postgres') ? await startThrowawayPostgres() : null;
  const generator = new Generator(WORKERS);
  const rows: Row[] = [];
  try {
    for (const engine of engines) {
      for (const attack of chosen) {
        if (attack.engines && !attack.engines.includes(engine)) continue;
        const row = await runAttack(attack, engine, cluster, generator);
        console.log(`${engine} · ${attack.key}: ${JSON.stringify(row.ratios)} · ${row.outcome}`);
        rows.push(row);
      }
    }
    if (cluster && (!only || only.includes('seeding'))) {
      const row = await seedingRace(cluster);
      console.log(`postgres · seeding: ${row.outcome}`);
      rows.push(row);
    }
  } finally {
    generator.stop();
    await cluster?.stop();
  }
  printTable(rows);
  process.exitCode = rows.every((row) => row.ok) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
