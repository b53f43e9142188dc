/*
 * Buys two products through the web app with a real browser and follows the order from cart to
 * purchase history. The expected totals are computed from the server's own price list, then
 * compared with what the cart, the payment screen and the order card show. The reply to the charge
 * supplies the payment id, which first approves the payment and then picks out the order, so the
 * steps cannot be reordered.
 */
import { expect, test } from './harness';
import { closeWelcome, openMyPurchasesAt, signInFromMyPurchases, visible } from './journeySteps';

/**
 * preco may arrive as text, so prices go through Number before they are added; a plain + on two
 * strings would join them.
 */
type Listed = { id: number; nome: string; preco: number | string };

test('a buyer puts two products in the cart, takes 10 % off with a coupon and pays by Pix', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);

  // The first two products the store shows, and their prices as the server lists them.
  const listed: Listed[] = await (
    await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
  ).json();
  // Reading the ids with evaluateAll does not wait for cards to appear, so one must be visible
  // first or the list could come back empty.
  await expect(
    visible(page, 'home')
      .getByTestId(/^produto-\d+$/)
      .first(),
  ).toBeVisible();
  const cards = await visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  const [first, second] = cards
    .slice(0, 2)
    .map((testID) => listed.find((produto) => `produto-${produto.id}` === testID)!);

  for (const produto of [first, second]) {
    await visible(page, 'home').getByTestId(`produto-${produto.id}`).click();
    await visible(page, 'comprar').click();
    await expect(visible(page, `carrinho-linha-${produto.id}`)).toBeVisible();
    // Buying ends on the cart. Only the first product needs the way back to home; after the second
    // the cart stays open for the totals.
    if (produto === first) await visible(page, 'menu-inicio').click();
  }
  const subtotal = Number(first.preco) + Number(second.preco);
  // Rounds to whole cents: a subtotal of 59.90 becomes 5391, then 53.91.
  const withCoupon = Math.round(subtotal * 90) / 100;
  await expect(visible(page, 'carrinho-total')).toHaveText(`R$ ${subtotal.toFixed(2)}`);

  await visible(page, 'carrinho-cupom').fill('BEMVINDO10');
  await visible(page, 'carrinho-aplicar').click();
  await expect(visible(page, 'carrinho-mensagem')).toContainText('Cupom aplicado! 10% de desconto');
  await visible(page, 'carrinho-mensagem-ok').click();
  await expect(visible(page, 'carrinho-total')).toHaveText(`R$ ${withCoupon.toFixed(2)}`);

  // The wait starts before the click, because a reply that came earlier would be missed.
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { payment_id: paymentId, pix_code: pixCode } = await charge;
  await expect(visible(page, 'pagamento-valor')).toHaveText(`R$${withCoupon.toFixed(2)}`);
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  await visible(page, 'pagamento-modo').click();
  await expect(visible(page, 'pagamento-qr').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );

  await marketplace.approvePayment(paymentId);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
  await visible(page, 'pix-aprovado-continuar').click();
  await closeWelcome(page);
  // The paid lines left the cart: the badge is gone.
  await expect(visible(page, 'home')).toBeVisible();
  await expect(visible(page, 'menu-carrinho-qtd')).toHaveCount(0);

  const order = await openMyPurchasesAt(page, paymentId);
  const card = visible(page, `pedido-${order.id}`);
  await expect(card).toContainText(`R$ ${withCoupon.toFixed(2)}`);
  await expect(card).not.toContainText('Toque para pagar');
  await expect(visible(page, 'resumo-concluidos')).toHaveText('1');
  await expect(visible(page, 'resumo-pendentes')).toHaveText('0');
});
