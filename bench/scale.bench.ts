/**
 * The whole path at marketplace scale, measured in one run so every ratio compares figures
 * taken side by side on the same machine:
 *
 * - builds the app's web and Android exports (and a web export whose splash is 0 ms, through
 *   the benchmarks' own build setting), the blank Expo app with the app's native modules and
 *   screen libraries in a native stack (bench/blank-stack-app) and the bare blank template
 *   (bench/blank-app);
 * - seeds fresh reference servers with 45, 10,000 and 100,000 generated products (about one
 *   category per 50 products), and drives the web export in Debian's Chromium as a phone
 *   (390×844 at 2.75×), against a server that announces the paged catalogue and one that does
 *   not, each journey twice: unthrottled, and as a phone (slow 4G: 150 ms round trips,
 *   1.6 Mbit/s; the CPU 4× slower through the DevTools protocol):
 *   - navigation → the home grid's first product card drawn (median of 3), with the 4 s splash
 *     and with the splash at 0; on the phone with the splash at 0, against its floor: the round
 *     trips the card waited for one after another × 150 ms + the bytes that arrived before it
 *     ÷ 1.6 Mbit/s + the blank stack app's start at 4× CPU (its parse, run and first frame);
 *   - home → "Todas Categorias" → the biggest category: tap → first card on each, long tasks
 *     while each list is flung to its end (a paged list has ended once its server sent its last
 *     page), the JS heap when the list shows and after both lists reached their end;
 *   - every byte of a cold visit home → product → cart (page, JS, fonts, API, pictures);
 *   - a first visit, then the next start on the same phone (what the app kept, the web worker)
 *     with the server up and with it stopped: navigation → first card of each (median of 3,
 *     splash 0), and each start against the first visit;
 * - runs Lighthouse (mobile, simulated slow 4G) on the app and on the blank stack app;
 * - prints the figures, their ratios, and the goals as ok/FAIL lines, each able to fail.
 *
 *   npm run bench:scale            (about 50 minutes)
 *   VITRINE_SCALE_SIZES=45,1000 npm run bench:scale
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  BLANK_APP,
  BLANK_STACK_APP,
  ROOT,
  androidSizes,
  exportAndroid,
  exportAppWeb,
  exportBlankWeb,
  webSizes,
  type AndroidSizes,
  type WebSizes,
} from './scale/builds';
import {
  KINDS,
  PHONE,
  UNTHROTTLED,
  blankApp,
  browse,
  buyOne,
  homeFirstCard,
  launch,
  type Browse,
  type Bytes,
  type FirstCard,
  type Profile,
  type Scroll,
  type WarmStart,
  warmStarts,
} from './scale/journeys';
import { audit, type Audit } from './scale/lighthouse';
import { seed, startServer, warm, type Server } from './scale/servers';

const SIZES: number[] = String(process.env.VITRINE_SCALE_SIZES ?? '45,10000,100000')
  .split(',')
  .map((text) => Number(text))
  .filter((n) => Number.isInteger(n) && n > 0);
const HOME_RUNS = Number(process.env.VITRINE_SCALE_RUNS ?? 3);
const LIGHTHOUSE_RUNS = 3;
const PROFILES: Profile[] = [UNTHROTTLED, PHONE];
/** The phone's CPU without its network: what starting a blank app costs there. */
const PHONE_CPU: Profile = { name: 'phone', cpu: PHONE.cpu };

type Mode = 'paged' | 'whole';
type Journeys = {
  home: number;
  home0: FirstCard;
  /** First visit, then starts with the server up and stopped (medians), splash 0. */
  warm: WarmStart;
  browse: Browse;
  wire: Bytes | null;
};
type Measured = {
  listing: { rawBytes: number; wireBytes: number };
  byProfile: Record<Profile['name'], Journeys>;
};

const median = (values: number[]) =>
  [...values].sort((a, b) => (Number.isNaN(a) ? 1 : Number.isNaN(b) ? -1 : a - b))[
    Math.floor(values.length / 2)
  ];
const log = (line: string) => console.error(`· ${new Date().toISOString().slice(11, 19)} ${line}`);

