/**
 * Captures every screen of the web export into one folder, so that two builds can be compared
 * pixel by pixel (compare.ts). Not part of the test command: run it by hand around a change
 * that should leave the screens as they were, or change them only where intended.
 *
 *   ./scripts/screens/capture.sh shots/before
 *
 * The reference server starts on a fresh database with the seeded store. The page's clock is
 * Playwright's, paused at one moment and moved on only by this script, so the Pix countdown,
 * animations and everything timed land on the same frame in every run. The server runs under
 * Debian's libfaketime with its wall clock stopped, so the dates it stamps on orders match too.
 * The Pix code and its QR picture, new with each charge, are masked.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/browser';
import { startServer, type RunningServer } from '../../e2e/server';

const BUYER = 'comprador@vitrine.example';
const SELLER = 'vendedor@vitrine.example';
/** 1 February 2026, 10:00 in São Paulo. */
const CLOCK_START = new Date('2026-02-01T13:00:00Z').getTime();

const out = resolve(process.argv[2] ?? 'shots/current');
mkdirSync(out, { recursive: true });

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

class Shooter {
  private count = 0;
  constructor(
    readonly page: Page,
    private readonly prefix: string,
  ) {}

  /** Moves the page's clock on, a frame at a time, so animations and timers run to their end. */
  async pump(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += 50) {
      await this.page.clock.runFor(50);
      await sleep(5);
    }
  }

  /** The one element with this test id that a person can see (screens below stay hidden). */
  visible(testID: string): Locator {
    return this.page.getByTestId(testID).filter({ visible: true }).first();
  }

  /** Waits for a locator while the clock moves, since replies may wait on the page's timers. */
  async until(locator: Locator, timeoutMs = 20_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await locator.isVisible().catch(() => false))) {
      if (Date.now() > end) throw new Error(`not shown in time: ${locator.toString()}`);
      await this.page.clock.runFor(50);
      await sleep(20);
    }
  }

  /** Waits, moving the clock, until a control takes presses. */
  async enabled(locator: Locator, timeoutMs = 20_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await locator.isEnabled().catch(() => false))) {
      if (Date.now() > end) throw new Error(`not enabled in time: ${locator.toString()}`);
      await this.page.clock.runFor(50);
      await sleep(20);
    }
  }

  /** Waits for a promise while the clock moves: a screen whose code is fetched on first opening
   * (the browser's lazy routes) sends its requests only after timers the paused clock holds. */
  async during<T>(pending: Promise<T>, timeoutMs = 30_000): Promise<T> {
    let settled = false;
    const watched = pending.finally(() => {
      settled = true;
    });
    const end = Date.now() + timeoutMs;
    while (!settled) {
      if (Date.now() > end) throw new Error('no reply in time');
      await this.page.clock.runFor(50);
      await sleep(20);
    }
    return watched;
  }

  async tap(testID: string): Promise<void> {
    const target = this.visible(testID);
    await this.until(target);
    // A control takes no press for a moment after its screen comes up, a timer the paused
    // clock holds: the clock moves until the control is enabled.
    await this.enabled(target);
    await target.click();
    // The pointer leaves, so no hover style lingers into the next picture.
    await this.page.mouse.move(0, 0);
  }

  /** Lets requests, pictures, fonts and animations finish, with the clock moved a fixed amount. */
  async settle(clockMs = 1500): Promise<void> {
    await this.pump(clockMs);
    await this.page.waitForLoadState('networkidle').catch(() => undefined);
    await this.page
      .waitForFunction(
        () =>
          Array.from(document.images).every((image) => image.complete) &&
          document.fonts.status === 'loaded',
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    await sleep(400);
  }

  async shot(name: string, options: { mask?: Locator[]; clockMs?: number } = {}): Promise<void> {
    await this.settle(options.clockMs);
    this.count += 1;
    const file = `${this.prefix}${String(this.count).padStart(2, '0')}-${name}.png`;
    await this.page.screenshot({
      path: join(out, file),
      animations: 'disabled',
      caret: 'hide',
      mask: options.mask,
    });
    console.log(file);
  }

  async scroll(testID: string, top: number): Promise<void> {
    await this.visible(testID).evaluate((node, y) => {
      // A list's scrolling element is the node itself or its first scrollable child.
      const scroller =
        node.scrollHeight > node.clientHeight
          ? node
          : Array.from(node.querySelectorAll('*')).find(
              (child) => child.scrollHeight > child.clientHeight + 1,
            );
      scroller?.scrollTo({ top: y });
    }, top);
  }
}

async function newPage(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  server: RunningServer,
) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: ['clipboard-read', 'clipboard-write'],
    baseURL: server.baseURL,
  });
  const page = await context.newPage();
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
  return page;
}

