/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { withVersionStamp, writeServiceWorker } from './serviceWorker';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CHUNK = '_expo/static/js/web/CarrinhoScreen-fedcba9876543210fedcba9876543210.js';
const FONT = 'assets/assets/fonts/icons.74a7ef0d6a3240d1a890e8401af775e2.ttf';
const ICON = 'assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';

/** An export as `expo export` leaves it, plus what the server and an earlier run write beside it. */
function fixtureExport(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'vitrine-sw-test-'));
  const files: Record<string, string> = {
    'index.html': '<html><head><title>Vitrine</title></head><body></body></html>',
    [BUNDLE]: 'console.log("app")',
    [CHUNK]: 'console.log("cart")',
    [FONT]: 'font',
    [ICON]: 'png',
    'favicon.ico': 'ico',
    'metadata.json': '{"version":0}',
    // The server's compressed copies, never the app's files in their own right.
    'index.html.br': 'br',
    [`${BUNDLE}.gz`]: 'gz',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  return dist;
}

/** The list of files written into the worker, as { url: revision }. */
function keptFiles(dist: string): Record<string, string | null> {
  const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const entries = [...worker.matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)];
  return Object.fromEntries(entries.map(([, revision, url]) => [url, JSON.parse(revision!)]));
}

const read = (dist: string, file: string) => readFileSync(path.join(dist, file), 'utf8');

describe('the web export gets a service worker that keeps its own files', () => {
  let dist: string;
  beforeEach(() => {
    dist = fixtureExport();
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('lists exactly the app’s files, re-checking only those whose name carries no hash', async () => {
    await writeServiceWorker(dist);
    const kept = keptFiles(dist);
    expect(Object.keys(kept).sort()).toEqual(
      [BUNDLE, CHUNK, FONT, ICON, 'favicon.ico', 'index.html'].sort(),
    );
    expect(kept[BUNDLE]).toBeNull();
    expect(kept[ICON]).toBeNull();
    expect(kept['index.html']).toMatch(/^[0-9a-f]{32}$/);
    // The worker's code is bundled in; it loads nothing from anywhere else.
    expect(read(dist, 'sw.js')).not.toMatch(/importScripts|__WB_MANIFEST|storage\.googleapis/);
  });

  it('stamps the page and version.json with one version, the same on every run', async () => {
    const { version } = await writeServiceWorker(dist);
    expect(read(dist, 'index.html')).toContain(`<meta name="app-version" content="${version}">`);
    expect(JSON.parse(read(dist, 'version.json'))).toEqual({ version });

    const before = ['sw.js', 'index.html', 'version.json'].map((file) => read(dist, file));
    const again = await writeServiceWorker(dist);
    expect(again.version).toBe(version);
    expect(['sw.js', 'index.html', 'version.json'].map((file) => read(dist, file))).toEqual(before);
  });

  it.each([
    ['a new bundle', () => writeFileSync(path.join(dist, BUNDLE.replace('0123', '4567')), 'v2')],
    [
      'a changed page',
      () => writeFileSync(path.join(dist, 'index.html'), '<html><head></head></html>'),
    ],
    ['a changed file kept by name', () => writeFileSync(path.join(dist, 'favicon.ico'), 'ico2')],
  ])('gives %s a new version, and a worker that differs', async (_, change) => {
    const first = await writeServiceWorker(dist);
    const worker = read(dist, 'sw.js');
    change();
    const second = await writeServiceWorker(dist);
    expect(second.version).not.toBe(first.version);
    expect(read(dist, 'sw.js')).not.toBe(worker);
  });

  it('leaves the version untouched by what only the server writes beside the files', async () => {
    const { version } = await writeServiceWorker(dist);
    writeFileSync(path.join(dist, 'favicon.ico.br'), 'br');
    writeFileSync(path.join(dist, 'metadata.json'), '{"version":1}');
    expect((await writeServiceWorker(dist)).version).toBe(version);
  });
});

describe('the page carries one version stamp', () => {
  const page = '<html><head><title>Vitrine</title></head></html>';
  it.each([
    [
      'adds it to a page without one',
      page,
      'abc',
      '<title>Vitrine</title><meta name="app-version" content="abc"></head>',
    ],
    [
      'replaces an earlier one',
      withVersionStamp(page, 'old'),
      'new',
      '<meta name="app-version" content="new"></head>',
    ],
    [
      'removes it when asked for none',
      withVersionStamp(page, 'old'),
      null,
      '<title>Vitrine</title></head>',
    ],
  ])('%s', (_, html, version, expected) => {
    const stamped = withVersionStamp(html, version);
    expect(stamped).toContain(expected);
    expect(stamped.match(/app-version/g)?.length ?? 0).toBe(version === null ? 0 : 1);
  });
});
