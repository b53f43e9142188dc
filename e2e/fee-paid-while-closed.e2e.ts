/*
 * Takes a seller through the listing form up to the fee, leaves the app, approves the payment
 * meanwhile and reopens the app to find the listing published. What bridges the gap is
 * draft_anuncio in localStorage: it must hold the payment id before the page is left, and must be
 * gone once the publication is confirmed.
 */
import { join } from 'node:path';

import { DEMO_SELLER, expect, test } from './harness';
import { openMenuEntry, openSignedInAs } from './journeySteps';

const PICTURE = join(__dirname, '..', 'server', 'static', 'produto-padrao.png');

test('a seller pays the fee while the app is closed and finds the listing published on return', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  // A name of its own lets the listing be found later among the seeded products.
  const nome = `Fone sem fio ${Date.now()}`;

  await openSignedInAs(marketplace, DEMO_SELLER);

  await openMenuEntry(page, 'Vender produto');
  await page.getByTestId('vender-nome').fill(nome);
  await page.getByTestId('vender-preco').fill('120');
  await page.getByTestId('vender-continuar-1').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('vender-foto-1').click();
  await (await chooser).setFiles(PICTURE);
  // The preview shows that the chosen picture was taken in before the form moves on.
  await expect(page.getByTestId('vender-foto-1-imagem')).toBeVisible();
  await page.getByTestId('vender-continuar-2').click();
  await page.getByTestId('vender-descricao').fill('Bluetooth 5.3, bateria de 30 horas');
  await page.getByTestId('vender-continuar-3').click();
  await page.getByTestId('vender-continuar-4').click();
  const charge = marketplace.nextCharge();
  await page.getByTestId('vender-pagar').click();
  const { payment_id: paymentId } = await charge;
  // The payment screen ties the stored listing to its charge before the seller leaves for the bank.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('draft_anuncio')))
    .toContain(String(paymentId));

  // The phone ends the app while the seller pays in the bank's app.
  await page.goto('about:blank');
  // The approval goes straight to the server, so no app page is open to notice it.
  await marketplace.approvePayment(paymentId);

  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  await openMenuEntry(page, 'Vender produto');
  await expect(page.getByText('Anúncio publicado')).toBeVisible();
  await page.getByTestId('anuncio-publicado-ok').click();
  expect(await page.evaluate(() => localStorage.getItem('draft_anuncio'))).toBeNull();

  await openMenuEntry(page, 'Minhas Vendas');
  await expect(page.getByText(nome)).toBeVisible();
  // The picture chosen before the app closed reached the server with the listing.
  const produtos: Record<string, unknown>[] = await (
    await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
  ).json();
  // If no product has this name, the optional chaining yields undefined and the check fails
  // instead of throwing a bare TypeError.
  expect(produtos.find((produto) => produto.nome === nome)?.imagem).toContain('/uploads/');
});
