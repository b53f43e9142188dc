/**
 * The reference server under real traffic, measured on loopback in one run so that the printed
 * ratios hold on any machine. Every phase is bounded in time and connections, and the server
 * runs as its own process so the load generator never shares its event loop.
 *
 * 1. /static/ throughput during a flood of 100 connections of wrong passwords, against its
 *    throughput without the flood: with the per-address sign-in limit off, then on.
 * 2. The 11th wrong password for one account from one address within a minute.
 * 3. At 10,000 generated products, listar_produtos asked with Accept-Encoding: gzip (its cached
 *    reply), against the same compressed bytes served as a plain static file of the web export;
 *    and the 304 answer to its ETag.
 *
 * Load: wrk (see load.ts). Each throughput figure is printed with the generator's CPU and the
 * server's, and the list and the file are each measured beside a twin, the same bytes from
 * memory, that the same settings drive far faster: the figure is the server's, not wrk's.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generatedSeed } from '../src/storage/generatedCatalogue.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import {
  describe,
  ensureWrk,
  fetchRaw,
  generatorHadRoom,
  startTwin,
  withCpu,
  wrk,
  type Load,
} from './load.ts';
import { startServer } from './support.ts';

const PHASE_S = 5;
const FLOOD_CONNECTIONS = 100;
const MEASURE_CONNECTIONS = 16;
const MEASURE_THREADS = 4;
const CATALOGUE_SIZE = 10_000;

const phase = (load: Partial<Load> & { url: string }): Load => ({
  connections: MEASURE_CONNECTIONS,
  threads: MEASURE_THREADS,
  durationS: PHASE_S,
  ...load,
});

/** A flood of wrong passwords for ever new e-mails, so each one costs a full password check. */
function flood(url: string) {
  return wrk(
    phase({
      url: `${url}/api/login.php`,
      connections: FLOOD_CONNECTIONS,
      postForm: 'email=invasor-{n}%40flood.example&senha=errada',
      countStatuses: true,
    }),
  );
}

