import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';

export const VIEWPORT = { width: 390, height: 844 };
/** A common Android phone's density: pictures are counted as such a phone would fetch them. */
export const PIXEL_RATIO = 2.75;
/** The generated catalogue puts about 30 % of its products in this category. */
export const BIG_CATEGORY = 'ELETRONICOS';
/** A list is scrolled for at most this long; the result says whether its end was reached. */
const SCROLL_LIMIT_MS = 180_000;

declare global {
  interface Window {
    __escala: {
      home: number | null;
      conteudo: number | null;
      primeiraTela: number | null;
      longas: number[];
    };
  }
}

/**
 * Runs in the page before its own scripts: notes when the home screen mounts (the splash has
 * just ended), when its grid shows the first product, when the blank app shows its text, and
 * every long task of the main thread.
 */
function probe() {
  const marks: Window['__escala'] = { home: null, conteudo: null, primeiraTela: null, longas: [] };
  window.__escala = marks;
  new MutationObserver(() => {
    const now = performance.now();
    if (marks.home === null && document.querySelector('[data-testid="home"]')) marks.home = now;
    if (
      marks.conteudo === null &&
      document.querySelector('[data-testid="home-grade"] [data-testid^="produto-"]')
    ) {
      marks.conteudo = now;
    }
    if (marks.primeiraTela === null && document.body?.innerText.includes('Open up App.tsx')) {
      marks.primeiraTela = now;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longas.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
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
  await page.addInitScript(probe);
  return { context, page };
}

/** JS heap in use after a full collection, in bytes. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.__escala.conteudo !== null, null, { timeout: 120_000 });
}

/** Milliseconds from the home screen's mount (the end of the splash) to its first product. */
export async function homeContentMs(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phone(browser);
  try {
    await openHome(page, url);
    const marks = await page.evaluate(() => window.__escala);
    return (marks.conteudo ?? NaN) - (marks.home ?? NaN);
  } finally {
    await context.close();
  }
}

export type Scroll = { reachedEnd: boolean; ms: number; longTasks: number[] };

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

export type Browse = { heap: number; categories: Scroll; filter: Scroll };

/**
 * Home → all categories (scrolled to their end) → the biggest category's list: the heap once
 * that list shows, then the list scrolled to its end.
 */
export async function browse(browser: Browser, url: string): Promise<Browse> {
  const { context, page } = await phone(browser);
  const pages = watchPages(page);
  try {
    await openHome(page, url);
    await visible(page, 'welcome-fechar').click();
    await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
    await visible(page, `categoria-${BIG_CATEGORY}`).waitFor({ timeout: 60_000 });
    const categories = await scrollToEnd(page, 'categorias-grade', pages);
    await visible(page, `categoria-${BIG_CATEGORY}`).click();
    await page
      .locator('[data-testid="filtro-grade"] [data-testid^="produto-"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });
    const heap = await heapAfterGc(page);
    const filter = await scrollToEnd(page, 'filtro-grade', pages);
    return { heap, categories, filter };
  } finally {
    await context.close();
  }
}

/** What crossed the wire for the API and pictures (not the bundle, fonts or page), in bytes. */
export type Wire = { api: number; pictures: number; requests: number };

/** Home → the first product → "+ COMPRAR" → the cart, on an empty browser cache. */
export async function buyOne(browser: Browser, url: string): Promise<Wire> {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  const urls = new Map<string, string>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  const wire: Wire = { api: 0, pictures: 0, requests: 0 };
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    inFlight.add(event.requestId);
    lastActivity = Date.now();
  });
  const settle = (requestId: string, bytes: number) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
    const path = new URL(urls.get(requestId) ?? url).pathname;
    if (path.startsWith('/api/')) wire.api += bytes;
    else if (path.startsWith('/static/') || path.startsWith('/uploads/')) wire.pictures += bytes;
    else return;
    wire.requests += 1;
  };
  cdp.on('Network.loadingFinished', (event) => settle(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId, 0));
  await cdp.send('Network.enable');
  const quiet = async () => {
    const start = Date.now();
    while (Date.now() - start < 60_000) {
      if (inFlight.size === 0 && Date.now() - lastActivity > 1000) return;
      await page.waitForTimeout(100);
    }
  };
  try {
    await openHome(page, url);
    await quiet();
    await visible(page, 'welcome-fechar').click();
    await page
      .locator('[data-testid="home-grade"] [data-testid^="produto-"]')
      .filter({ visible: true })
      .first()
      .click();
    await visible(page, 'produto-detalhe').waitFor();
    await quiet();
    await visible(page, 'produto-detalhe').getByText('+ COMPRAR', { exact: true }).click();
    await page
      .locator('[data-testid^="carrinho-linha-"]')
      .filter({ visible: true })
      .first()
      .waitFor();
    await quiet();
    return wire;
  } finally {
    await context.close();
  }
}

/** The blank app: milliseconds from navigation to its first screen, and its heap then. */
export async function blankApp(
  browser: Browser,
  url: string,
): Promise<{ ms: number; heap: number }> {
  const { context, page } = await phone(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__escala.primeiraTela !== null, null, {
      timeout: 60_000,
    });
    const ms = await page.evaluate(() => window.__escala.primeiraTela ?? NaN);
    await page.waitForTimeout(1000);
    return { ms, heap: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}
