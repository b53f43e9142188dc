import { expect, test } from './harness';
import {
  buyFromHome,
  chargesAsked,
  closeWelcome,
  createAccountHere,
  homeProductIds,
  newEmail,
  openMyPurchasesAt,
  visible,
} from './journeySteps';

test('a visitor who finishes the purchase creates an account first, comes back to the same cart and finds the paid order in my purchases', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const email = newEmail('visitante');
  await marketplace.open();
  await closeWelcome(page);
  const [id] = await homeProductIds(page);
  await buyFromHome(page, id!);
  await visible(page, `carrinho-mais-${id}`).click();
  await expect(visible(page, `carrinho-qtd-${id}`)).toHaveText('2');
  const cobrancas = chargesAsked(page);

  // Nobody would own the order: the visitor is asked to sign in before any charge is made.
  await visible(page, 'carrinho-finalizar').click();
  await expect(visible(page, 'login-titulo')).toHaveText('Entrar');
  expect(cobrancas).toEqual([]);

  // Back leads to the cart as it was; asking again leads to the sign-in again.
  await page.goBack();
  await expect(visible(page, `carrinho-qtd-${id}`)).toHaveText('2');
  await visible(page, 'carrinho-finalizar').click();
  await expect(visible(page, 'login-titulo')).toHaveText('Entrar');

  // A reload on the sign-in keeps where it leads; the visitor creates an account there.
  await page.reload();
  await createAccountHere(page, email, 'uma senha bem longa');
  await expect(visible(page, `carrinho-qtd-${id}`)).toHaveText('2');
  expect(cobrancas).toEqual([]);

  const pedido = page.waitForRequest((request) => request.url().includes('/api/gerar_pix.php'));
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  expect((await pedido).postDataJSON()).toHaveProperty('usuario_id');
  const { payment_id: paymentId } = await charge;
  await marketplace.approvePayment(paymentId);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  await visible(page, 'pix-aprovado-continuar').click();
  await closeWelcome(page);

  // The paid order is the new account's.
  const order = await openMyPurchasesAt(page, paymentId);
  await expect(visible(page, `pedido-${order.id}`)).toBeVisible();
  await expect(visible(page, 'resumo-concluidos')).toHaveText('1');
});