async function floodPhase(label: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const server = await startServer({ ...env, VITRINE_DATA_DIR: dataDir, VITRINE_WEB_DIR: '' });
  try {
    const staticUrl = `${server.url}/static/logo.png`;
    await wrk(phase({ url: staticUrl, durationS: 1 }));
    const alone = await withCpu(server.pid, () => wrk(phase({ url: staticUrl })));
    const [during, attack] = await Promise.all([wrk(phase({ url: staticUrl })), flood(server.url)]);
    const codes = Object.entries(attack.statuses)
      .map(([code, count]) => `${code}×${count}`)
      .join(' ');
    console.log(
      `${label}: /static/ alone ${describe(alone.result, alone.coreShare)}; during the flood ` +
        `${during.rps.toFixed(0)} req/s (flood ${attack.rps.toFixed(0)} req/s, ${codes}) → ` +
        `ratio ${(during.rps / alone.result.rps).toFixed(2)}`,
    );
    return during.rps / alone.result.rps;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function eleventhWrongPassword() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const server = await startServer({
    VITRINE_DATA_DIR: dataDir,
    VITRINE_WEB_DIR: '',
    VITRINE_DEMO_PASSWORD: 'senha-do-banco-de-teste',
  });
  try {
    const statuses: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 11; i++) {
      const response = await fetch(`${server.url}/api/login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'email=comprador%40vitrine.example&senha=errada',
      });
      statuses.push(response.status);
    }
    console.log(
      `11 wrong passwords for one account from one address in ${((Date.now() - started) / 1000).toFixed(1)} s: ${statuses.join(' ')}`,
    );
    return statuses[10] === 429 && statuses.slice(0, 10).every((s) => s === 401);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function cataloguePhase() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-web-'));
  const repository = new SqliteRepository(path.join(dataDir, 'vitrine.db'));
  await repository.loadSeed(generatedSeed(CATALOGUE_SIZE), Date.now());
  await repository.close();
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');

  const server = await startServer({ VITRINE_DATA_DIR: dataDir, VITRINE_WEB_DIR: webDir });
  try {
    const catalogueUrl = `${server.url}/api/listar_produtos.php`;
    const plain = await fetchRaw(catalogueUrl, {});
    const gzipped = await fetchRaw(catalogueUrl, { 'accept-encoding': 'gzip' });
    // The same compressed bytes as a plain file of the web export, served without encoding.
    writeFileSync(path.join(webDir, 'catalogo.bin'), gzipped.body);
    const etag = String(gzipped.headers.etag);
    const revalidated = await fetchRaw(catalogueUrl, {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });

    const gzipHeaders = { 'accept-encoding': 'gzip' };
    const fileUrl = `${server.url}/catalogo.bin`;
    await wrk(phase({ url: catalogueUrl, headers: gzipHeaders, durationS: 1 }));
    await wrk(phase({ url: fileUrl, durationS: 1 }));
    const api = await withCpu(server.pid, () =>
      wrk(phase({ url: catalogueUrl, headers: gzipHeaders })),
    );
    const file = await withCpu(server.pid, () => wrk(phase({ url: fileUrl })));
    // The twin answers with the reply's own headers, so the generator reads the same bytes.
    const twin = await startTwin(gzipped.body, {
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'gzip',
    });
    let twinRun;
    try {
      twinRun = await wrk(
        phase({ url: `${twin.url}/api/listar_produtos.php`, headers: gzipHeaders }),
      );
    } finally {
      await twin.stop();
    }
    const ratio = api.result.rps / file.result.rps;
    console.log(
      `${CATALOGUE_SIZE} products: listar_produtos ${(plain.body.length / 1e6).toFixed(2)} MB, ` +
        `${(gzipped.body.length / 1e6).toFixed(2)} MB gzip; ${MEASURE_CONNECTIONS} connections from ` +
        `${MEASURE_THREADS} wrk threads, ${PHASE_S} s each`,
    );
    console.log(`  cached reply (gzip): ${describe(api.result, api.coreShare, twinRun)}`);
    console.log(
      `  the same bytes as a static file: ${describe(file.result, file.coreShare, twinRun)}`,
    );
    console.log(
      `  static file ÷ cached reply ${(1 / ratio).toFixed(2)}; errors ` +
        `${api.result.errors.status + api.result.errors.socket + file.result.errors.status + file.result.errors.socket}`,
    );
    console.log(
      `If-None-Match ${etag}: ${revalidated.status} with a body of ${revalidated.body.length} bytes`,
    );
    return {
      ratio,
      generatorHadRoom:
        generatorHadRoom(api.result, twinRun) && generatorHadRoom(file.result, twinRun),
      errors:
        api.result.errors.status +
        api.result.errors.socket +
        file.result.errors.status +
        file.result.errors.socket,
      revalidated: revalidated.status === 304 && revalidated.body.length === 0,
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main() {
  ensureWrk();
  const off = await floodPhase('Per-address sign-in limit off', { VITRINE_SIGNIN_LIMIT: '0' });
  const on = await floodPhase('Per-address sign-in limit on ', {});
  const blocked = await eleventhWrongPassword();
  const catalogue = await cataloguePhase();

  const checks: [string, boolean][] = [
    ['/static/ keeps ≥ 0.5× during the flood, limit off', off >= 0.5],
    ['/static/ keeps ≥ 0.5× during the flood, limit on', on >= 0.5],
    ['the 11th wrong password answers 429', blocked],
    [
      'the load generator is not the bottleneck: the twin ran ≥ 2× both figures, wrk below 90 % of its threads',
      catalogue.generatorHadRoom,
    ],
    ['every catalogue request answered', catalogue.errors === 0],
    ['gzip listar_produtos ≥ 0.5× the static file', catalogue.ratio >= 0.5],
    ['the static file ≥ 0.8× the cached reply for the same bytes', 1 / catalogue.ratio >= 0.8],
    ['a request with the ETag answers 304 with no body', catalogue.revalidated],
  ];
  console.log('');
  for (const [label, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
