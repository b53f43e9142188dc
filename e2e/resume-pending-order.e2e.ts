/*
 * Leaves a Pix payment halfway and comes back to it through the purchases list. The payment id,
 * code and amount seen at the first visit are kept and compared with what the reopened order
 * shows, then that same payment id is approved. The pending count goes from 1 to 0 along the way.
 */
import { expect, test } from './harness';
import {
  buyFirstProductByPix,
  chargesAsked,
  closeWelcome,
  openMyPurchasesAt,
  signInFromMyPurchases,
  visible,
} from './journeySteps';

test('a buyer leaves a Pix unpaid, finds the order pending in my purchases and pays that same charge', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);

  const { payment_id: paymentId, pix_code: pixCode } = await buyFirstProductByPix(marketplace);
  const amount = await visible(page, 'pagamento-valor').textContent();
  await visible(page, 'pagamento-voltar').click();

  const order = await openMyPurchasesAt(page, paymentId);
  await expect(visible(page, 'resumo-pendentes')).toHaveText('1');
  // Started after the purchase, so the charge made by the purchase itself stays out; the list is
  // compared only after the approval.
  const charges = chargesAsked(page);
  await visible(page, `pedido-${order.id}`).click();

  // The same charge comes back: its amount and its code, with no new charge.
  await expect(visible(page, 'pagamento-valor')).toHaveText(amount!);
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  await marketplace.approvePayment(paymentId);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  expect(charges).toEqual([]);
  await visible(page, 'pix-aprovado-continuar').click();
  await closeWelcome(page);
  await visible(page, 'menu-compras').click();
  await expect(visible(page, 'resumo-pendentes')).toHaveText('0');
  await expect(visible(page, `pedido-${order.id}`)).not.toContainText('Toque para pagar');
});
