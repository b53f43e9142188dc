/**
 * Records every reply the server's tests receive, on both engines, and compares two recordings:
 * the way to show that a change of the server's inside (storage, plugins, schemas) changed no
 * reply a client sees.
 *
 *   npx tsx scripts/replies.ts record <folder>          run the whole suite, recording
 *   npx tsx scripts/replies.ts compare <before> <after> [<before, again>]
 *                                                   0 differences, or the list and exit 1
 *
 * Replies are compared per test file and route, as multisets: a burst answers in any order.
 * Values drawn at random (session tokens, payment ids, Pix codes, upload names) are masked, and
 * with them the tags computed from them; everything else, key order included, must be equal.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RecordedReply } from '../test/replies/record.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Reply fields whose values are random on every run. */
const randomKeys = new Set(['token', 'payment_id', 'pix_code', 'qr_code_base64', 'txid']);
const randomInText: [RegExp, string][] = [
  // A web file's tag is its size and modification time, and the tests write the files anew.
  [/^W\/"[0-9a-f]+-[0-9a-f]+"$/, '<tag do arquivo>'],
  [/\/uploads\/[0-9a-f]{32}(\.w\d+)?\.(webp|png|jpg|gif)/g, '/uploads/<nome>'],
  [/payment_id=[A-Za-z0-9]+/g, 'payment_id=<id>'],
  [/\/api\/pix\/webhook\/[^/?]+/g, '/api/pix/webhook/<segredo>'],
  [/"[0-9a-f]{32}(\.w\d+)?\.(webp|png|jpg|gif)"/g, '"<nome>"'],
];

function maskText(text: string): string {
  return randomInText.reduce((out, [pattern, mask]) => out.replace(pattern, mask), text);
}

function mask(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        randomKeys.has(key) && inner !== null ? '<aleatório>' : mask(inner),
      ]),
    );
  }
  return value;
}

/** One reply as compared: what it answered, with random values masked. */
function canonical(reply: RecordedReply): string {
  let body: unknown = reply.body;
  if (reply.headers['content-type']?.startsWith('text/plain; version=0.0.4')) {
    // Metrics: the counters this server keeps are compared; the process's own gauges and the
    // request timings vary with the machine.
    body = reply.body
      .split('\n')
      .filter((line) => /^vitrine_/.test(line) && !/^vitrine_(process|nodejs)_|_seconds/.test(line))
      .join('\n');
  }
  try {
    body = JSON.parse(reply.body);
  } catch {
    // Not JSON: compared as text.
  }
  const maskedBody = mask(body);
  const headers = { ...reply.headers };
  if (headers.etag) {
    const maskedTag = maskText(headers.etag);
    headers.etag =
      maskedTag !== headers.etag || JSON.stringify(maskedBody) !== JSON.stringify(body)
        ? '<tag>'
        : headers.etag;
  }
  return JSON.stringify({
    url: maskText(reply.url),
    status: reply.status,
    headers,
    body: maskedBody,
  });
}

type Recording = Map<string, string[]>;

/** The replies of a recording, by engine, test file, method and route. */
function load(folder: string): Map<string, Recording> & { routes: Set<string> } {
  // Every route that answered, by engine: `engine METHOD pattern`.
  const routes = new Set<string>();
  const engines = Object.assign(new Map<string, Recording>(), { routes });
  for (const name of readdirSync(folder)
    .filter((n) => n.endsWith('.jsonl'))
    .sort()) {
    const [engine, file] = name.replace(/\.jsonl$/, '').split('--') as [string, string];
    const recording = engines.get(engine) ?? new Map<string, string[]>();
    engines.set(engine, recording);
    for (const line of readFileSync(path.join(folder, name), 'utf8').split('\n')) {
      if (line === '') continue;
      const reply = JSON.parse(line) as RecordedReply & { recordingFailed?: string };
      if (reply.recordingFailed)
        throw new Error(`${name}: recording failed: ${reply.recordingFailed}`);
      // Keyed by the path asked, not by the route that answered: a change of which handler
      // answers (a plugin's route in place of a hook) is no change to a client.
      const key = `${file} ${reply.method} ${maskText(reply.url.split('?')[0] ?? '')}`;
      routes.add(`${engine} ${reply.method} ${reply.route ?? '(sem rota)'}`);
      const list = recording.get(key) ?? [];
      list.push(canonical(reply));
      recording.set(key, list);
    }
  }
  return engines;
}

