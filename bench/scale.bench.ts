/**
 * The whole path at marketplace scale, measured in one run so every ratio compares figures
 * taken side by side on the same machine:
 *
 * - builds the app's web and Android exports and those of the blank Expo app (bench/blank-app);
 * - seeds fresh reference servers with 45, 1,000, 10,000 and 100,000 generated products;
 * - drives the web export in Debian's Chromium as a phone (390×844 at 2.75×), against a server
 *   that announces the paged catalogue and one that does not (the contract the app first had):
 *   time from the end of the splash to the home grid's first product (median of 3), the JS heap
 *   after home → categories → the biggest category's list, long tasks while both lists are
 *   flung to their ends (a paged list has ended once its server sent the last page), and the
 *   API and picture bytes of home → product → cart;
 * - runs Lighthouse (mobile, simulated slow 4G) on the app and on the blank app;
 * - prints the figures, their ratios to the demo size and to the blank app, and the targets.
 *
 *   npm run bench:scale            (about 15 minutes)
 *   VITRINE_SCALE_SIZES=45,1000 npm run bench:scale
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BLANK_APP,
  ROOT,
  androidSizes,
  exportAndroid,
  exportAppWeb,
  exportBlankWeb,
  type AndroidSizes,
} from './scale/builds';
import {
  blankApp,
  browse,
  buyOne,
  homeContentMs,
  launch,
  type Browse,
  type Scroll,
  type Wire,
} from './scale/journeys';
import { audit, type Audit } from './scale/lighthouse';
import { seed, startServer, warm } from './scale/servers';

/**
 * Order matters: the first size is the baseline for the ratios and the last is the one held to the
 * targets, so an override should run from small to large. Entries that aren't positive whole
 * numbers are dropped, so "45,x,0,1000" gives 45 and 1000.
 */
const SIZES: number[] = String(process.env.VITRINE_SCALE_SIZES ?? '45,1000,10000,100000')
  .split(',')
  .map((text) => Number(text))
  .filter((n) => Number.isInteger(n) && n > 0);
const HOME_RUNS = Number(process.env.VITRINE_SCALE_RUNS ?? 3);
const LIGHTHOUSE_RUNS = 3;

/**
 * Whether the server announces the paged catalogue or not; the app's export is the same in both
 * modes.
 */
type Mode = 'paged' | 'whole';
type Measured = {
  homeMs: number;
  browse: Browse;
  wire: Wire;
  listing: { rawBytes: number; wireBytes: number };
};

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Progress goes to stderr, which leaves stdout to the report alone.
 */
const log = (line: string) => console.error(`· ${line}`);

/**
 * Takes all the figures for one catalogue size in one mode, with a server and a browser of its
 * own. The steps run one after another, so they don't compete for the machine while being timed.
 */