async function signIn(s: Shooter, email: string, password: string) {
  await s.until(s.visible('login-email'));
  await s.visible('login-email').fill(email);
  await s.visible('login-senha').fill(password);
  await s.tap('login-enviar');
  await s.until(s.visible('welcome-fechar'));
  await s.tap('welcome-fechar');
}

async function openDrawerEntry(s: Shooter, testID: string) {
  await s.tap('header-menu');
  await s.pump(500);
  await s.tap(testID);
}

/** A guest browses, asks the seller, fills the cart, signs in as the buyer and pays. */
async function buyer(s: Shooter, server: RunningServer) {
  const { page } = s;
  await page.goto('/');
  await s.until(s.visible('splash'));
  await s.shot('splash', { clockMs: 1000 });
  await s.pump(4000);
  await s.until(s.visible('welcome-fechar'));
  await s.shot('home-boas-vindas');
  await s.tap('welcome-fechar');
  await s.shot('home');
  await s.scroll('home-grade', 700);
  await s.shot('home-grade');
  await s.scroll('home-grade', 0);
  await s.tap('header-menu');
  await s.shot('menu-lateral');
  await s.tap('drawer-fechar');
  await s.pump(500);

  await s.tap('menu-categorias');
  await s.shot('categorias');
  await s.tap('categoria-IPTV');
  await s.shot('categoria-filtro');
  await s.tap('menu-inicio');
  await s.tap('atalho-ofertas');
  await s.shot('filtro-ofertas');
  await s.tap('menu-inicio');

  await s.visible('header-busca').fill('mouse');
  await s.shot('busca-sugestoes');
  const sugestao = page.getByTestId(/^sugestao-/).first();
  await sugestao.click();
  await page.mouse.move(0, 0);
  await s.until(s.visible('produto-detalhe'));
  await s.shot('produto');
  await s.scroll('produto-rolagem', 900);
  await s.shot('produto-rolado');
  await s.scroll('produto-rolagem', 0);
  await s.tap('falar-com-vendedor');
  await s.shot('chat');
  await s.visible('chat-texto').fill('Tem garantia?');
  await s.tap('chat-enviar');
  await s.pump(3000);
  await s.shot('chat-conversa');

  // The web build has no back button of its own: the drawer leads on.
  await openDrawerEntry(s, 'drawer-carrinho');
  await s.shot('carrinho-vazio');
  await s.tap('menu-inicio');
  await s.visible('header-busca').fill('mouse');
  await page
    .getByTestId(/^sugestao-/)
    .first()
    .click();
  await s.tap('comprar');
  await s.until(s.visible('carrinho-lista'));
  await s.shot('carrinho');
  await s.visible('carrinho-cupom').fill('BEMVINDO10');
  await s.tap('carrinho-aplicar');
  await s.until(s.visible('carrinho-mensagem'));
  await s.shot('carrinho-cupom');
  await s.tap('carrinho-mensagem-ok');
  await s.scroll('carrinho-lista', 2000);
  await s.shot('carrinho-rodape');

  await openDrawerEntry(s, 'drawer-sair');
  await s.shot('login');
  await s.tap('login-alternar');
  await s.shot('login-criar');
  await s.tap('login-alternar');
  await signIn(s, BUYER, server.demoPassword);
  await s.tap('header-menu');
  await s.shot('menu-lateral-conectado');
  await s.tap('drawer-fechar');
  await s.pump(500);

  // The coupon is gone with the cart screen that held it: this charge is the full price.
  await s.tap('menu-carrinho');
  const charge = page.waitForResponse((reply) => reply.url().includes('/api/gerar_pix.php'));
  await s.tap('carrinho-finalizar');
  const { payment_id: paymentId } = (await (await s.during(charge)).json()) as {
    payment_id: string;
  };
  const code = s.visible('pagamento-codigo');
  await s.until(code);
  await s.shot('pagamento', { mask: [code] });
  await s.tap('pagamento-modo');
  const qr = s.visible('pagamento-qr');
  await s.shot('pagamento-qr', { mask: [qr] });
  await s.tap('pagamento-modo');
  await s.tap('pagamento-copiar');
  await s.until(s.visible('pix-copiado'));
  await s.shot('pix-copiado', { mask: [code] });
  await s.tap('pix-copiado-entendi');
  const approved = await page.request.post('/__test__/approve', {
    data: { payment_id: paymentId },
  });
  if (!approved.ok()) throw new Error('the test approval was refused');
  await s.until(s.visible('pix-aprovado'));
  await s.shot('pagamento-aprovado', { mask: [code] });
  await s.tap('pix-aprovado-continuar');
  await s.tap('welcome-fechar');

  // A second order left unpaid, so my purchases shows both kinds.
  await s.tap('menu-inicio');
  await page
    .getByTestId(/^produto-\d+$/)
    .filter({ visible: true })
    .nth(1)
    .click();
  await s.tap('comprar');
  await s.tap('carrinho-finalizar');
  await s.until(s.visible('pagamento-codigo'));
  await s.tap('pagamento-voltar');
  await s.tap('menu-compras');
  await s.until(
    page
      .getByTestId(/^pedido-\d+$/)
      .filter({ visible: true })
      .first(),
  );
  await s.shot('meus-pedidos');

  await openDrawerEntry(s, 'drawer-notificacoes');
  await s.until(s.visible('notificacoes'));
  await s.shot('notificacoes');
  // Blocked notifications are said beside the switch; an older build said so in a dialog.
  const ok = page.getByRole('button', { name: 'OK' });
  if (await ok.isVisible()) await ok.click();

  // The account screen has no way out in the browser, so it comes last.
  await s.tap('menu-conta');
  await s.until(s.visible('conta-email'));
  await s.shot('conta');
  await s.scroll('conta', 2000);
  await s.shot('conta-rolada');
}

