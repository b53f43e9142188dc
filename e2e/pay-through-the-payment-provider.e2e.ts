import { expect, test } from './harness';
import { closeWelcome, openMyPurchasesAt, signInFromMyPurchases, visible } from './journeySteps';

// This server collects through a payment provider (the simulator) speaking the standard Pix API.
test.use({ payments: 'pix-api' });

test('a buyer pays a cart with the Pix code of the payment provider and sees it approved', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);

  const card = visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .first();
  await expect(card).toBeVisible();
  await card.click();
  await visible(page, 'comprar').click();

  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { payment_id: paymentId, pix_code: pixCode } = await charge;
  // The code on screen is the provider's dynamic BR Code: it points at the provider's charge.
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  expect(pixCode).toMatch(/^000201010212.*pix\.simulador\.example/);

  // No test approval here: the payer pays the code, and the provider tells the server.
  await marketplace.payAtProvider(pixCode);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  await visible(page, 'pix-aprovado-continuar').click();
  await closeWelcome(page);
  await expect(visible(page, 'menu-carrinho-qtd')).toHaveCount(0);

  const order = await openMyPurchasesAt(page, paymentId);
  await expect(visible(page, `pedido-${order.id}`)).not.toContainText('Toque para pagar');
  await expect(visible(page, 'resumo-concluidos')).toHaveText('1');
});
