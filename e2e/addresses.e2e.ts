/*
 * Drives the app in a browser and checks that the address bar and the visible screen agree,
 * through back and forward, direct opening, reloads and unknown addresses. Each test starts from
 * the harness's marketplace, acts on its page, then compares the path with what is on view.
 * Expected values come from the running server or the page itself: a product read from the API, an
 * id taken from a card, the payment returned by a purchase.
 */
import type { Page } from '@playwright/test';

import type { Produto } from '../src/core/api/types';

import { expect, test, type Marketplace } from './harness';
import {
  buyFirstProductByPix,
  chargesAsked,
  closeWelcome,
  signInFromMyPurchases,
  visible,
} from './journeySteps';

/**
 * Host and port are left out, so expectations hold on whatever base URL the run uses; the query
 * stays because the payment address carries its id there.
 */
const caminho = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Reads the list straight from the API, so a test knows an id and name before any screen opens. It
 * takes the first entry and so needs a store with at least one product.
 */
async function umProduto(marketplace: Marketplace): Promise<Produto> {
  const reply = await marketplace.page.request.get(
    `${marketplace.baseURL}/api/listar_produtos.php`,
  );
  return ((await reply.json()) as Produto[])[0];
}

test('the browser back button walks back through the screens, each with its own address', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await expect(visible(page, 'home')).toBeVisible();
  expect(caminho(page)).toBe('/');

  const cartao = visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .first();
  // The id comes from the card's own test id: `produto-12` gives `12`, expected next as
  // `/produto/12`.
  const id = (await cartao.getAttribute('data-testid'))!.replace('produto-', '');
  await cartao.click();
  await expect(visible(page, 'produto-detalhe')).toBeVisible();
  // Polled, because the address is not guaranteed to have changed at the instant the screen
  // becomes visible.
  await expect.poll(() => caminho(page)).toBe(`/produto/${id}`);

  await page.goBack();
  await expect(visible(page, 'home')).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/');

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  await expect(visible(page, 'categorias')).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/categorias');
  await visible(page, 'categorias').getByTestId('categoria-ROUPAS').click();
  await expect(visible(page, 'categoria-filtro')).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/categoria/ROUPAS');

  await page.goBack();
  await expect(visible(page, 'categorias')).toBeVisible();
  await expect.poll(() => caminho(page)).toBe('/categorias');
  await page.goBack();
  await expect(visible(page, 'home')).toBeVisible();
  // Forward works too.
  await page.goForward();
  await expect(visible(page, 'categorias')).toBeVisible();
});

test('a reload on a product page shows the splash, then that product with home beneath it', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const produto = await umProduto(marketplace);
  await page.goto(`${marketplace.baseURL}/produto/${produto.id}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  const pagina = visible(page, 'produto-detalhe');
  await expect(pagina.getByText(produto.nome, { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(pagina.getByText(produto.nome, { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(caminho(page)).toBe(`/produto/${produto.id}`);
  // Home lies beneath, hidden, and its welcome waits until it shows.
  await expect(page.getByTestId('home')).toHaveCount(1);
  await expect(page.getByTestId('home')).toBeHidden();
  await expect(page.getByTestId('welcome-fechar')).toHaveCount(0);
  // "+ COMPRAR" works on the page opened by its address.
  await visible(page, 'comprar').click();
  await expect(visible(page, `carrinho-qtd-${produto.id}`)).toHaveText('1');
});

test('an address that is no screen, or a product id that is none, opens home', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  // Three different misses: an unknown path, a product id that is not a number, and the payment
  // screen without its query.
  for (const endereco of ['/nada/aqui', '/produto/abc', '/pagamento']) {
    await page.goto(`${marketplace.baseURL}${endereco}`);
    await closeWelcome(page);
    await expect(visible(page, 'home')).toBeVisible();
    await expect.poll(() => caminho(page)).toBe('/');
  }
});

test('a reload on a pending payment resumes the same charge, with no second one', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);
  // Starts before the purchase so that the first charge is counted too; a second one after the
  // reload would make the length 2.
  const cobrancas = chargesAsked(page);
  const { payment_id: paymentId, pix_code: pixCode } = await buyFirstProductByPix(marketplace);
  await expect.poll(() => caminho(page)).toBe(`/pagamento?payment_id=${paymentId}&tipo=carrinho`);

  await page.reload();
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode, { timeout: 15_000 });
  await expect(visible(page, 'pagamento-contagem')).toBeVisible();
  expect(cobrancas).toHaveLength(1);
  await marketplace.approvePayment(paymentId);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  // Counted again, since the approval could also have led to another request.
  expect(cobrancas).toHaveLength(1);
});
