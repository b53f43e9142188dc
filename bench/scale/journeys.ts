import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';

export const VIEWPORT = { width: 390, height: 844 };
/** A common Android phone's density: pictures are counted as such a phone would fetch them. */
export const PIXEL_RATIO = 2.75;
/** The generated catalogue's biggest category (its sizes fall as 1/rank). */
export const BIG_CATEGORY = 'Camisetas';
/** A list is scrolled for at most this long; the result says whether its end was reached. */
const SCROLL_LIMIT_MS = 180_000;
/** How long a journey waits for what a person is waiting for before it counts as never shown. */
const WAIT_MS = 90_000;

/** How the browser is held back: nothing, or a phone on a slow mobile network. */
export type Profile = {
  name: 'unthrottled' | 'phone';
  /** Round trip added to every request, and the link's speed in bytes per second. */
  network?: { rttMs: number; downBytesPerS: number; upBytesPerS: number };
  /** Main-thread slowdown, as the DevTools protocol applies it. */
  cpu?: number;
};

export const UNTHROTTLED: Profile = { name: 'unthrottled' };
/** Slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up) on a phone-class CPU (4× slower). */
export const PHONE: Profile = {
  name: 'phone',
  network: { rttMs: 150, downBytesPerS: 1_600_000 / 8, upBytesPerS: 750_000 / 8 },
  cpu: 4,
};

/** Cards each screen draws, as the page marks them. */
export const CARDS = {
  home: '[data-testid="home-grade"] [data-testid^="produto-"]',
  categorias: '[data-testid="categorias-grade"] [data-testid^="categoria-"]',
  filtro: '[data-testid="filtro-grade"] [data-testid^="produto-"]',
  blank: 'text=Open up App.tsx',
};

declare global {
  interface Window {
    __escala: {
      /** What the page waits for, and when it was first drawn (after the frame that shows it). */
      esperando: string | null;
      desenhado: number | null;
      /** The last tap (a click, as the browser reports it). */
      toque: number | null;
      longas: number[];
    };
  }
}

/**
 * Runs in the page before its own scripts. Each frame it looks for what the bench is waiting for:
 * a card of a grid that is shown (laid out in the window, not under the page's own opening
 * screen, not on a screen left behind) and notes the moment just after that frame is painted.
 * It also notes every tap and every long task of the main thread.
 */
