import { type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { writeServiceWorker } from '../scripts/web/serviceWorker';
import { DEMO_SELLER, expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';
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
    readonly demoPassword: string,
  ) {}

  static async start(): Promise<Restartable> {
    const dataDir = mkdtempSync(join(tmpdir(), 'vitrine-e2e-offline-'));
    const running = await startServer('local', 'paged', 'sqlite', { dataDir });
    return new Restartable(running, dataDir, running.baseURL, running.demoPassword);
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = null;
  }

  async restart(): Promise<void> {
    this.running = await startServer('local', 'paged', 'sqlite', {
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

type Listed = { id: number; nome: string; vendedor_id: number };

test('a visitor reloads the store with its server stopped: splash, then home as last seen, then fresh again', async ({
  page,
}) => {
  const server = await Restartable.start();
  try {
    await page.goto(server.baseURL);
    await closeWelcome(page);
    const ranking: Listed[] = await (
      await page.request.get(`${server.baseURL}/api/catalogo_ranking.php`)
    ).json();
    await expect(visible(page, `produto-${ranking[0]!.id}`)).toContainText(ranking[0]!.nome);
    await workerInCharge(page);

    // What the browser keeps of the app's own is its files, from its own origin: no reply of
    // the API, no picture the server sends.
    const kept = await keptAddresses(page);
    expect(
      kept.some((address) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(address)),
    ).toBe(true);
    for (const address of kept) {
      const url = new URL(address);
      expect(url.origin).toBe(new URL(server.baseURL).origin);
      expect(url.pathname).not.toMatch(/^\/(api|static|uploads|__test__)\//);
    }

    // Meanwhile its seller renames the first product home shows; this page has not seen it.
    const produto = ranking[0]!;
    const sellers = await Promise.all(
      [DEMO_SELLER, 'loja@vitrine.example'].map(async (email) => {
        const signIn = await page.request.post(`${server.baseURL}/api/login.php`, {
          form: { email, senha: server.demoPassword },
        });
        return (await signIn.json()) as { usuario_id: number; token: string };
      }),
    );
    const seller = sellers.find((one) => one.usuario_id === produto.vendedor_id)!;
    const renamed = `${produto.nome} (nova edição)`;
    const edited = await page.request.post(`${server.baseURL}/api/editar_produto.php`, {
      headers: { Authorization: `Bearer ${seller.token}` },
      multipart: { produto_id: String(produto.id), nome: renamed, preco: '10', descricao: '' },
    });
    expect((await edited.json()).ok).toBe(true);
    // What the app saw is in its store once it settles.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cache_catalogo') ?? ''))
      .toContain(produto.nome);

    await server.stop();
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    // The page's own opening screen, then the app's splash beneath it, then home as last seen.
    await expect(page.locator('#abertura')).toBeVisible();
    await expect(page.getByTestId('splash')).toBeAttached();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
    await closeWelcome(page);
    await expect(visible(page, `produto-${produto.id}`)).toContainText(produto.nome);
    await expect(visible(page, `produto-${produto.id}`)).not.toContainText('nova edição');
    await expect(visible(page, 'sem-conexao')).toContainText(
      'Sem conexão — mostrando o que foi visto por último',
    );
    await expect(page.getByTestId('welcome-fechar')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-sem-conexao.png') });

    await server.restart();
    await visible(page, 'sem-conexao-tentar').click();
    await expect(visible(page, `produto-${produto.id}`)).toContainText(renamed);
    await expect(page.getByTestId('sem-conexao')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-de-novo.png') });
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
  const server = await startServer('local', 'paged', 'sqlite', { webDir });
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
