import type { Browser, Page } from '@playwright/test';

import type { Produto } from '../src/core/api/types';

import type { ObservadorDeAcessibilidade } from './axeOnEveryScreen';
import { DEMO_BUYER, expect, type Marketplace } from './harness';

/** Screens below the top one stay in the page, hidden; a person only reaches the visible one. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

export async function closeWelcome(page: Page) {
  await visible(page, 'welcome-fechar').click({ timeout: 15_000 });
}

/** Opens an entry of the side drawer from the header on top. */
export async function openMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** Opens the app and signs in with a seeded account through the drawer's "Sair". */
export async function openSignedInAs(marketplace: Marketplace, email: string) {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await openMenuEntry(page, 'Sair');
  await page.getByPlaceholder('Seu email').fill(email);
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await closeWelcome(page);
}

/** My purchases asks a visitor to sign in first; signing in leads back to them, then home. */
export async function signInFromMyPurchases(marketplace: Marketplace) {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'menu-compras').click();
  await page.getByPlaceholder('Seu email').fill(DEMO_BUYER);
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(visible(page, 'resumo-pendentes')).toBeVisible();
  await visible(page, 'menu-inicio').click();
  await expect(visible(page, 'home')).toBeVisible();
}

/** Opens my purchases from the bottom menu and gives the order the server lists for one charge. */
export async function openMyPurchasesAt(page: Page, paymentId: string): Promise<{ id: number }> {
  const orders = page.waitForResponse((response) =>
    response.url().includes('/api/meus_pedidos.php'),
  );
  await visible(page, 'menu-compras').click();
  const listed = (await (await orders).json()) as { id: number; payment_id: string }[];
  const order = listed.find((pedido) => pedido.payment_id === paymentId);
  if (!order) throw new Error(`no order for the charge ${paymentId}`);
  return order;
}

/**
 * Opens the app, goes through all categories to ROUPAS, opens one of its products and puts it
 * in the cart; gives the API requests the app made on the way (path and query), in order.
 */
export async function browseCategoryAndBuy(marketplace: Marketplace): Promise<string[]> {
  const asked: string[] = [];
  marketplace.page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(pathname + search);
  });
  const { page } = marketplace;
  const reply = await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`);
  const catalogo = (await reply.json()) as Produto[];
  const escolhido = catalogo.find((produto) => produto.categoria === 'ROUPAS');
  expect(escolhido).toBeDefined();
  const produto = escolhido as Produto;

  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  const categorias = page.getByTestId('categorias');
  await expect(categorias).toBeVisible();
  await categorias.getByTestId('categoria-ROUPAS').click();

  const lista = page.getByTestId('categoria-filtro').filter({ visible: true });
  await expect(lista).toBeVisible();
  await expect(lista.getByTestId(/^produto-/)).toHaveCount(
    catalogo.filter((item) => item.categoria === 'ROUPAS').length,
  );
  const visita = page.waitForRequest((request) => request.url().includes('registrar_visita'));
  await lista.getByTestId(`produto-${produto.id}`).click();

  const pagina = page.getByTestId('produto-detalhe').filter({ visible: true });
  await expect(pagina.getByText(String(produto.nome), { exact: true })).toBeVisible();
  await visita;
  await pagina.getByText('+ COMPRAR', { exact: true }).click();

  await expect(pagina).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('carrinho') ?? '[]')))
    .toEqual([expect.objectContaining({ id: produto.id, nome: produto.nome, quantidade: 1 })]);
  return asked;
}

/** The Pix charges the app asks for from now on, one address per request. */
export function chargesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/gerar_pix.php')) asked.push(request.url());
  });
  return asked;
}

/** From home, the first product into the cart and on to its Pix; gives the charge made. */
export async function buyFirstProductByPix(marketplace: Marketplace) {
  const { page } = marketplace;
  await visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .first()
    .click();
  await visible(page, 'comprar').click();
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const created = await charge;
  await expect(visible(page, 'pagamento-codigo')).toHaveText(created.pix_code);
  return created;
}

/** On the sign-in screen: switches to a new account and creates it. */
export async function createAccountHere(page: Page, email: string, senha: string) {
  await visible(page, 'login-alternar').click();
  await expect(visible(page, 'login-titulo')).toHaveText('Criar conta');
  await page.getByPlaceholder('Seu email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Sua senha').filter({ visible: true }).fill(senha);
  await visible(page, 'login-enviar').click();
}

/** On the sign-in screen: signs in with an account that exists. */
export async function signInHere(page: Page, email: string, senha: string) {
  await expect(visible(page, 'login-titulo')).toHaveText('Entrar');
  await page.getByPlaceholder('Seu email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Sua senha').filter({ visible: true }).fill(senha);
  await visible(page, 'login-enviar').click();
}

/** An e-mail address nobody has used in this run. */
export function newEmail(who: string): string {
  return `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@exemplo.com.br`;
}

/** The ids of the products home shows, in its order. */
export async function homeProductIds(page: Page): Promise<number[]> {
  const home = visible(page, 'home');
  await expect(home.getByTestId(/^produto-\d+$/).first()).toBeVisible();
  const ids = await home
    .getByTestId(/^produto-\d+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((testID) => Number(String(testID).replace('produto-', '')));
}

/** From home: one product's page, "+ COMPRAR", and the cart with its line. */
export async function buyFromHome(page: Page, id: number) {
  await visible(page, 'home').getByTestId(`produto-${id}`).click();
  await visible(page, 'comprar').click();
  await expect(visible(page, `carrinho-linha-${id}`)).toBeVisible();
}

/** A second phone: a browser of its own, nothing stored, on the same marketplace; judged by axe too. */
export async function openSecondPhone(
  browser: Browser,
  marketplace: Marketplace,
  acessibilidade: ObservadorDeAcessibilidade,
): Promise<{ phone: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await acessibilidade.observar(context);
  const phone = await context.newPage();
  await phone.goto(marketplace.baseURL);
  await closeWelcome(phone);
  return {
    phone,
    close: async () => {
      await acessibilidade.concluir();
      await context.close();
    },
  };
}
