import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { PNG } from 'pngjs';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { PixCollection } from '../src/pixApi/collection.ts';
import type { PushDispatcher, PushTiming } from '../src/push/dispatcher.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { SqliteRepository } from '../src/storage/sqlite.ts';

export const demoPassword = 'senha-de-teste-123';
export const start = Date.parse('2026-12-23T17:05:00Z');

export interface TestServer {
  inject: Awaited<ReturnType<typeof buildApp>>['app']['inject'];
  repository: SqliteRepository;
  settings: Settings;
  /** Every log line written so far, each a JSON text. */
  logLines: string[];
  /** The log lines parsed. */
  logRecords(): Record<string, unknown>[];
  /** The notification queue's sender: `drain()` sends what is due and waits for it. */
  push: PushDispatcher;
  /** Settles what the payment provider reports; null without one. */
  collection: PixCollection | null;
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
    // The limits have tests of their own; elsewhere many requests come from one address.
    signInPerMinute: 0,
    guestChargesPerHour: 0,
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
    repository: repository as SqliteRepository,
    settings,
    logLines,
    logRecords: () => logLines.map((line) => JSON.parse(line) as Record<string, unknown>),
    push: context.push,
    collection: context.collection,
    advance(ms) {
      clock += ms;
    },
    now: () => clock,
    delays,
    async close() {
      await app.close();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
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
  return { usuario_id: body.usuario_id, token: body.token, email: body.email };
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
  return { usuario_id: body.usuario_id, token: body.token, email: body.email };
}

/** Creates a payment through the route and returns its reply. */
export async function gerarPix(
  server: TestServer,
  body: Record<string, unknown>,
  token?: string,
): Promise<LightMyRequestResponse> {
  return server.inject({
    method: 'POST',
    url: '/api/gerar_pix.php',
    payload: body,
    headers: token ? bearer(token) : {},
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