function probe() {
  const first = (globalThis as { __escalaInicial?: string | null }).__escalaInicial ?? null;
  const marks: Window['__escala'] = { esperando: first, desenhado: null, toque: null, longas: [] };
  window.__escala = marks;
  const shown = (selector: string): boolean => {
    const cover = document.getElementById('abertura');
    if (cover && !cover.classList.contains('saindo')) return false;
    if (selector.startsWith('text=')) {
      return document.body?.innerText.includes(selector.slice(5)) ?? false;
    }
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.offsetParent === null) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.width > 0 && box.top < window.innerHeight && box.bottom > 0) {
        return true;
      }
    }
    return false;
  };
  const frame = () => {
    if (marks.esperando !== null && marks.desenhado === null && shown(marks.esperando)) {
      const channel = new MessageChannel();
      const waited = marks.esperando;
      channel.port1.onmessage = () => {
        if (marks.esperando === waited && marks.desenhado === null) {
          marks.desenhado = performance.now();
        }
      };
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('click', (event) => (marks.toque = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longas.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

type Phone = { context: BrowserContext; page: Page; cdp: CDPSession; network: NetworkLog };

/**
 * A fresh phone (empty cache), held back by the profile before it opens anything; `awaiting` is
 * what its first page is watched for from its first frame.
 */
async function phone(browser: Browser, profile: Profile, awaiting?: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await page.addInitScript(`globalThis.__escalaInicial = ${JSON.stringify(awaiting ?? null)};`);
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  const network = await watchNetwork(cdp);
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.rttMs,
      downloadThroughput: profile.network.downBytesPerS,
      uploadThroughput: profile.network.upBytesPerS,
    });
  }
  if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return { context, page, cdp, network };
}

// ---- What crossed the wire ----

export type Kind = 'html' | 'js' | 'fonts' | 'api' | 'pictures' | 'other';
export const KINDS: Kind[] = ['html', 'js', 'fonts', 'api', 'pictures', 'other'];

type Exchange = {
  url: string;
  kind: Kind;
  /** Seconds on the protocol's clock. */
  start: number;
  end: number | null;
  bytes: number;
  failed: boolean;
};

type NetworkLog = {
  exchanges: Map<string, Exchange>;
  /** When the page's own document was asked for, on the protocol's clock. */
  navigationStart(): number;
  inFlight(): number;
  lastActivity(): number;
};

function kindOf(url: string, type: string | undefined): Kind {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/')) return 'api';
  if (type === 'Document') return 'html';
  if (type === 'Script' || pathname.endsWith('.js')) return 'js';
  if (type === 'Font' || /\.(ttf|woff2?|otf)$/.test(pathname)) return 'fonts';
  if (type === 'Image' || pathname.startsWith('/static/') || pathname.startsWith('/uploads/')) {
    return 'pictures';
  }
  return 'other';
}

async function watchNetwork(cdp: CDPSession): Promise<NetworkLog> {
  const exchanges = new Map<string, Exchange>();
  let documentStart = NaN;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    lastActivity = Date.now();
    if (event.type === 'Document' && Number.isNaN(documentStart)) documentStart = event.timestamp;
    exchanges.set(event.requestId, {
      url: event.request.url,
      kind: kindOf(event.request.url, event.type),
      start: event.timestamp,
      end: null,
      bytes: 0,
      failed: false,
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const exchange = exchanges.get(event.requestId);
    if (!exchange) return;
    lastActivity = Date.now();
    exchange.end = event.timestamp;
    exchange.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const exchange = exchanges.get(event.requestId);
    if (!exchange) return;
    lastActivity = Date.now();
    exchange.end = event.timestamp;
    exchange.failed = true;
  });
  await cdp.send('Network.enable');
  return {
    exchanges,
    navigationStart: () => documentStart,
    inFlight: () => [...exchanges.values()].filter((e) => e.end === null).length,
    lastActivity: () => lastActivity,
  };
}

export type Bytes = Record<Kind, number> & { total: number; requests: number };

function bytesOf(exchanges: Iterable<Exchange>): Bytes {
  const bytes: Bytes = {
    html: 0,
    js: 0,
    fonts: 0,
    api: 0,
    pictures: 0,
    other: 0,
    total: 0,
    requests: 0,
  };
  for (const exchange of exchanges) {
    bytes[exchange.kind] += exchange.bytes;
    bytes.total += exchange.bytes;
    bytes.requests += 1;
  }
  return bytes;
}

/** Waits until no request has been open for a second (at most a minute). */
async function quiet(page: Page, network: NetworkLog): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < 60_000) {
    if (network.inFlight() === 0 && Date.now() - network.lastActivity() > 1000) return;
    await page.waitForTimeout(100);
  }
}

// ---- Waiting for what a person waits for ----

async function expect(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    window.__escala.esperando = s;
    window.__escala.desenhado = null;
  }, selector);
}

/** Milliseconds since the page's navigation until the awaited card was drawn, or NaN. */
async function drawn(page: Page): Promise<number> {
  try {
    await page.waitForFunction(() => window.__escala.desenhado !== null, null, {
      timeout: WAIT_MS,
      polling: 50,
    });
    return await page.evaluate(() => window.__escala.desenhado ?? NaN);
  } catch {
    return NaN;
  }
}

/** Taps what `tap` finds and gives the milliseconds until the first of `cards` was drawn. */
async function tapToCard(page: Page, tap: () => Promise<void>, cards: string): Promise<number> {
  await expect(page, cards);
  await page.evaluate(() => (window.__escala.toque = null));
  await tap();
  const at = await drawn(page);
  const tapped = await page.evaluate(() => window.__escala.toque ?? NaN);
  return at - tapped;
}

