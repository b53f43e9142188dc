/**
 * Runs after `expo export --platform web` and the font preloads: stamps the export with its
 * version and writes the service worker that keeps the app's own files, so a reload works with
 * the server out of reach. Running it again on the same export changes nothing.
 *
 *   npx tsx scripts/web/serviceWorker.ts [dist]
 *
 * - The worker keeps exactly the files of the export (page, bundles, fonts, pictures of the
 *   app). It never handles the server's own paths (/api/, /static/, /uploads/): replies may
 *   carry personal data, and pictures are the browser's HTTP cache's to keep.
 * - What the worker does with them is offlineWorker.ts; this step bundles it and writes the
 *   list of files, with the revision of each file whose name does not carry its hash, into it.
 * - version.json, asked fresh by a running page, tells it that a newer export is served.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { getManifest, injectManifest } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
export const VERSION_FILE = 'version.json';

/** Hashed file names (Metro writes the content's hash into them): they never change content. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** The page asks the server this long before it falls back to the kept page. */
export const PAGE_TIMEOUT_S = 3;

const STAMP = /<meta name="app-version" content="[^"]*">/g;

/** The page with its version in a meta tag, in place of any this step wrote before. */
export function withVersionStamp(html: string, version: string | null): string {
  const bare = html.replace(STAMP, '');
  if (version === null) return bare;
  return bare.replace('</head>', `<meta name="app-version" content="${version}"></head>`);
}

/** What the worker keeps, and how: shared by the writer and by whoever lists the files. */
export function precacheOptions(dist: string) {
  return {
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    // The worker and the version are asked fresh; Expo's metadata and the compressed copies the
    // server writes beside each file are not the app's files.
    globIgnores: [WORKER_FILE, VERSION_FILE, 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    dontCacheBustURLsMatching: HASHED,
    // The bundle of a large app may pass workbox's 2 MiB default; it must be kept all the same.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  };
}

/**
 * The export's version: a hash of every file the worker keeps, the page without its stamp, so
 * it changes with any change of the app and with nothing else.
 */
export async function exportVersion(dist: string): Promise<string> {
  const page = path.join(dist, 'index.html');
  writeFileSync(page, withVersionStamp(readFileSync(page, 'utf8'), null));
  const { manifestEntries } = await getManifest(precacheOptions(dist));
  const hash = createHash('sha256');
  for (const entry of [...manifestEntries].sort((a, b) => a.url.localeCompare(b.url))) {
    hash.update(`${entry.url}\0${entry.revision ?? ''}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's own code (offlineWorker.ts with workbox), bundled for the browser. */
function bundleWorker(target: string) {
  buildSync({
    entryPoints: [path.join(__dirname, 'offlineWorker.ts')],
    outfile: target,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox's development logging stays out of the worker.
    define: {
      'process.env.NODE_ENV': '"production"',
      PAGE_TIMEOUT_S: String(PAGE_TIMEOUT_S),
    },
    logLevel: 'silent',
  });
}

export async function writeServiceWorker(
  dist: string,
): Promise<{ version: string; count: number; size: number; warnings: string[] }> {
  const version = await exportVersion(dist);
  const page = path.join(dist, 'index.html');
  writeFileSync(page, withVersionStamp(readFileSync(page, 'utf8'), version));
  writeFileSync(path.join(dist, VERSION_FILE), `${JSON.stringify({ version })}\n`);
  const work = mkdtempSync(path.join(tmpdir(), 'vitrine-sw-'));
  try {
    const source = path.join(work, WORKER_FILE);
    bundleWorker(source);
    const { count, size, warnings } = await injectManifest({
      ...precacheOptions(dist),
      swSrc: source,
      swDest: path.join(dist, WORKER_FILE),
    });
    return { version, count, size, warnings };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  writeServiceWorker(dist).then(
    ({ version, count, size, warnings }) => {
      for (const warning of warnings) console.warn(`service worker: ${warning}`);
      console.log(
        `${WORKER_FILE}: versão ${version}, ${count} arquivos (${Math.round(size / 1024)} KB)`,
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