async function measure(dataDir: string, webDir: string, mode: Mode): Promise<Measured> {
  const server = await startServer({ dataDir, webDir, paging: mode === 'paged' });
  const browser = await launch();
  try {
    // Comes before the timed runs, and also returns the reply sizes shown in the report's first
    // table.
    const listing = await warm(server.url);
    const runs: number[] = [];
    for (let run = 0; run < HOME_RUNS; run++) runs.push(await homeContentMs(browser, server.url));
    return {
      homeMs: median(runs),
      browse: await browse(browser, server.url),
      wire: await buyOne(browser, server.url),
      listing,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

// ---- Formatting ----

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '—');
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * Decimal units, as in the 300 KB target: 1,500 bytes reads "1.5 KB" and 2,340,000 reads "2.34
 * MB".
 */
function size(bytes: number): string {
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(2)} MB`;
  if (bytes >= 1e3) return `${(bytes / 1e3).toFixed(1)} KB`;
  return `${bytes} B`;
}
/**
 * 300 against 200 reads "1.50×"; a zero base or a figure that isn't finite reads as a dash.
 */
const ratio = (value: number, base: number) =>
  Number.isFinite(value / base) && base > 0 ? `${(value / base).toFixed(2)}×` : '—';
/**
 * Two long tasks of 60 and 80 ms in a 4,200 ms scroll read "2 (140 ms, max 80) in 4 s". If the
 * list's end was not reached the text says so, since a low count would then cover only part of the
 * list.
 */
function tasks(scroll: Scroll): string {
  const longest = scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0;
  const total = scroll.longTasks.reduce((sum, d) => sum + d, 0);
  const summary =
    scroll.longTasks.length === 0
      ? '0'
      : `${scroll.longTasks.length} (${Math.round(total)} ms, max ${Math.round(longest)})`;
  const seconds = `${Math.round(scroll.ms / 1000)} s`;
  return scroll.reachedEnd
    ? `${summary} in ${seconds}`
    : `${summary}, end not reached in ${seconds}`;
}

/**
 * The columns are counted from the first row, so that row must be as wide as any other. A missing
 * cell counts as empty.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => (cell ?? '').padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Builds both apps, measures the app at each size and mode, then measures the blank app and runs
 * the audits. The report is collected in memory and printed at the end, so a failure midway leaves
 * no partial table on stdout.
 */
async function main(): Promise<void> {
  // Holds the exports and the seeded data, and is deleted in the finally below even when a step
  // fails.
  const work = mkdtempSync(path.join(tmpdir(), 'vitrine-escala-'));
  try {
    log('exporting the app and the blank app (web and Android)');
    const appWeb = path.join(work, 'app-web');
    const blankWeb = path.join(work, 'blank-web');
    exportAppWeb(appWeb);
    exportBlankWeb(blankWeb);
    exportAndroid(ROOT, path.join(work, 'app-android'));
    exportAndroid(BLANK_APP, path.join(work, 'blank-android'));
    const android: Record<'app' | 'blank', AndroidSizes> = {
      app: androidSizes(path.join(work, 'app-android')),
      blank: androidSizes(path.join(work, 'blank-android')),
    };

    // Keyed by mode and size, such as "paged:1000".
    const results = new Map<string, Measured>();
    const dataDirs = new Map<number, string>();
    for (const count of SIZES) {
      const dataDir = path.join(work, `dados-${count}`);
      log(`seeding ${count} products`);
      // Seeded once per size, so both modes start from the same data directory.
      seed(dataDir, count);
      dataDirs.set(count, dataDir);
      for (const mode of ['paged', 'whole'] as Mode[]) {
        log(`${count} products, ${mode === 'paged' ? 'paging server' : 'whole-list server'}`);
        results.set(`${mode}:${count}`, await measure(dataDir, appWeb, mode));
      }
    }

    log('blank app in the browser');
    // The blank app's server and the app's Lighthouse run both use the smallest default catalogue,
    // or whichever size comes first.
    const demoDir = dataDirs.get(SIZES[0])!;
    const blankServer = await startServer({ dataDir: demoDir, webDir: blankWeb, paging: true });
    let blank: { ms: number; heap: number };
    let blankAudit: Audit;
    try {
      const browser = await launch();
      try {
        const runs = [];
        for (let run = 0; run < HOME_RUNS; run++)
          runs.push(await blankApp(browser, blankServer.url));
        // The two medians are taken separately, so the time and the heap may come from different
        // runs.
        blank = { ms: median(runs.map((r) => r.ms)), heap: median(runs.map((r) => r.heap)) };
      } finally {
        // Closed before Lighthouse starts, so this browser takes no processor time from the audit.
        await browser.close();
      }
      log('Lighthouse on the blank app');
      blankAudit = await audit(`${blankServer.url}/`, LIGHTHOUSE_RUNS);
    } finally {
      await blankServer.stop();
    }
    log('Lighthouse on the app');
    // The audit covers the paging server at the first size only, so its score says nothing about
    // larger catalogues.
    const appServer = await startServer({ dataDir: demoDir, webDir: appWeb, paging: true });
    let appAudit: Audit;
    try {
      appAudit = await audit(`${appServer.url}/`, LIGHTHOUSE_RUNS);
    } finally {
      await appServer.stop();
    }

    // ---- The table ----
    const heading = ['', ...SIZES.map((n) => `${n.toLocaleString('en-US')} products`)];
    // The assertion holds because the loop above stored a result for both modes at every size in
    // SIZES.
    const at = (mode: Mode, n: number) => results.get(`${mode}:${n}`)!;
    const demo = SIZES[0];
    const out: string[] = [];
    out.push(
      `Scale benchmark: Chromium ${process.env.CHROMIUM_PATH ?? 'from PATH'}, 390×844 at 2.75×, one run` +
        ` (home times: median of ${HOME_RUNS}); the demo size is ${demo} products.`,
      '',
    );
    // Read from the whole-list runs.
    out.push(
      table([
        heading,
        ['listar_produtos reply', ...SIZES.map((n) => size(at('whole', n).listing.rawBytes))],
        ['  on the wire (brotli)', ...SIZES.map((n) => size(at('whole', n).listing.wireBytes))],
      ]),
      '',
    );
    for (const mode of ['paged', 'whole'] as Mode[]) {
      // Each mode is compared with its own first size, so the first column of the "× the demo
      // size" rows reads 1.00× unless the base is zero.
      const base = at(mode, demo);
      const wireOf = (m: Measured) => m.wire.api + m.wire.pictures;
      out.push(
        mode === 'paged'
          ? 'Against a server that announces the paged catalogue'
          : 'Against a server without paging (the whole list, as first specified)',
      );
      out.push(
        table([
          heading,
          ['home content after the splash', ...SIZES.map((n) => ms(at(mode, n).homeMs))],
          ['  × the demo size', ...SIZES.map((n) => ratio(at(mode, n).homeMs, base.homeMs))],
          [
            '  × the blank app’s first screen',
            ...SIZES.map((n) => ratio(at(mode, n).homeMs, blank.ms)),
          ],
          ['JS heap, home → categories → filter', ...SIZES.map((n) => mb(at(mode, n).browse.heap))],
          [
            '  × the demo size',
            ...SIZES.map((n) => ratio(at(mode, n).browse.heap, base.browse.heap)),
          ],
          ['  × the blank app', ...SIZES.map((n) => ratio(at(mode, n).browse.heap, blank.heap))],
          [
            'long tasks, categories to the end',
            ...SIZES.map((n) => tasks(at(mode, n).browse.categories)),
          ],
          [
            'long tasks, filtered list to the end',
            ...SIZES.map((n) => tasks(at(mode, n).browse.filter)),
          ],
          ['API + pictures, home → product → cart', ...SIZES.map((n) => size(wireOf(at(mode, n))))],
          [
            '  of which API replies',
            ...SIZES.map(
              (n) => `${size(at(mode, n).wire.api)} (${at(mode, n).wire.requests} requests)`,
            ),
          ],
          ['  × the demo size', ...SIZES.map((n) => ratio(wireOf(at(mode, n)), wireOf(base)))],
        ]),
        '',
      );
    }
    // When the blank app ships no assets there is nothing to divide by, so the app's assets are
    // set against the blank app's whole export instead, and the cell says so.
    out.push(
      table([
        ['', 'app', 'blank app', 'ratio'],
        ['first screen (web)', 'see above', ms(blank.ms), ''],
        ['JS heap at first screen', '', mb(blank.heap), ''],
        [
          'Android Hermes bundle',
          size(android.app.hermes),
          size(android.blank.hermes),
          ratio(android.app.hermes, android.blank.hermes),
        ],
        [
          'Android assets',
          size(android.app.assets),
          size(android.blank.assets),
          android.blank.assets > 0
            ? ratio(android.app.assets, android.blank.assets)
            : `${ratio(android.app.assets, android.blank.hermes + android.blank.assets)} of its whole export`,
        ],
        ['Lighthouse performance', String(appAudit.score), String(blankAudit.score), ''],
        ['  first contentful paint', ms(appAudit.fcp), ms(blankAudit.fcp), ''],
        ['  largest contentful paint', ms(appAudit.lcp), ms(blankAudit.lcp), ''],
        ['  total blocking time', ms(appAudit.tbt), ms(blankAudit.tbt), ''],
      ]),
      '',
    );

    // ---- The targets ----
    const big = SIZES[SIZES.length - 1];
    const checks: [string, boolean][] = [];
    // Passes on the looser of two limits: a 100 ms baseline allows 200 ms, through the flat
    // margin, and a 400 ms one allows 600 ms, through the factor. They meet at 200 ms, below which
    // the flat margin keeps small differences from failing the target.
    const within = (value: number, demoValue: number) =>
      value <= Math.max(1.5 * demoValue, demoValue + 100);
    // With a single size the largest is also the baseline, so this whole group is left out, the
    // fixed limits on long tasks and bytes included.
    if (SIZES.length > 1) {
      const paged = at('paged', big);
      const pagedDemo = at('paged', demo);
      // Math.max of no values is -Infinity, so a scroll without long tasks counts as 0.
      const longest = (s: Scroll) => (s.longTasks.length ? Math.max(...s.longTasks) : 0);
      checks.push(
        [
          `${big}, paging: home content ≤ max(1.5×, +100 ms) the demo size`,
          within(paged.homeMs, pagedDemo.homeMs),
        ],
        [
          `${big}, paging: JS heap ≤ 1.5× the demo size`,
          paged.browse.heap <= 1.5 * pagedDemo.browse.heap,
        ],
        [
          `${big}, paging: both lists reach their end with no long task over 100 ms`,
          paged.browse.categories.reachedEnd &&
            paged.browse.filter.reachedEnd &&
            longest(paged.browse.categories) <= 100 &&
            longest(paged.browse.filter) <= 100,
        ],
        [
          `${big}, paging: home → product → cart ≤ 300 KB of API replies and pictures`,
          paged.wire.api + paged.wire.pictures <= 300_000,
        ],
      );
      // The whole-list mode is judged at 10,000 products if that size was measured, and otherwise
      // at the last one: sizes 45,1000 use 1,000.
      const mid = SIZES.includes(10_000) ? 10_000 : big;
      checks.push([
        `${mid}, whole list: home content ≤ max(1.5×, +100 ms) the demo size`,
        within(at('whole', mid).homeMs, at('whole', demo).homeMs),
      ]);
    }
    // These don't depend on the catalogue sizes, so they are checked on every run.
    checks.push(
      [
        'Android assets ≤ 0.3× the blank app (its whole export when it ships no assets)',
        android.app.assets <=
          0.3 * (android.blank.assets > 0 ? android.blank.assets : android.blank.hermes),
      ],
      [
        'Android Hermes bundle ≤ 1.2× the blank app',
        android.app.hermes <= 1.2 * android.blank.hermes,
      ],
      ['Lighthouse performance ≥ 90', appAudit.score >= 90],
    );
    for (const [label, ok] of checks) out.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
    console.log(out.join('\n'));
    // Setting exitCode rather than calling process.exit lets the finally below delete the work
    // folder and the output finish.
    process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// main's own cleanup has already run by the time an error arrives here. A missed target also exits
// with 1, but after printing the report.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