async function withServer<T>(
  options: Parameters<typeof startServer>[0],
  run: (server: Server) => Promise<T>,
): Promise<T> {
  const server = await startServer(options);
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

async function measure(
  dataDir: string,
  webs: { app: string; app0: string },
  mode: Mode,
): Promise<Measured> {
  const paging = mode === 'paged';
  return withServer({ dataDir, webDir: webs.app, paging }, (app) =>
    withServer({ dataDir, webDir: webs.app0, paging }, async (app0) => {
      const listing = await warm(app.url);
      await warm(app0.url);
      const byProfile = {} as Measured['byProfile'];
      for (const profile of PROFILES) {
        log(`  ${profile.name}`);
        const browser = await launch();
        try {
          const home: number[] = [];
          const home0: FirstCard[] = [];
          for (let run = 0; run < HOME_RUNS; run++) {
            home.push((await homeFirstCard(browser, app.url, profile)).ms);
            home0.push(await homeFirstCard(browser, app0.url, profile));
            // A card that never came (a download cut by its time limit) comes no sooner again.
            if (!Number.isFinite(home[run]!) && !Number.isFinite(home0[run]!.ms)) break;
          }
          // Each run stops its own server: the phone starts again without it.
          const warm: WarmStart[] = [];
          for (let run = 0; run < HOME_RUNS; run++) {
            warm.push(
              await withServer({ dataDir, webDir: webs.app0, paging }, (server) =>
                warmStarts(browser, server.url, profile, () => server.stop()),
              ),
            );
          }
          const middle = median(home0.map((r) => r.ms));
          // The splash adds nothing the browse and the cold visit measure: the quick build serves.
          byProfile[profile.name] = {
            home: median(home),
            home0: home0.find((r) => r.ms === middle) ?? home0[0]!,
            warm: {
              first: median(warm.map((w) => w.first)),
              up: median(warm.map((w) => w.up)),
              down: median(warm.map((w) => w.down)),
            },
            browse: await browse(browser, app0.url, profile),
            wire: await buyOne(browser, app0.url, profile),
          };
        } finally {
          await browser.close();
        }
      }
      return { listing, byProfile };
    }),
  );
}

// ---- Formatting ----

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'never');
const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(1)} MB` : '—');
function size(bytes: number): string {
  if (!Number.isFinite(bytes)) return '—';
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(2)} MB`;
  if (bytes >= 1e3) return `${(bytes / 1e3).toFixed(1)} KB`;
  return `${bytes} B`;
}
const ratio = (value: number, base: number) =>
  Number.isFinite(value / base) && base > 0 ? `${(value / base).toFixed(2)}×` : '—';
