/**
 * The reference server under real traffic, measured on loopback in one run so that the printed
 * ratios hold on any machine. Every phase is bounded in time and connections, and the server
 * runs as its own process so the load generator never shares its event loop.
 *
 * 1. /static/ throughput during a flood of 100 connections of wrong passwords, against its
 *    throughput without the flood: with the per-address sign-in limit off, then on.
 * 2. The 11th wrong password for one account from one address within a minute.
 * 3. At 10,000 products, listar_produtos asked with Accept-Encoding: gzip, against the same
 *    compressed bytes served as a plain static file; and the 304 answer to its ETag.
 *
 * Load tool: autocannon, the Fastify team's HTTP benchmarker: maintained, installed from npm
 * like everything else here, and driven from code, which lets one script start servers, fire
 * phases side by side and compute the ratios from the same run.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import { catalogueSeed, startServer } from './support.ts';

const PHASE_S = 5;
const FLOOD_CONNECTIONS = 100;
const MEASURE_CONNECTIONS = 10;
const CATALOGUE_SIZE = 10_000;

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: PHASE_S, connections: MEASURE_CONNECTIONS, ...options });
}

const rps = (result: autocannon.Result) => result.requests.total / (result.duration || PHASE_S);

/** A flood of wrong passwords for ever new e-mails, so each one costs a full password check. */
function flood(url: string): Promise<autocannon.Result> {
  return load({
    url: `${url}/api/login.php`,
    connections: FLOOD_CONNECTIONS,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=invasor-[<id>]%40flood.example&senha=errada',
    idReplacement: true,
  });
}

async function floodPhase(label: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const server = await startServer({ ...env, VITRINE_DATA_DIR: dataDir, VITRINE_WEB_DIR: '' });
  try {
    const staticUrl = `${server.url}/static/logo.png`;
    await load({ url: staticUrl, duration: 1 });
    const alone = await load({ url: staticUrl });
    const [during, attack] = await Promise.all([load({ url: staticUrl }), flood(server.url)]);
    const codes = Object.entries(attack.statusCodeStats ?? {})
      .map(([code, { count }]) => `${code}×${count}`)
      .join(' ');
    console.log(
      `${label}: /static/ ${rps(alone).toFixed(0)} req/s alone, ${rps(during).toFixed(0)} req/s ` +
        `during the flood (${rps(attack).toFixed(0)} req/s, ${codes}) → ` +
        `ratio ${(rps(during) / rps(alone)).toFixed(2)}`,
    );
    return rps(during) / rps(alone);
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

/** The raw bytes of a reply, compressed as sent, with its headers. */
function fetchRaw(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

async function cataloguePhase() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-'));
  const webDir = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-web-'));
  const repository = new SqliteRepository(path.join(dataDir, 'vitrine.db'));
  await repository.loadSeed(catalogueSeed(CATALOGUE_SIZE), Date.now());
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
    await load({ url: catalogueUrl, headers: gzipHeaders, duration: 1 });
    const api = await load({ url: catalogueUrl, headers: gzipHeaders });
    const file = await load({ url: `${server.url}/catalogo.bin` });
    const ratio = rps(api) / rps(file);
    console.log(
      `${CATALOGUE_SIZE} products: listar_produtos ${(plain.body.length / 1e6).toFixed(2)} MB, ` +
        `${(gzipped.body.length / 1e6).toFixed(2)} MB gzip; ${rps(api).toFixed(0)} req/s gzip vs ` +
        `${rps(file).toFixed(0)} req/s for the same bytes as a static file → ratio ${ratio.toFixed(2)}`,
    );
    console.log(
      `If-None-Match ${etag}: ${revalidated.status} with a body of ${revalidated.body.length} bytes`,
    );
    return { ratio, revalidated: revalidated.status === 304 && revalidated.body.length === 0 };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main() {
  const off = await floodPhase('Per-address sign-in limit off', { VITRINE_SIGNIN_LIMIT: '0' });
  const on = await floodPhase('Per-address sign-in limit on ', {});
  const blocked = await eleventhWrongPassword();
  const catalogue = await cataloguePhase();

  const checks: [string, boolean][] = [
    ['/static/ keeps ≥ 0.5× during the flood, limit off', off >= 0.5],
    ['/static/ keeps ≥ 0.5× during the flood, limit on', on >= 0.5],
    ['the 11th wrong password answers 429', blocked],
    ['gzip listar_produtos ≥ 0.5× the static file', catalogue.ratio >= 0.5],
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