/** JS heap in use after a full collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

// ---- The journeys ----

/**
 * What a first card waited for: the waves of requests it waited for one after another (from the
 * reply it draws, the ranking or the whole list, each step back the latest document, script or
 * API reply that ended before the step began, named with the others of its wave, down to the
 * page itself); every byte that arrived before the card, and of those the page's, the scripts'
 * and the API's.
 */
export type Path = {
  roundTrips: number;
  waves: string[];
  bytesBefore: number;
  bytesNeeded: number;
};

const shortName = (url: string) =>
  new URL(url).pathname
    .replace(/^.*\//, '')
    .replace(/-[0-9a-f]{16,}/, '')
    .replace(/\.php$/, '') || '/';

function pathToCard(network: NetworkLog, cardAt: number): Path {
  const all = [...network.exchanges.values()].filter((e) => e.end !== null && !e.failed);
  const before = all.filter((e) => e.end! <= cardAt);
  const gating = before.filter((e) => e.kind === 'html' || e.kind === 'js' || e.kind === 'api');
  const data = gating.filter((e) => /\/api\/(catalogo_ranking|listar_produtos)\.php/.test(e.url));
  const scripts = gating.filter((e) => e.kind === 'js');
  const last = (list: Exchange[]) =>
    list.reduce<Exchange | null>((a, b) => (a === null || b.end! > a.end! ? b : a), null);
  let step = last([...data, ...scripts]);
  let until = cardAt;
  const waves: string[] = [];
  while (step) {
    const chosen = step;
    // The wave: what ran beside the chosen request and was over before the next step began.
    const wave = gating.filter(
      (e) => e === chosen || (e.end! <= until && e.end! > chosen.start && e.start < chosen.end!),
    );
    const names = [
      shortName(chosen.url),
      ...wave.filter((e) => e !== chosen).map((e) => shortName(e.url)),
    ];
    waves.unshift([...new Set(names)].join('+'));
    until = chosen.start;
    step = last(gating.filter((e) => e.end! <= chosen.start));
  }
  return {
    roundTrips: waves.length,
    waves,
    bytesBefore: before.reduce((sum, e) => sum + e.bytes, 0),
    bytesNeeded: gating.reduce((sum, e) => sum + e.bytes, 0),
  };
}

export type FirstCard = { ms: number; path: Path | null };

/** Navigation start → the home grid's first product card drawn, on an empty cache. */
export async function homeFirstCard(
  browser: Browser,
  url: string,
  profile: Profile,
): Promise<FirstCard> {
  const { context, page, network } = await phone(browser, profile, CARDS.home);
  try {
    await page.goto(url, { timeout: WAIT_MS, waitUntil: 'commit' });
    const ms = await drawn(page);
    if (!Number.isFinite(ms)) return { ms, path: null };
    return { ms, path: pathToCard(network, network.navigationStart() + ms / 1000) };
  } catch {
    return { ms: NaN, path: null };
  } finally {
    await context.close();
  }
}

export type WarmStart = { first: number; up: number; down: number };

/**
 * A first visit, then the app started again on the same phone (its store, its HTTP cache and the
 * web worker kept, as after closing the tab): navigation → the home grid's first card drawn on
 * the first visit, at the next start with the server up, and at one with the server stopped.
 * `stop` stops the server the page was opened from, for good.
 */
export async function warmStarts(
  browser: Browser,
  url: string,
  profile: Profile,
  stop: () => Promise<void>,
): Promise<WarmStart> {
  const { context, page, network } = await phone(browser, profile, CARDS.home);
  const start = async () => {
    await page.reload({ timeout: WAIT_MS, waitUntil: 'commit' });
    return drawn(page);
  };
  try {
    await page.goto(url, { timeout: WAIT_MS, waitUntil: 'commit' });
    const first = await drawn(page);
    // The visit ends once the worker keeps the app's files and the store what home showed.
    await page.waitForFunction(
      () => navigator.serviceWorker?.controller != null && localStorage.getItem('cache_catalogo'),
      null,
      { timeout: WAIT_MS, polling: 100 },
    );
    await quiet(page, network);
    const up = await start();
    await quiet(page, network);
    await stop();
    const down = await start();
    return { first, up, down };
  } catch {
    return { first: NaN, up: NaN, down: NaN };
  } finally {
    await context.close();
  }
}

/** The blank app: navigation → its first screen drawn, and its heap a second later. */
export async function blankApp(
  browser: Browser,
  url: string,
  profile: Profile,
): Promise<{ ms: number; heap: number }> {
  const { context, page, cdp } = await phone(browser, profile, CARDS.blank);
  try {
    await page.goto(url, { timeout: WAIT_MS, waitUntil: 'commit' });
    const ms = await drawn(page);
    await page.waitForTimeout(1000);
    return { ms, heap: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

export type Scroll = { reachedEnd: boolean; ms: number; longTasks: number[] };

/**
 * Which paged list route each grid reads, and whether the last page the server sent of it
 * said there was more ('more'), or was the last ('last'); absent when the whole list is used.
 */
const PAGED_ROUTE: Record<string, string> = {
  'categorias-grade': '/api/catalogo_categorias.php',
  'filtro-grade': '/api/catalogo_produtos.php',
};
type LastPages = Map<string, 'more' | 'last'>;

function watchPages(page: Page): LastPages {
  const pages: LastPages = new Map();
  page.on('response', (response) => {
    const route = new URL(response.url()).pathname;
    if (!Object.values(PAGED_ROUTE).includes(route) || response.status() !== 200) return;
    response
      .json()
      .then((body: { proximo?: unknown }) => pages.set(route, body.proximo ? 'more' : 'last'))
      .catch(() => undefined);
  });
  return pages;
}

/**
 * Flings the visible list to its end, a few screens per frame as a fast thumb does, until it
 * stays at the bottom for a second and its server (if it pages) sent its last page, or the
 * time limit passes; gives how long that took and the long tasks seen meanwhile.
 */
async function scrollToEnd(page: Page, testID: string, pages: LastPages): Promise<Scroll> {
  await page.evaluate(() => (window.__escala.longas = []));
  const route = PAGED_ROUTE[testID];
  const started = Date.now();
  let result = { reachedEnd: false, ms: 0 };
  // A list that stays at its bottom for a second has ended only if the server said so: a
  // slow page, or a list that stopped asking, would otherwise pass for the end.
  for (;;) {
    const left = SCROLL_LIMIT_MS - (Date.now() - started);
    if (left <= 0) break;
    const pass = await flingToBottom(page, testID, left);
    const ended = pass.reachedEnd && pages.get(route) !== 'more';
    result = { reachedEnd: ended, ms: Date.now() - started };
    if (ended || !pass.reachedEnd) break;
  }
  // Long-task entries arrive a moment after their task.
  await page.waitForTimeout(300);
  const longTasks = await page.evaluate(() => window.__escala.longas.slice());
  return { ...result, longTasks };
}

async function flingToBottom(
  page: Page,
  testID: string,
  limit: number,
): Promise<{ reachedEnd: boolean; ms: number }> {
  return page.evaluate(
    ({ testID, limit }) =>
      new Promise<{ reachedEnd: boolean; ms: number }>((resolve) => {
        const list = [...document.querySelectorAll<HTMLElement>(`[data-testid="${testID}"]`)].find(
          (element) => element.offsetParent !== null,
        );
        if (!list) return resolve({ reachedEnd: false, ms: 0 });
        const start = performance.now();
        let bottomSince: number | null = null;
        let height = list.scrollHeight;
        const step = () => {
          const now = performance.now();
          const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          if (list.scrollHeight !== height) {
            height = list.scrollHeight;
            bottomSince = null;
          }
          if (atBottom) bottomSince ??= now;
          if (bottomSince !== null && now - bottomSince > 1000) {
            return resolve({ reachedEnd: true, ms: bottomSince - start });
          }
          if (now - start > limit) return resolve({ reachedEnd: false, ms: now - start });
          list.scrollTop += 3 * list.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { testID, limit },
  );
}

/** Scrolls the grid back to its top and down a screen at a time until the card shows. */
async function scrollUntilShown(page: Page, gridID: string, cardID: string): Promise<boolean> {
  for (let screen = 0; screen < 400; screen++) {
    if (await visible(page, cardID).isVisible()) return true;
    await page.evaluate(
      ({ gridID, first }) => {
        const list = [...document.querySelectorAll<HTMLElement>(`[data-testid="${gridID}"]`)].find(
          (element) => element.offsetParent !== null,
        );
        if (list) list.scrollTop = first ? 0 : list.scrollTop + list.clientHeight * 0.8;
      },
      { gridID, first: screen === 0 },
    );
    await page.waitForTimeout(150);
  }
  return false;
}

export type Browse = {
  /** Tap → the first card of the categories grid, and of the biggest category's list. */
  tapCategories: number;
  tapFilter: number;
  categories: Scroll;
  filter: Scroll;
  /** JS heap once the filtered list first shows, and after both lists reached their end. */
  heapShown: number;
  heapAtEnds: number;
};

/**
 * Home → "Todas Categorias" (tap → first card) → flung to their end → the biggest category
 * (tap → first card) → flung to its end; the heap when that list shows and after both ends.
 */
export async function browse(browser: Browser, url: string, profile: Profile): Promise<Browse> {
  const { context, page, cdp } = await phone(browser, profile, CARDS.home);
  const pages = watchPages(page);
  const failed: Scroll = { reachedEnd: false, ms: 0, longTasks: [] };
  const result: Browse = {
    tapCategories: NaN,
    tapFilter: NaN,
    categories: failed,
    filter: failed,
    heapShown: NaN,
    heapAtEnds: NaN,
  };
  try {
    await page.goto(url, { timeout: WAIT_MS, waitUntil: 'commit' });
    if (!Number.isFinite(await drawn(page))) return result;
    await visible(page, 'welcome-fechar').click();
    // The home screen's own loads (banners, pictures) are over before the tap, as a person
    // reading it for a moment would see them.
    await page.waitForTimeout(1500);
    result.tapCategories = await tapToCard(
      page,
      () =>
        page
          .getByRole('button', { name: 'Todas Categorias' })
          .filter({ visible: true })
          .first()
          .click(),
      CARDS.categorias,
    );
    if (!Number.isFinite(result.tapCategories)) return result;
    result.categories = await scrollToEnd(page, 'categorias-grade', pages);
    const card = `categoria-${BIG_CATEGORY}`;
    if (!(await scrollUntilShown(page, 'categorias-grade', card))) return result;
    result.tapFilter = await tapToCard(page, () => visible(page, card).click(), CARDS.filtro);
    if (!Number.isFinite(result.tapFilter)) return result;
    result.heapShown = await heapAfterGc(cdp);
    result.filter = await scrollToEnd(page, 'filtro-grade', pages);
    result.heapAtEnds = await heapAfterGc(cdp);
    return result;
  } catch {
    return result;
  } finally {
    await context.close();
  }
}

/** Every byte of a cold visit: home → the first product → "+ COMPRAR" → the cart. */
export async function buyOne(
  browser: Browser,
  url: string,
  profile: Profile,
): Promise<Bytes | null> {
  const { context, page, network } = await phone(browser, profile, CARDS.home);
  try {
    await page.goto(url, { timeout: WAIT_MS, waitUntil: 'commit' });
    if (!Number.isFinite(await drawn(page))) return null;
    await quiet(page, network);
    await visible(page, 'welcome-fechar').click();
    await page.locator(CARDS.home).filter({ visible: true }).first().click();
    await visible(page, 'produto-detalhe').waitFor({ timeout: WAIT_MS });
    await quiet(page, network);
    await visible(page, 'produto-detalhe').getByText('+ COMPRAR', { exact: true }).click();
    await page
      .locator('[data-testid^="carrinho-linha-"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: WAIT_MS });
    await quiet(page, network);
    return bytesOf(network.exchanges.values());
  } catch {
    return null;
  } finally {
    await context.close();
  }
}
