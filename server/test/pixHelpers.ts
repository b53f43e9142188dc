import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before } from 'node:test';
import { runAdmin, type AdminIo } from '../src/admin/commands.ts';
import { loadSettings } from '../src/settings.ts';
import {
  gerarPix,
  json,
  start,
  startServer,
  storageEnvironment,
  type ServerOptions,
  type TestServer,
} from './helpers.ts';
import { ConformanceTally, pixApiDocument } from './pixApiDocument.ts';
import { makeTestCertificates, type TestCertificates } from './pixCertificates.ts';
import { startPixSimulator, type PixSimulator, type SimulatorOptions } from './pixSimulator.ts';

export const storeKey = 'f1b2c3d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

/** Every exchange of every run this test file started, as validated when each run closed. */
export const validatedInThisFile = new ConformanceTally();

/**
 * Test certificates for this file's runs, made before its tests and removed after them, when
 * the line of what its runs exchanged with the provider is printed.
 */
export function certificatesForThisFile(): () => TestCertificates {
  let certificates: TestCertificates | null = null;
  before(() => (certificates = makeTestCertificates()));
  after(() => {
    certificates?.remove();
    console.log(conformanceLine());
  });
  return () => certificates!;
}

/** One line with what this file's runs sent and got, for the test output. */
export function conformanceLine(): string {
  const byOperation = [...validatedInThisFile.byOperation.entries()]
    .map(([operation, entry]) => `${operation} ${entry.exchanges}`)
    .join(', ');
  return `Pix API ${pixApiDocument().version}: ${validatedInThisFile.exchanges} trocas validadas, ${validatedInThisFile.errors} erros (${byOperation})`;
}

/** A loopback port free a moment ago, for a server whose own address must be known up front. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface PixRun {
  server: TestServer;
  sim: PixSimulator;
  /** The settings the server was started with, the webhook's secret among them. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * The simulator and a server with `VITRINE_PAYMENTS=pix-api` pointed at it, listening on
 * loopback so that the simulator's webhook reaches it over HTTP, on one hand-moved clock. Waits
 * until the server has registered its webhook.
 */
export async function startPixServer(
  certificates: TestCertificates,
  options: {
    server?: ServerOptions;
    simulator?: Partial<SimulatorOptions>;
    /** Settings that replace the simulator's, e.g. another client certificate. */
    env?: Record<string, string>;
  } = {},
): Promise<PixRun> {
  let clock = () => options.server?.clock ?? start;
  const sim = await startPixSimulator({
    certificates,
    pixKey: storeKey,
    now: () => clock(),
    ...options.simulator,
  });
  const port = await freePort();
  const env = { ...sim.env(`http://127.0.0.1:${port}`), ...options.env };
  const settings = loadSettings(env);
  const server = await startServer(
    { payments: settings.payments, pixKey: settings.pixKey },
    {
      listenPort: port,
      // The periodic reading is run by hand in tests; requests give up quickly.
      pixTiming: { reconcileEveryMs: 3_600_000, requestTimeoutMs: 1_500 },
      ...options.server,
    },
  );
  clock = server.now;
  // The first tick registers the webhook and reads the received Pix: let it end first.
  await server.collection?.tick();
  return {
    server,
    sim,
    env,
    async close() {
      await server.close();
      await sim.close();
      // Whatever a test did, every exchange it caused is held to the Pix API document.
      const tally = sim.conformance();
      for (const [operation, entry] of tally.byOperation) {
        const kept = validatedInThisFile.byOperation.get(operation) ?? { exchanges: 0, errors: 0 };
        validatedInThisFile.byOperation.set(operation, {
          exchanges: kept.exchanges + entry.exchanges,
          errors: kept.errors + entry.errors,
        });
      }
      validatedInThisFile.failures.push(...tally.failures);
      assert.deepEqual(tally.failures, [], `trocas fora do documento:\n${tally.table()}`);
    },
  };
}

export async function catalogue(server: TestServer): Promise<any[]> {
  return json(await server.inject({ method: 'GET', url: '/api/listar_produtos.php' }));
}

/** A one-product cart charged at its catalogue price; returns the reply and the provider's txid. */
export async function chargeCart(run: PixRun, quantidade = 1) {
  const produto = (await catalogue(run.server))[0];
  const response = await gerarPix(run.server, {
    produtos: [{ id: produto.id, nome: produto.nome, preco: Number(produto.preco), quantidade }],
    total: Number(produto.preco) * quantidade,
    tipo_pagamento: 'carrinho',
  });
  const body = json(response);
  const txid = body.success ? run.sim.chargeOfCode(body.pix_code)?.txid : undefined;
  return { response, body, txid: txid!, produto };
}

export async function poll(server: TestServer, payment_id: string) {
  return json(
    await server.inject({
      method: 'GET',
      url: `/api/verificar_pagamento.php?payment_id=${payment_id}`,
    }),
  );
}

/** What a reconciliation read and settled, leaving out how many pages and windows it took. */
export async function reconciled(run: PixRun): Promise<{ read: number; settled: number }> {
  const { read, settled } = await run.server.collection!.reconcile();
  return { read, settled };
}

export function rows(
  server: TestServer,
  sql: string,
  params: (string | number)[] = [],
): Promise<any[]> {
  return server.repository.query(sql, params);
}

export async function salesOf(server: TestServer, id: number): Promise<number> {
  return (await catalogue(server)).find((p) => p.id === id).total_vendas;
}

/** Runs an operator command against the running server's data and its provider settings. */
export async function runAdminOn(run: PixRun, ...argv: string[]) {
  const lines: string[] = [];
  const io: AdminIo = {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    readSecret: async () => '',
  };
  const env = { ...run.env, ...storageEnvironment(run.server) };
  const code = await runAdmin(argv, io, env, () => run.server.now(), 1_500);
  return { code, text: lines.join('\n') };
}
