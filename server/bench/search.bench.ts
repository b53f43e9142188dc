/**
 * catalogo_busca at 100,000 products against a lookup by id (catalogo_produto) on the same
 * instance, on SQLite and on PostgreSQL, measured on loopback in one run so the ratios hold on
 * any machine. Bounded: phases of a few seconds, ten connections, a throwaway PostgreSQL cluster
 * removed at the end; each server is a process of its own, never the generator's.
 *
 * Each engine gets two instances on the same database: one that keeps what recent searches found
 * (the default) and one told to keep none (VITRINE_SEARCHES_KEPT=0), whose every search judges its
 * candidates anew. The searches are what people type, made from the catalogue's names: one to
 * three words, often without accents, sometimes in the plural or with two letters swapped.
 *
 * - lookup: one product by id, ids spread over the catalogue;
 * - search, first time: searches never asked before, on the instance that keeps none;
 * - search, asked again: the same 400 searches over and over, as many people typing the same
 *   words, on the instance that keeps them, after one pass has asked each once;
 *
 * The load generator is wrk (Debian's), driven with a Lua script that walks a list of
 * addresses. That it is not what limits a figure is shown three ways: the CPU it used, the
 * server's CPU, and a bare twin that writes a search's reply from memory, which the same
 * settings must drive at least twice as fast as the fastest figure measured.
 *
 * Goal: a search within 3× the lookup at p50. The bench exits non-zero when the generator
 * proof fails; the goal is printed as met or not for each row, never hidden, with the server's
 * CPU per request beside it (searches run on threads of their own, and may use several cores).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { isStopWord } from '../src/domain/searchText.ts';
import { copySqliteToPostgres } from '../src/storage/copy.ts';
import { generatedSeed } from '../src/storage/generatedCatalogue.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';
import { generatorHadRoom, startTwin, withCpu, wrk, type LoadResult } from './load.ts';
import { startServer, type Running } from './support.ts';

const CATALOGUE_SIZE = Number(process.env.BENCH_CATALOGUE_SIZE ?? 100_000);
const PHASE_S = 8;
const CONNECTIONS = 10;
const THREADS = 2;
const REPEATED_SEARCHES = 400;
const GOAL = 3;

/** A small deterministic generator, so every run asks the same things. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const unaccented = (text: string) => text.normalize('NFD').replace(/\p{M}+/gu, '');

/** What a person types for a product: some of its words, as a phone keyboard lets them out. */
function typedFor(nome: string, next: () => number): string {
  const words = nome
    .split(/\s+/)
    .filter((word) => /\p{L}/u.test(word) && !isStopWord(word.toLowerCase()));
  const count = 1 + Math.floor(next() * Math.min(3, words.length));
  const start = Math.floor(next() * (words.length - count + 1));
  const typed = words.slice(start, start + count).map((word) => {
    let out = next() < 0.6 ? unaccented(word) : word;
    out = next() < 0.5 ? out.toLowerCase() : out;
    if (next() < 0.15 && !out.endsWith('s')) out += 's';
    if (next() < 0.1 && out.length >= 5) {
      const at = 1 + Math.floor(next() * (out.length - 2));
      out = out.slice(0, at) + out[at + 1] + out[at] + out.slice(at + 2);
    }
    return out;
  });
  return typed.join(' ');
}

function searchPaths(names: string[], count: number, seed: number): string[] {
  const next = random(seed);
  const seen = new Set<string>();
  const paths: string[] = [];
  for (let tries = 0; paths.length < count && tries < count * 20; tries++) {
    const q = typedFor(names[Math.floor(next() * names.length)]!, next);
    if (seen.has(q.toLowerCase())) continue;
    seen.add(q.toLowerCase());
    paths.push(`/api/catalogo_busca.php?q=${encodeURIComponent(q)}`);
  }
  return paths;
}

interface Figure {
  result: LoadResult;
  /** The share of one core the server used meanwhile. */
  serverShare: number;
}

async function measureLoad(
  server: Pick<Running, 'url' | 'pid'>,
  paths: string[],
  durationS = PHASE_S,
): Promise<Figure> {
  const { result, coreShare } = await withCpu(server.pid, () =>
    wrk({ url: server.url, connections: CONNECTIONS, threads: THREADS, durationS, paths }),
  );
  return { result, serverShare: coreShare };
}

const errorsOf = ({ errors }: LoadResult) => errors.status + errors.socket;

const row = (label: string, { result: r, serverShare }: Figure, anchor?: Figure) =>
  `${label.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.latencyP50Ms
    .toFixed(2)
    .padStart(7)} ms  p99 ${r.latencyP99Ms.toFixed(2).padStart(7)} ms` +
  (anchor ? `  p50 ${(r.latencyP50Ms / anchor.result.latencyP50Ms).toFixed(2)}× the lookup` : '') +
  `  (wrk ${(r.generatorShare * 100).toFixed(0)}% of its threads, server ${(
    serverShare * 100
  ).toFixed(0)}% of a core${errorsOf(r) ? `, ${errorsOf(r)} errors` : ''})`;

interface EngineFigures {
  lookup: Figure;
  cold: Figure;
  repeated: Figure;
}

