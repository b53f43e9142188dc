import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { simpleParser, type ParsedMail } from 'mailparser';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { PNG } from 'pngjs';
import type { LightMyRequestResponse } from 'fastify';
import { clusterAt } from '../scripts/throwaway-postgres.ts';
import { runAdmin, type AdminIo } from '../src/admin/commands.ts';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { MailSender } from '../src/domain/mail.ts';
import type { MailDispatch } from '../src/mail/dispatch.ts';
import type { PixCollection } from '../src/pixApi/collection.ts';
import type { PushDispatcher, PushTiming } from '../src/push/dispatcher.ts';
import type { VisitBook } from '../src/domain/visits.ts';
import type { Checkout } from '../src/domain/checkout.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import type { SqlRepository } from '../src/storage/sqlRepository.ts';

export const demoPassword = 'senha-de-teste-123';

/**
 * The engine this run's servers keep their data in: `VITRINE_TEST_ENGINE`, SQLite unless it says
 * postgres. `npm test` runs every file once on each (scripts/test-engines.ts).
 */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.VITRINE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let cluster: ReturnType<typeof clusterAt> | undefined;
/** Each data folder's database on PostgreSQL: instances that share a folder share it too. */
const databases = new Map<string, string>();

async function databaseFor(dataDir: string): Promise<string> {
  let url = databases.get(dataDir);
  if (!url) {
    const adminUrl = process.env.VITRINE_TEST_POSTGRES_URL;
    if (!adminUrl) {
      throw new Error(
        'VITRINE_TEST_ENGINE=postgres precisa de um cluster: rode `npm test` ou `npx tsx scripts/throwaway-postgres.ts <comando>`',
      );
    }
    cluster ??= clusterAt(adminUrl);
    url = await cluster.createDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

async function dropDatabaseOf(dataDir: string): Promise<void> {
  const url = databases.get(dataDir);
  if (url && cluster) {
    databases.delete(dataDir);
    await cluster.dropDatabase(url);
  }
}
export const start = Date.parse('2026-12-23T17:05:00Z');

export interface TestServer {
  inject: Awaited<ReturnType<typeof buildApp>>['app']['inject'];
  repository: SqlRepository;
  settings: Settings;
  /** Every log line written so far, each a JSON text. */
  logLines: string[];
  /** The log lines parsed. */
  logRecords(): Record<string, unknown>[];
  /** The notification queue's sender: `drain()` sends what is due and waits for it. */
  push: PushDispatcher;
  /** Settles what the payment provider reports; null without one. */
  collection: PixCollection | null;
  /** The mail sent beside the requests: `drain()` waits for every job given so far. */
  mail: MailDispatch;
  /** The visits counted but not yet written: `flush()` writes them. */
  visits: VisitBook;
  /** The checkout service, for what its sweeps do. */
  checkout: Checkout;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  now(): number;
  /** The slowed sign-in answers, in milliseconds, in order (the test server does not wait). */
  delays: number[];
  close(): Promise<void>;
  /** Stops this instance and starts a new one on the same data, its clock where this one's is. */
  restart(): Promise<TestServer>;
}

export interface ServerOptions {
  pushTiming?: Partial<PushTiming>;
  /** Another instance's data folder, to run two servers on one database; it is left in place. */
  sharedDataDir?: string;
  /** Where the server's clock starts. */
  clock?: number;
  /** Whether closing removes the data folder; by default only a folder of its own. */
  ownsDataDir?: boolean;
  pixTiming?: AppOptions['pixTiming'];
  /** Also listens on this loopback port, for callers that cannot inject (a provider's webhook). */
  listenPort?: number;
  /** Hooks on what operators count. */
  events?: AppOptions['events'];
  /** Where mail goes in place of `.eml` files in the data folder. */
  mailSender?: MailSender;
}

/** A server on a fresh temporary data folder, with the test endpoints on and a hand-moved clock. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const dataDir = options.sharedDataDir ?? mkdtempSync(path.join(tmpdir(), 'vitrine-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    webDir: null,
    testApi: true,
    demoPassword,
    // A test that names its own database (or SQLite, with null) gets no database of its own.
    ...(testEngine === 'postgres' && overrides.databaseUrl === undefined
      ? { databaseUrl: await databaseFor(dataDir), databasePoolSize: 4 }
      : {}),
    // The limits have tests of their own; elsewhere many requests come from one address.
    signInPerMinute: 0,
    guestChargesPerHour: 0,
    addressLimits: false,
    // Tests read the metrics from this machine; who may read them has tests of its own.
    metricsLocal: true,
    ...overrides,
  };
  let clock = options.clock ?? start;
  const logLines: string[] = [];
  const logDestination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((line) => line !== ''),
      );
      done();
    },
  });
  const delays: number[] = [];
  const { app, repository, context } = await buildApp({
    settings,
    now: () => clock,
    logDestination,
    pushTiming: options.pushTiming,
    pixTiming: options.pixTiming,
    events: options.events,
    mailSender: options.mailSender,
    // Retries of mail come quickly, so a test waits for them in moments.
    mailTiming: { backoffMs: 5 },
    sleep: async (ms) => {
      delays.push(ms);
    },
  });
  if (options.listenPort !== undefined) {
    await app.listen({ host: '127.0.0.1', port: options.listenPort });
  }
  const ownsDataDir = options.ownsDataDir ?? !options.sharedDataDir;
  return {
    inject: app.inject.bind(app),
    repository: repository as SqlRepository,
    settings,
    logLines,
    logRecords: () => logLines.map((line) => JSON.parse(line) as Record<string, unknown>),
    push: context.push,
    collection: context.collection,
    mail: context.mail,
    visits: context.visits,
    checkout: context.checkout,
    advance(ms) {
      clock += ms;
    },
    now: () => clock,
    delays,
    async close() {
      await app.close();
      if (ownsDataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        await dropDatabaseOf(dataDir);
      }
    },
    async restart() {
      await app.close();
      return startServer(overrides, {
        ...options,
        sharedDataDir: dataDir,
        clock,
        ownsDataDir,
      });
    },
  };
}

/** The settings that name a test server's storage, for a process started beside it. */
export function storageEnvironment(server: TestServer): Record<string, string> {
  const { dataDir, databaseUrl } = server.settings;
  return {
    VITRINE_DATA_DIR: dataDir,
    ...(databaseUrl ? { VITRINE_DATABASE_URL: databaseUrl } : {}),
  };
}

/** Runs one operator's command on this server's storage, which must succeed; its output. */
export async function admin(server: TestServer, ...argv: string[]): Promise<string> {
  const out: string[] = [];
  const io: AdminIo = {
    out: (line) => out.push(line),
    err: (line) => out.push(line),
    readSecret: async () => '',
  };
  const code = await runAdmin(argv, io, storageEnvironment(server), () => server.now());
  assert.equal(code, 0, out.join('\n'));
  return out.join('\n');
}

/** The SQLite database itself, for the tests of what only SQLite has. */
export function sqliteDb(server: TestServer) {
  if (!(server.repository instanceof SqliteRepository)) throw new Error('servidor sem SQLite');
  return server.repository.raw();
}

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body built by hand, the way the app's HTTP client sends one. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = '----vitrine' + Math.random().toString(16).slice(2);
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
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A multipart form sent with a session token, ready to spread into an inject call. */
export function formWithToken(
  token: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
) {
  const form = multipart(fields, files);
  return { payload: form.payload, headers: { ...form.headers, ...bearer(token) } };
}

/** A small valid PNG picture. */
export function pngBytes(width = 4, height = 4): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

export const gifBytes = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

export function json<T = any>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

export interface Session {
  usuario_id: number;
  token: string;
  email: string;
  /** What the phone that signed in keeps for its next sign-in to the account. */
  dispositivo: string;
}

let counter = 0;

/** Registers a new account and returns its id and session token. */
export async function register(server: TestServer, email?: string): Promise<Session> {
  counter += 1;
  const address = email ?? `pessoa${counter}@teste.example`;
  const response = await server.inject({
    method: 'POST',
    url: '/api/registrar.php',
    ...multipart({ email: address, senha: 'segredo-forte' }),
  });
  const body = json(response);
  if (!body.ok) throw new Error(`registro falhou: ${response.body}`);
  return {
    usuario_id: body.usuario_id,
    token: body.token,
    email: body.email,
    dispositivo: body.token_dispositivo,
  };
}

/** Signs in one of the seeded demo accounts. */
export async function signInDemo(
  server: TestServer,
  who: 'comprador' | 'vendedor' | 'loja',
): Promise<Session> {
  const response = await server.inject({
    method: 'POST',
    url: '/api/login.php',
    ...multipart({ email: `${who}@vitrine.example`, senha: demoPassword }),
  });
  const body = json(response);
  if (!body.ok) throw new Error(`login falhou: ${response.body}`);
  return {
    usuario_id: body.usuario_id,
    token: body.token,
    email: body.email,
    dispositivo: body.token_dispositivo,
  };
}

/**
 * Creates a payment through the route and returns its reply. A cart is paid by someone: one that
 * names no user and is given no token is paid by a buyer who signs up for it; `token` null sends
 * it with no session at all.
 */
export async function gerarPix(
  server: TestServer,
  body: Record<string, unknown>,
  token?: string | null,
): Promise<LightMyRequestResponse> {
  const cart = (body.tipo_pagamento ?? 'carrinho') === 'carrinho';
  const session =
    token === undefined && cart && body.usuario_id === undefined
      ? (await register(server)).token
      : token;
  return server.inject({
    method: 'POST',
    url: '/api/gerar_pix.php',
    payload: body,
    headers: session ? bearer(session) : {},
  });
}

/** Creates this seller's publication fee charge, still pending, and returns its reply. */
export async function chargeFee(server: TestServer, session: Session) {
  const response = await gerarPix(
    server,
    {
      usuario_id: session.usuario_id,
      produtos: [{ id: 0, nome: 'Publicação de anúncio', preco: 1 }],
      total: 1,
      tipo_pagamento: 'anuncio',
    },
    session.token,
  );
  return json<{ payment_id: string; pix_code: string }>(response);
}

/** Pays a publication fee for this seller and approves it, as the provider would. */
export async function payFee(server: TestServer, session: Session): Promise<string> {
  const { payment_id } = await chargeFee(server, session);
  await server.inject({ method: 'POST', url: '/__test__/approve', payload: { payment_id } });
  return payment_id;
}

/** The fields of a listing as the publication wizard sends them. */
export function listing(session: Session, extra: Record<string, string> = {}) {
  return {
    nome: 'Curso de Violão',
    preco: '19,90',
    categoria: 'SERVIÇO DIGITAL',
    descricao: 'Aulas online ao vivo.',
    usuario_id: String(session.usuario_id),
    promocao: '1',
    frete_gratis: '0',
    mais_vendido: '0',
    novidade: '1',
    ...extra,
  };
}

/** Publishes a listing through the route, with the seller's token unless another is given. */
export async function publish(
  server: TestServer,
  session: Session,
  fields: Record<string, string>,
  files: FilePart[] = [],
  token = session.token,
) {
  return server.inject({
    method: 'POST',
    url: '/api/add_produto.php',
    ...formWithToken(token, fields, files),
  });
}

/** Changes a profile through the route: name, phone and password empty unless given. */
export function updateProfile(
  server: TestServer,
  session: Session,
  fields: { nome?: string; telefone?: string; senha?: string } = {},
  files: FilePart[] = [],
) {
  return server.inject({
    method: 'POST',
    url: '/api/atualizar_usuario.php',
    ...formWithToken(
      session.token,
      { usuario_id: String(session.usuario_id), nome: '', telefone: '', senha: '', ...fields },
      files,
    ),
  });
}

/** A message the server wrote into its data folder, parsed as a mail reader would. */
export interface Received {
  file: string;
  raw: string;
  mail: ParsedMail;
}

/**
 * The messages written so far, oldest first, once every mail job has ended: the `.eml` files of
 * `mail/` in the data folder, read by a MIME parser of its own (mailparser).
 */
export async function mailbox(server: TestServer): Promise<Received[]> {
  await server.mail.drain();
  const folder = path.join(server.settings.dataDir, 'mail');
  let names: string[] = [];
  try {
    names = readdirSync(folder)
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  const received: Received[] = [];
  for (const name of names) {
    const raw = readFileSync(path.join(folder, name), 'utf8');
    received.push({ file: name, raw, mail: await simpleParser(raw) });
  }
  return received;
}

/** The token of the password link in a reset message: the web link's and the app's agree. */
export function resetTokenOf(message: Received): string {
  const text = message.mail.text ?? '';
  const web = /\/redefinir-senha\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];
  const app = /vitrine:\/\/redefinir-senha\?token=([A-Za-z0-9_-]+)/.exec(text)?.[1];
  if (!web || web !== app) throw new Error(`mensagem sem link de redefinição: ${text}`);
  return web;
}

/** Asks for a password link for this e-mail, as the app's "Esqueci minha senha" does. */
export function forgotPassword(server: TestServer, email: string, ip = '127.0.0.1') {
  return server.inject({
    method: 'POST',
    url: '/api/esqueci_senha.php',
    payload: { email },
    remoteAddress: ip,
  });
}
