import { expect, type Marketplace } from './harness';
import { closeWelcome, openMyPurchasesAt, signInFromMyPurchases, visible } from './journeySteps';

/**
 * A buyer pays a cart with the Pix code the app shows, at the payment provider, and sees it
 * approved: no test approval, only the provider's report. `merchant` is the name the code on
 * screen carries: the provider's, or the store's when the server built the code from the
 * charge's location.
 */
export async function payACartThroughTheProvider(
  marketplace: Marketplace,
  merchant: string,
): Promise<void> {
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
  // The code on screen is a dynamic BR Code that points at the provider's charge.
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  expect(pixCode).toMatch(/^000201010212.*pix\.simulador\.example/);
  expect(pixCode).toContain(`59${String(merchant.length).padStart(2, '0')}${merchant}`);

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
}