async function measure(
  label: string,
  folder: string,
  env: Record<string, string>,
  ids: string[],
  cold: string[],
  repeated: string[],
): Promise<EngineFigures> {
  const kept = await startServer({ ...env, VITRINE_WEB_DIR: '' });
  const unkept = await startServer({ ...env, VITRINE_WEB_DIR: '', VITRINE_SEARCHES_KEPT: '0' });
  try {
    // Warm both: the engines' caches and the code paths, not the searches measured cold.
    await measureLoad(kept, ids, 2);
    await measureLoad(unkept, searchPaths(['Aquecimento Rápido'], 1, 1), 1);
    const lookup = await measureLoad(kept, ids);
    const first = await measureLoad(unkept, cold);
    // One pass asks each of the repeated searches once, as their first askers would.
    for (const address of repeated) await (await fetch(`${kept.url}${address}`)).arrayBuffer();
    const again = await measureLoad(kept, repeated);
    console.log(`\n${label}`);
    console.log(row('lookup by id (catalogo_produto)', lookup));
    console.log(row('search, first time', first, lookup));
    console.log(row('search, asked again', again, lookup));
    return { lookup, cold: first, repeated: again };
  } finally {
    await kept.stop();
    await unkept.stop();
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'vitrine-bench-busca-'));
const cluster = await startThrowawayPostgres({
  settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
});
let failed = false;
try {
  const seed = generatedSeed(CATALOGUE_SIZE);
  const names = seed.products.map((product) => product.nome);
  const sqliteDir = path.join(folder, 'sqlite');
  mkdirSync(sqliteDir);
  let started = Date.now();
  const seeded = new SqliteRepository(path.join(sqliteDir, 'vitrine.db'));
  await seeded.loadSeed(seed, Date.now());
  await seeded.close();
  console.log(
    `${CATALOGUE_SIZE.toLocaleString('en')} products, ${
      new Set(names).size
    } distinct names; SQLite seeded with its search index in ${Date.now() - started} ms`,
  );
  const url = await cluster.createDatabase();
  started = Date.now();
  await copySqliteToPostgres(path.join(sqliteDir, 'vitrine.db'), url);
  console.log(`copied to PostgreSQL, which builds its index, in ${Date.now() - started} ms`);

  const next = random(CATALOGUE_SIZE);
  const ids = Array.from(
    { length: 5000 },
    () => `/api/catalogo_produto.php?id=${1 + Math.floor(next() * CATALOGUE_SIZE)}`,
  );
  // More searches than a phase asks, so none is asked twice.
  const cold = searchPaths(names, 20_000, 7);
  const repeated = cold.slice(0, REPEATED_SEARCHES);
  console.log(
    `${cold.length} distinct searches, e.g. ${cold
      .slice(0, 5)
      .map((p) => `“${decodeURIComponent(p.split('q=')[1]!)}”`)
      .join(', ')}`,
  );

  const figures = {
    SQLite: await measure('SQLite', folder, { VITRINE_DATA_DIR: sqliteDir }, ids, cold, repeated),
    PostgreSQL: await measure(
      'PostgreSQL (one instance, pool of 10)',
      folder,
      { VITRINE_DATA_DIR: path.join(folder, 'pg'), VITRINE_DATABASE_URL: url },
      ids,
      cold,
      repeated,
    ),
  };

  // The generator proof: a search page's bytes, written from memory by a bare twin.
  const sample = await startServer({ VITRINE_DATA_DIR: sqliteDir, VITRINE_WEB_DIR: '' });
  const body = Buffer.from(await (await fetch(`${sample.url}${repeated[0]}`)).arrayBuffer());
  await sample.stop();
  const twin = await startTwin(body, { 'content-type': 'application/json; charset=utf-8' });
  const twinFigure = await measureLoad(twin, ['/']);
  await twin.stop();
  const rows = Object.values(figures).flatMap((f) => [f.lookup, f.cold, f.repeated]);
  const fastest = rows.reduce((best, f) => (f.result.rps > best.result.rps ? f : best));
  console.log(`\n${row(`bare twin, ${body.length} bytes from memory`, twinFigure)}`);
  const generatorFree = rows.every((f) => generatorHadRoom(f.result, twinFigure.result));
  console.log(
    `the same wrk settings drive the twin ${(twinFigure.result.rps / fastest.result.rps).toFixed(
      1,
    )}× the fastest row: ${
      generatorFree ? 'the generator is not what limits them' : 'THE GENERATOR MAY LIMIT THEM'
    }`,
  );
  if (!generatorFree) failed = true;
  if (rows.some((f) => errorsOf(f.result) > 0)) {
    console.log('some requests failed');
    failed = true;
  }

  console.log(`\nGoal: a search within ${GOAL}× the lookup at p50`);
  for (const [engine, f] of Object.entries(figures)) {
    for (const [what, figure] of [
      ['first time', f.cold],
      ['asked again', f.repeated],
    ] as const) {
      const ratio = figure.result.latencyP50Ms / f.lookup.result.latencyP50Ms;
      // The wait is the goal; the CPU a request costs is printed beside it, since a search may
      // run on several threads and a lookup on one.
      const cpu =
        figure.serverShare / figure.result.rps / (f.lookup.serverShare / f.lookup.result.rps);
      console.log(
        `  ${engine.padEnd(11)} ${what.padEnd(12)} ${ratio.toFixed(2)}× ${
          ratio <= GOAL ? 'met' : 'NOT met'
        }  (the server's CPU per request: ${cpu.toFixed(2)}× the lookup's)`,
      );
    }
  }
} finally {
  await cluster.stop();
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
