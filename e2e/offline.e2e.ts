import { type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { writeServiceWorker } from '../scripts/web/serviceWorker';
import { expect, test } from './harness';
import { closeWelcome } from './journeySteps';
import { startServer, type RunningServer } from './server';

/** The version of the export a page runs, as the export stamped it. */
function runningVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? null,
  );
}

/** Waits until the app's service worker has kept its files and answers for this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Every address the browser's caches hold for this origin. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** A server stopped and started again as it was: same address, same database. */
class Restartable {
  private constructor(
    private running: RunningServer | null,
    private readonly dataDir: string,
    readonly baseURL: string,
    private readonly demoPassword: string,
  ) {}

  static async start(): Promise<Restartable> {
    const dataDir = mkdtempSync(join(tmpdir(), 'vitrine-e2e-offline-'));
    const running = await startServer('local', 'paged', { dataDir });
    return new Restartable(running, dataDir, running.baseURL, running.demoPassword);
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = null;
  }

  async restart(): Promise<void> {
    this.running = await startServer('local', 'paged', {
      dataDir: this.dataDir,
      port: Number(new URL(this.baseURL).port),
      demoPassword: this.demoPassword,
    });
  }

  async end(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

test('a visitor reloads the store with its server stopped and gets the app, not an error page', async ({
  page,
}) => {
  const server = await Restartable.start();
  try {
    await page.goto(server.baseURL);
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    await workerInCharge(page);

    // What the browser keeps is the app's own files, from its own origin: no reply of the API,
    // no picture the server sends.
    const kept = await keptAddresses(page);
    expect(
      kept.some((address) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(address)),
    ).toBe(true);
    for (const address of kept) {
      const url = new URL(address);
      expect(url.origin).toBe(new URL(server.baseURL).origin);
      expect(url.pathname).not.toMatch(/^\/(api|static|uploads|__test__)\//);
    }

    await server.stop();
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    // The page's own opening screen, then the app's splash beneath it, then home.
    await expect(page.locator('#abertura')).toBeVisible();
    await expect(page.getByTestId('splash')).toBeAttached();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });

    await server.restart();
    const online = await page.reload();
    // With the server back, the page comes from it again.
    expect(online?.fromServiceWorker()).toBe(true);
    expect(online?.status()).toBe(200);
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  } finally {
    await server.end();
  }
});

test('a deploy while the store is open is offered at once, and every later start runs it', async ({
  context,
}) => {
  // The export in a folder of its own, so this journey can deploy over it.
  const webDir = mkdtempSync(join(tmpdir(), 'vitrine-e2e-deploy-'));
  cpSync(resolve(__dirname, '..', 'dist'), webDir, { recursive: true });
  const server = await startServer('local', 'paged', { webDir });
  try {
    const open = await context.newPage();
    await open.goto(server.baseURL);
    await closeWelcome(open);
    await workerInCharge(open);
    const before = await runningVersion(open);
    expect(before).toMatch(/^[0-9a-f]{16}$/);

    // A new export is served: its page changed, and so its version and its worker.
    const page = join(webDir, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', '<meta name="deploy" content="2"></head>'),
    );
    const { version: after } = await writeServiceWorker(webDir);
    expect(after).not.toBe(before);

    // A start now runs the new export at once.
    const started = await context.newPage();
    await started.goto(server.baseURL);
    expect(await runningVersion(started)).toBe(after);
    await expect(started.getByTestId('home')).toBeVisible({ timeout: 15_000 });

    // Its worker takes over the open tab too, which offers the new version; the press restarts.
    await expect(open.getByText('Nova versão disponível')).toBeVisible({ timeout: 15_000 });
    await open.getByTestId('nova-versao-atualizar').click();
    await expect.poll(() => runningVersion(open), { timeout: 15_000 }).toBe(after);
    await expect(open.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    await expect(open.getByText('Nova versão disponível')).toHaveCount(0);

    // What the worker keeps is the new export: without the server, a start runs it too.
    await server.stop();
    await started.reload();
    expect(await runningVersion(started)).toBe(after);
    await expect(started.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  } finally {
    await server.stop().catch(() => undefined);
    rmSync(webDir, { recursive: true, force: true });
  }
});
