import type { Page } from '@playwright/test';

import { DEMO_BUYER, expect, test } from './harness';
import {
  buyFirstProductByPix,
  buyFromHome,
  closeWelcome,
  homeProductIds,
  openMenuEntry,
  openMyPurchasesAt,
  openSecondPhone,
  signInFromMyPurchases,
  signInHere,
  visible,
} from './journeySteps';

/** The ids of the cart's lines as the cart screen shows them, in order. */
async function cartLines(page: Page): Promise<number[]> {
  await visible(page, 'menu-carrinho').click();
  await expect(visible(page, 'carrinho-total')).toBeVisible();
  const ids = await visible(page, 'carrinho-lista')
    .getByTestId(/^carrinho-linha-\d+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((testID) => Number(String(testID).replace('carrinho-linha-', '')));
}

async function approvedAndContinue(page: Page) {
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  await visible(page, 'pix-aprovado-continuar').click();
  await closeWelcome(page);
}

test('a buyer reloads on the Pix screen, pays, and the paid line leaves the cart', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);
  const { payment_id: paymentId, pix_code: pixCode } = await buyFirstProductByPix(marketplace);

  // The reload resumes the same charge from its address; the bank approves it.
  await page.reload();
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  await marketplace.approvePayment(paymentId);
  await approvedAndContinue(page);

  await expect(visible(page, 'menu-carrinho-qtd')).toHaveCount(0);
  expect(await cartLines(page)).toEqual([]);
});

test('a buyer charged for one product adds another, pays from my purchases and keeps only the unpaid one; the other phone keeps its own cart', async ({
  marketplace,
  browser,
  acessibilidade,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);
  const [pago, depois] = await homeProductIds(page);
  await buyFromHome(page, pago!);
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { payment_id: paymentId } = await charge;
  await visible(page, 'pagamento-voltar').click();

  // After the charge, one more product joins the cart: it was never charged.
  await visible(page, 'menu-inicio').click();
  await buyFromHome(page, depois!);
  expect(await cartLines(page)).toEqual([pago, depois]);

  // On a second phone the same buyer has the paid product in a cart of its own.
  const { phone, close } = await openSecondPhone(browser, marketplace, acessibilidade);
  await openMenuEntry(phone, 'Sair');
  await signInHere(phone, DEMO_BUYER, marketplace.demoPassword);
  await closeWelcome(phone);
  await buyFromHome(phone, pago!);

  // The first phone pays the pending order from my purchases.
  await visible(page, 'menu-inicio').click();
  const order = await openMyPurchasesAt(page, paymentId);
  await visible(page, `pedido-${order.id}`).click();
  await expect(visible(page, 'pagamento-codigo')).not.toHaveText('');
  await marketplace.approvePayment(paymentId);
  await approvedAndContinue(page);
  expect(await cartLines(page)).toEqual([depois]);
  await page.reload();
  expect(await cartLines(page)).toEqual([depois]);

  // The second phone did not make that charge: its cart is its own, after a reload too.
  expect(await cartLines(phone)).toEqual([pago]);
  await phone.reload();
  expect(await cartLines(phone)).toEqual([pago]);
  await close();
});

test('a buyer pays while the app is closed and finds the paid line gone on return', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);
  const { payment_id: paymentId } = await buyFirstProductByPix(marketplace);

  // The phone ends the app while the buyer pays in the bank's app.
  await page.goto('about:blank');
  await marketplace.approvePayment(paymentId);

  await marketplace.open();
  await closeWelcome(page);
  await expect(visible(page, 'menu-carrinho-qtd')).toHaveCount(0);
  expect(await cartLines(page)).toEqual([]);
});