const longest = (s: Scroll) => (s.longTasks.length ? Math.max(...s.longTasks) : 0);
function tasks(scroll: Scroll): string {
  const total = scroll.longTasks.reduce((sum, d) => sum + d, 0);
  const summary =
    scroll.longTasks.length === 0
      ? '0'
      : `${scroll.longTasks.length} (${Math.round(total)} ms, max ${Math.round(longest(scroll))})`;
  const seconds = `${Math.round(scroll.ms / 1000)} s`;
  return scroll.reachedEnd
    ? `${summary} in ${seconds}`
    : `${summary}, end not reached in ${seconds}`;
}
function bytes(wire: Bytes | null): string {
  if (!wire) return 'visit not completed';
  return `${size(wire.total)} (${wire.requests} requests)`;
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => (cell ?? '').padEnd(widths[c]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * The round trips any web app that draws server data waits for one after another: its page, the
 * scripts the page names, one API reply. Waits the app adds (a screen's code asked for lazily, a
 * list asked only after another reply) are measured and printed, not part of the floor.
 */
const FLOOR_ROUND_TRIPS = 3;

/**
 * The floor of navigation → first card on the phone: the least round trips × its RTT, the page,
 * scripts and API replies that arrived before the card ÷ its bandwidth, and what the blank stack
 * app takes from navigation to its first frame at the same CPU (its parse, run and first render).
 */
function floorOf(card: FirstCard, blankStartMs: number): number {
  if (!card.path || !PHONE.network) return NaN;
  const { rttMs, downBytesPerS } = PHONE.network;
  return FLOOR_ROUND_TRIPS * rttMs + (card.path.bytesNeeded / downBytesPerS) * 1000 + blankStartMs;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vitrine-escala-'));
  try {
    log('exporting the app (with its splash and at 0), the blank apps (web and Android)');
    const webs = { app: path.join(work, 'app-web'), app0: path.join(work, 'app-web-splash-0') };
    const blankWeb = path.join(work, 'blank-web');
    const stackWeb = path.join(work, 'blank-stack-web');
    exportAppWeb(webs.app);
    exportAppWeb(webs.app0, 0);
    exportBlankWeb(BLANK_APP, blankWeb);
    exportBlankWeb(BLANK_STACK_APP, stackWeb);
    exportAndroid(ROOT, path.join(work, 'app-android'));
    exportAndroid(BLANK_APP, path.join(work, 'blank-android'));
    exportAndroid(BLANK_STACK_APP, path.join(work, 'blank-stack-android'));
    const android: Record<'app' | 'stack' | 'bare', AndroidSizes> = {
      app: androidSizes(path.join(work, 'app-android')),
      stack: androidSizes(path.join(work, 'blank-stack-android')),
      bare: androidSizes(path.join(work, 'blank-android')),
    };
    const web: Record<'app' | 'stack' | 'bare', WebSizes> = {
      app: webSizes(webs.app),
      stack: webSizes(stackWeb),
      bare: webSizes(blankWeb),
    };

    const results = new Map<string, Measured>();
    const dataDirs = new Map<number, string>();
    for (const count of SIZES) {
      const dataDir = path.join(work, `dados-${count}`);
      log(`seeding ${count} products`);
      seed(dataDir, count);
      dataDirs.set(count, dataDir);
      for (const mode of ['paged', 'whole'] as Mode[]) {
        log(`${count} products, ${mode === 'paged' ? 'paging server' : 'whole-list server'}`);
        results.set(`${mode}:${count}`, await measure(dataDir, webs, mode));
      }
    }

    log('the blank apps in the browser');
    const demoDir = dataDirs.get(SIZES[0]!)!;
    type Start = { ms: number; heap: number };
    const starts = async (webDir: string, profiles: Profile[]) =>
      withServer({ dataDir: demoDir, webDir, paging: true }, async (server) => {
        const out: Start[] = [];
        for (const profile of profiles) {
          const browser = await launch();
          try {
            const runs: Start[] = [];
            for (let run = 0; run < HOME_RUNS; run++) {
              runs.push(await blankApp(browser, server.url, profile));
            }
            out.push({ ms: median(runs.map((r) => r.ms)), heap: median(runs.map((r) => r.heap)) });
          } finally {
            await browser.close();
          }
        }
        return out;
      });
    const [stackFast, stackCpu, stackPhone] = await starts(stackWeb, [
      UNTHROTTLED,
      PHONE_CPU,
      PHONE,
    ]);
    const [bareFast] = await starts(blankWeb, [UNTHROTTLED]);
    log('Lighthouse on the blank stack app and on the app');
    const stackAudit: Audit = await withServer(
      { dataDir: demoDir, webDir: stackWeb, paging: true },
      (server) => audit(`${server.url}/`, LIGHTHOUSE_RUNS),
    );
    const appAudit: Audit = await withServer(
      { dataDir: demoDir, webDir: webs.app, paging: true },
      (server) => audit(`${server.url}/`, LIGHTHOUSE_RUNS),
    );

    // ---- The table ----
    const heading = ['', ...SIZES.map((n) => `${n.toLocaleString('en-US')} products`)];
    const at = (mode: Mode, n: number) => results.get(`${mode}:${n}`)!;
    const of = (mode: Mode, n: number, profile: Profile) => at(mode, n).byProfile[profile.name];
    const demo = SIZES[0]!;
    const out: string[] = [];
    out.push(
      `Scale benchmark: Chromium ${process.env.CHROMIUM_PATH ?? 'from PATH'}, 390×844 at 2.75×, one run` +
        ` (first-card times: median of ${HOME_RUNS}); the demo size is ${demo} products.` +
        ' "phone": slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) and the CPU 4× slower.',
      '',
    );
    out.push(
      table([
        heading,
        ['listar_produtos reply', ...SIZES.map((n) => size(at('whole', n).listing.rawBytes))],
        ['  on the wire (brotli)', ...SIZES.map((n) => size(at('whole', n).listing.wireBytes))],
      ]),
      '',
    );
    for (const mode of ['paged', 'whole'] as Mode[]) {
      out.push(
        mode === 'paged'
          ? 'Against a server that announces the paged catalogue'
          : 'Against a server without paging (the whole list, as first specified)',
      );
      const rows: string[][] = [heading];
      for (const profile of PROFILES) {
        const row = (label: string, cell: (j: Journeys, n: number) => string) =>
          rows.push([
            `${label} · ${profile.name}`,
            ...SIZES.map((n) => cell(of(mode, n, profile), n)),
          ]);
        const base = of(mode, demo, profile);
        row('navigation → first card, splash 4 s', (j) => ms(j.home));
        row('navigation → first card, splash 0', (j) => ms(j.home0.ms));
        row('  × the demo size', (j) => ratio(j.home0.ms, base.home0.ms));
        if (profile.name === 'phone') {
          row('  floor (3 round trips + page, scripts, API ÷ bandwidth + blank start)', (j) =>
            ms(floorOf(j.home0, stackCpu!.ms)),
          );
          row('  × the floor', (j) => ratio(j.home0.ms, floorOf(j.home0, stackCpu!.ms)));
          row('  page, scripts and API before the card; all bytes', (j) =>
            j.home0.path
              ? `${size(j.home0.path.bytesNeeded)}; ${size(j.home0.path.bytesBefore)}`
              : '—',
          );
          row('  round trips waited for one after another', (j) =>
            j.home0.path ? String(j.home0.path.roundTrips) : '—',
          );
        }
        row('first visit → first card, splash 0 (warm-start runs)', (j) => ms(j.warm.first));
        row('warm start → first card, server up', (j) => ms(j.warm.up));
        row('  × the first visit', (j) => ratio(j.warm.up, j.warm.first));
        row('warm start → first card, server stopped', (j) => ms(j.warm.down));
        row('  × the first visit', (j) => ratio(j.warm.down, j.warm.first));
        row('tap → first card, categories', (j) => ms(j.browse.tapCategories));
        row('tap → first card, filtered list', (j) => ms(j.browse.tapFilter));
        row('long tasks, categories to the end', (j) => tasks(j.browse.categories));
        row('long tasks, filtered list to the end', (j) => tasks(j.browse.filter));
        row('JS heap, filtered list shown', (j) => mb(j.browse.heapShown));
        row('JS heap after both lists reached their end', (j) => mb(j.browse.heapAtEnds));
        row('  × the demo size', (j) => ratio(j.browse.heapAtEnds, base.browse.heapAtEnds));
        row('  × the blank stack app', (j) => ratio(j.browse.heapAtEnds, stackFast!.heap));
        row('all bytes, cold home → product → cart', (j) => bytes(j.wire));
        row('  page, JS, fonts', (j) =>
          j.wire ? `${size(j.wire.html)}, ${size(j.wire.js)}, ${size(j.wire.fonts)}` : '—',
        );
        row('  API, pictures, other', (j) =>
          j.wire ? `${size(j.wire.api)}, ${size(j.wire.pictures)}, ${size(j.wire.other)}` : '—',
        );
        row('  × the demo size', (j) =>
          j.wire && base.wire ? ratio(j.wire.total, base.wire.total) : '—',
        );
      }
      out.push(table(rows));
      out.push(
        `Waves of requests the first card waited for (phone, splash 0; the floor counts ${FLOOR_ROUND_TRIPS}):`,
      );
      for (const n of SIZES) {
        const path = of(mode, n, PHONE).home0.path;
        out.push(`  ${n.toLocaleString('en-US')}: ${path ? path.waves.join(' → ') : 'no card'}`);
      }
      out.push('');
    }
    /** A size of the app, the blank stack app and the bare template, with the app's ratios. */
    const sizes = <T>(
      label: string,
      of: Record<'app' | 'stack' | 'bare', T>,
      pick: (t: T) => number,
    ) => [
      label,
      size(pick(of.app)),
      size(pick(of.stack)),
      ratio(pick(of.app), pick(of.stack)),
      size(pick(of.bare)),
      ratio(pick(of.app), pick(of.bare)),
    ];
    out.push(
      table([
        ['', 'app', 'blank stack app', 'ratio', 'bare template', 'ratio'],
        [
          'first screen (web), unthrottled',
          'see above',
          ms(stackFast!.ms),
          '',
          ms(bareFast!.ms),
          '',
        ],
        ['  at 4× CPU, network unthrottled', '', ms(stackCpu!.ms), '', '', ''],
        ['  phone', '', ms(stackPhone!.ms), '', '', ''],
        ['JS heap at first screen', '', mb(stackFast!.heap), '', mb(bareFast!.heap), ''],
        sizes('web JS (all chunks)', web, (w) => w.js),
        sizes('web export, everything else', web, (w) => w.other),
        sizes('Android Hermes bundle', android, (a) => a.hermes),
        sizes('Android assets', android, (a) => a.assets),
        ['Lighthouse performance', String(appAudit.score), String(stackAudit.score), '', '', ''],
        ['  first contentful paint', ms(appAudit.fcp), ms(stackAudit.fcp), '', '', ''],
        ['  largest contentful paint', ms(appAudit.lcp), ms(stackAudit.lcp), '', '', ''],
        ['  total blocking time', ms(appAudit.tbt), ms(stackAudit.tbt), '', '', ''],
      ]),
      '',
    );

    // ---- The goals ----
    const big = SIZES[SIZES.length - 1]!;
    const checks: [string, boolean][] = [];
    const worst = (values: number[]) =>
      values.some((v) => !Number.isFinite(v)) ? NaN : Math.max(...values);
    const everywhere = <T>(pick: (mode: Mode, n: number) => T): T[] =>
      (['paged', 'whole'] as Mode[]).flatMap((mode) => SIZES.map((n) => pick(mode, n)));
    for (const [label, screen] of [
      ['categories', 'tapCategories'],
      ['the filtered list', 'tapFilter'],
    ] as const) {
      const value = worst(everywhere((mode, n) => of(mode, n, UNTHROTTLED).browse[screen]));
      checks.push([
        `tap → first card of ${label} ≤ 100 ms unthrottled, at every size on both servers (worst ${ms(value)})`,
        value <= 100,
      ]);
    }
    const phoneScrolls = SIZES.flatMap((n) => {
      const b = of('paged', n, PHONE).browse;
      return [b.categories, b.filter];
    });
    const phoneTasks = phoneScrolls.reduce((sum, s) => sum + s.longTasks.length, 0);
    checks.push([
      `phone (4× CPU): both lists flung to their end with no long task over 50 ms, paging, every size (${phoneTasks} seen)`,
      phoneScrolls.every((s) => s.reachedEnd && s.longTasks.length === 0),
    ]);
    if (SIZES.length > 1) {
      const paged = of('paged', big, UNTHROTTLED);
      const pagedDemo = of('paged', demo, UNTHROTTLED);
      checks.push([
        `${big}, paging: JS heap after both lists' end ≤ 1.5× the demo size (${ratio(paged.browse.heapAtEnds, pagedDemo.browse.heapAtEnds)})`,
        paged.browse.categories.reachedEnd &&
          paged.browse.filter.reachedEnd &&
          pagedDemo.browse.filter.reachedEnd &&
          paged.browse.heapAtEnds <= 1.5 * pagedDemo.browse.heapAtEnds,
      ]);
      const within = (value: number, demoValue: number) =>
        value <= Math.max(1.5 * demoValue, demoValue + 100);
      checks.push([
        `${big}, paging: navigation → first card (splash 0) ≤ max(1.5×, +100 ms) the demo size`,
        within(paged.home0.ms, pagedDemo.home0.ms),
      ]);
      const mid = SIZES.includes(10_000) ? 10_000 : big;
      checks.push([
        `${mid}, whole list: navigation → first card (splash 0) ≤ max(1.5×, +100 ms) the demo size`,
        within(of('whole', mid, UNTHROTTLED).home0.ms, of('whole', demo, UNTHROTTLED).home0.ms),
      ]);
      checks.push([
        `${big}, paging: both lists reach their end unthrottled with no long task over 100 ms`,
        paged.browse.categories.reachedEnd &&
          paged.browse.filter.reachedEnd &&
          longest(paged.browse.categories) <= 100 &&
          longest(paged.browse.filter) <= 100,
      ]);
      const wire = paged.wire;
      checks.push([
        `${big}, paging: home → product → cart ≤ 300 KB of API replies and pictures (${wire ? size(wire.api + wire.pictures) : 'not completed'})`,
        wire !== null && wire.api + wire.pictures <= 300_000,
      ]);
    }
    for (const profile of PROFILES) {
      const starts = SIZES.map((n) => of('paged', n, profile).warm);
      const worstUp = worst(starts.map((w) => w.up / w.first));
      const worstDown = worst(starts.map((w) => w.down / w.first));
      checks.push([
        `${profile.name}, paging: a warm start draws home's first card no later than the first visit, server up and stopped, every size (worst ${ratio(worstUp, 1)} and ${ratio(worstDown, 1)})`,
        worstUp <= 1 && worstDown <= 1,
      ]);
    }
    const floorRatios = SIZES.map((n) => {
      const card = of('paged', n, PHONE).home0;
      return card.ms / floorOf(card, stackCpu!.ms);
    });
    checks.push([
      `phone, splash 0, paging: navigation → first card ≤ 1.2× its floor at every size (worst ${Number.isFinite(worst(floorRatios)) ? worst(floorRatios).toFixed(2) : '—'}×)`,
      worst(floorRatios) <= 1.2,
    ]);
    checks.push(
      [
        'Android Hermes bundle ≤ 1.2× the blank stack app',
        android.app.hermes <= 1.2 * android.stack.hermes,
      ],
      [
        'Android assets ≤ 0.3× the blank stack app',
        android.app.assets <= 0.3 * android.stack.assets,
      ],
      ['Lighthouse performance ≥ 90', appAudit.score >= 90],
    );
    for (const [label, ok] of checks) out.push(`${ok ? 'ok  ' : 'FAIL'} ${label}`);
    out.push(
      '',
      `Bytes by kind are ${KINDS.join(', ')}; "other" is what is none of them (the manifest, the service files).`,
    );
    console.log(out.join('\n'));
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