/** The entries of `a` that `b` lacks, counting repeats. */
function missing(a: string[], b: string[]): string[] {
  const left = new Map<string, number>();
  for (const item of b) left.set(item, (left.get(item) ?? 0) + 1);
  const out: string[] = [];
  for (const item of a) {
    const n = left.get(item) ?? 0;
    if (n > 0) left.set(item, n - 1);
    else out.push(item);
  }
  return out;
}

interface KeyDifference {
  /** Replies of the first recording with no identical reply in the second. */
  gone: number;
  /** Replies of the second recording with no identical reply in the first. */
  added: number;
}

/** The replies of each test file and path that differ between two recordings of one engine. */
function differingKeys(a: Recording, b: Recording, show: boolean, engine: string) {
  const out = new Map<string, KeyDifference>();
  for (const key of [...new Set([...a.keys(), ...b.keys()])].sort()) {
    const gone = missing(a.get(key) ?? [], b.get(key) ?? []);
    const added = missing(b.get(key) ?? [], a.get(key) ?? []);
    if (gone.length === 0 && added.length === 0) continue;
    out.set(key, { gone: gone.length, added: added.length });
    if (!show) continue;
    console.log(`${engine} ${key}: ${gone.length} without their equal, ${added.length} new`);
    for (const item of gone.slice(0, 2)) console.log(`  - ${item.slice(0, 600)}`);
    for (const item of added.slice(0, 2)) console.log(`  + ${item.slice(0, 600)}`);
  }
  return out;
}

/**
 * Compares `after` with `before`: a difference is a reply of `before` that `after` does not
 * send identically (a key dropped, a value or status changed, a reply missing). Replies only
 * `after` sends, of tests added since, are counted apart. With `rerun`, a second recording of
 * the code `before` was made from, replies that differ between those two runs (a race the test
 * leaves open) are named and left out.
 */
function compare(beforeDir: string, afterDir: string, rerunDir?: string): number {
  const before = load(beforeDir);
  const after = load(afterDir);
  const rerun = rerunDir ? load(rerunDir) : null;
  let total = 0;
  for (const engine of [...new Set([...before.keys(), ...after.keys()])].sort()) {
    const a = before.get(engine) ?? new Map<string, string[]>();
    const b = after.get(engine) ?? new Map<string, string[]>();
    const noisy = rerun ? differingKeys(a, rerun.get(engine) ?? new Map(), false, engine) : null;
    const kept = (recording: Recording) =>
      new Map([...recording].filter(([key]) => !noisy?.has(key)));
    let cases = 0;
    const paths = new Set<string>();
    for (const [key, list] of kept(a)) {
      paths.add(key.split(' ').slice(1).join(' '));
      cases += list.length;
    }
    const routeCount = [...before.routes].filter((route) => route.startsWith(`${engine} `)).length;
    const differing = differingKeys(kept(a), kept(b), true, engine);
    const differences = [...differing.values()].reduce((sum, d) => sum + d.gone, 0);
    const added = [...differing.values()].reduce((sum, d) => sum + d.added, 0) - differences;
    const left =
      noisy && noisy.size > 0
        ? `; left out, as they vary between two runs of the same code: ${[...noisy.keys()].join(', ')}`
        : '';
    console.log(
      `${engine}: ${routeCount} routes, ${paths.size} paths, ${cases} replies compared, ${differences} differences, ${Math.max(0, added)} replies of new tests${left}`,
    );
    total += differences;
  }
  return total;
}

const [command, first, second, third] = process.argv.slice(2);
if (command === 'record' && first) {
  const folder = path.resolve(first);
  if (existsSync(folder)) rmSync(folder, { recursive: true });
  const run = spawnSync('npx', ['tsx', 'scripts/test-engines.ts'], {
    cwd: serverDir,
    stdio: 'inherit',
    env: { ...process.env, VITRINE_RECORD_REPLIES: folder },
  });
  process.exit(run.status ?? 1);
} else if (command === 'compare' && first && second) {
  process.exit(compare(first, second, third) === 0 ? 0 : 1);
} else {
  console.error('uso: replies.ts record <pasta> | compare <antes> <depois> [<antes, de novo>]');
  process.exit(2);
}