/** The seller looks at their listings, edits one and publishes a new one through the wizard. */
async function seller(s: Shooter, server: RunningServer) {
  const { page } = s;
  await page.goto('/');
  await s.pump(5000);
  await s.tap('welcome-fechar');
  await openDrawerEntry(s, 'drawer-sair');
  await signIn(s, SELLER, server.demoPassword);

  await openDrawerEntry(s, 'drawer-vendas');
  await s.until(
    page
      .getByTestId(/^venda-\d+$/)
      .filter({ visible: true })
      .first(),
  );
  await s.shot('minhas-vendas');
  await page
    .getByTestId(/^venda-apagar-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  await s.shot('minhas-vendas-apagar');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page
    .getByTestId(/^venda-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  await s.until(s.visible('editar-produto'));
  await s.shot('editar-produto');

  await openDrawerEntry(s, 'drawer-vender');
  await s.until(s.visible('vender-passo-1'));
  await s.shot('vender-1');
  await s.visible('vender-nome').fill('Caneca de cerâmica');
  await s.visible('vender-preco').fill('39,90');
  await s.shot('vender-1-preenchido');
  await s.tap('vender-continuar-1');
  await s.shot('vender-2');
  await s.tap('vender-categoria');
  await s.shot('vender-categorias');
  await s.tap('categoria-ROUPAS');
  await s.tap('vender-continuar-2');
  await s.shot('vender-3');
  await s.tap('vender-gerar-descricao');
  await s.until(s.visible('vender-continuar-3'));
  await s.pump(1000);
  await s.shot('vender-3-descricao');
  await s.tap('vender-continuar-3');
  await s.shot('vender-4');
  await s.tap('vender-continuar-4');
  await s.shot('vender-5');
  const charge = page.waitForResponse((reply) => reply.url().includes('/api/gerar_pix.php'));
  await s.tap('vender-pagar');
  const { payment_id: paymentId } = (await (await s.during(charge)).json()) as {
    payment_id: string;
  };
  const code = s.visible('pagamento-codigo');
  await s.until(code);
  await s.shot('pagamento-taxa', { mask: [code] });
  const approved = await page.request.post('/__test__/approve', {
    data: { payment_id: paymentId },
  });
  if (!approved.ok()) throw new Error('the test approval was refused');
  await s.until(s.visible('pix-aprovado'));
  await s.tap('pix-aprovado-continuar');
  await s.until(s.visible('anuncio-publicado'));
  await s.shot('vender-publicado');
}

const FAKETIME_LIBRARIES = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
];

/** The reference server with its wall clock stopped at the page's start (timers still run). */
async function startServerAtFixedTime(): Promise<RunningServer> {
  const library = FAKETIME_LIBRARIES.find((path) => existsSync(path));
  if (!library) throw new Error('libfaketime not found: apt-get install -y faketime');
  const saved = { ...process.env };
  Object.assign(process.env, {
    LD_PRELOAD: library,
    FAKETIME: new Date(CLOCK_START).toISOString().slice(0, 19).replace('T', ' '),
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    TZ: 'UTC',
  });
  try {
    return await startServer();
  } finally {
    // Only the server's processes run under the stopped clock, never the browser.
    for (const key of ['LD_PRELOAD', 'FAKETIME', 'FAKETIME_DONT_FAKE_MONOTONIC', 'TZ']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

async function main() {
  const server = await startServerAtFixedTime();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await buyer(new Shooter(await newPage(browser, server), 'a'), server);
    await seller(new Shooter(await newPage(browser, server), 'b'), server);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
