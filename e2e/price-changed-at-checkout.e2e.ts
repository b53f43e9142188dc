/*
 * Follows a cart whose price goes stale: the buyer adds a product, its seller edits the price
 * through the API, and checkout answers with a notice before any payment. The seller's token
 * serves only the edit, while the page stays with the buyer. The second checkout must charge the
 * new total.
 */
import { DEMO_SELLER, expect, test } from './harness';
import { signInFromMyPurchases, visible } from './journeySteps';

/**
 * `preco` may come as text, hence the `Number` before `toFixed`: "15" gives "R$ 15.00".
 */
type Listed = { id: number; nome: string; preco: number | string; vendedor_id: number };

test('a buyer finds that a price changed at checkout, sees the new total in the cart and pays it', async ({
  marketplace,
}) => {
  const { page, baseURL } = marketplace;
  await signInFromMyPurchases(marketplace);

  // One of the demo seller's products, put in the cart at today's price.
  const signIn = await page.request.post(`${baseURL}/api/login.php`, {
    form: { email: DEMO_SELLER, senha: marketplace.demoPassword },
  });
  const seller = (await signIn.json()) as { usuario_id: number; token: string };
  const listed: Listed[] = await (
    await page.request.get(`${baseURL}/api/listar_produtos.php`)
  ).json();
  // Matched by owner, because the edit below is sent with this seller's token.
  const produto = listed.find((p) => p.vendedor_id === seller.usuario_id)!;
  await visible(page, 'header-busca').fill(produto.nome);
  await visible(page, `sugestao-${produto.id}`).click();
  await visible(page, 'comprar').click();
  await expect(visible(page, 'carrinho-total')).toHaveText(
    `R$ ${Number(produto.preco).toFixed(2)}`,
  );

  // Meanwhile the seller raises the price.
  const edited = await page.request.post(`${baseURL}/api/editar_produto.php`, {
    headers: { Authorization: `Bearer ${seller.token}` },
    multipart: {
      produto_id: String(produto.id),
      nome: produto.nome,
      preco: '99.90',
      descricao: '',
    },
  });
  // Stops here if the edit was refused, rather than later at a dialog that never shows.
  expect((await edited.json()).ok).toBe(true);

  await visible(page, 'carrinho-finalizar').click();
  await expect(page.getByTestId('dialog')).toContainText(
    'Alguns preços mudaram. Confira o total antes de pagar.',
  );
  await page.getByTestId('dialog-OK').click();
  await expect(visible(page, 'carrinho-total')).toHaveText('R$ 99.90');

  // Set up only for the second press, as the first one ended in the dialog.
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { payment_id: paymentId } = await charge;
  await expect(visible(page, 'pagamento-valor')).toHaveText('R$99.90');
  await marketplace.approvePayment(paymentId);
  await expect(visible(page, 'pix-aprovado')).toContainText('Pagamento aprovado', {
    timeout: 20_000,
  });
});
