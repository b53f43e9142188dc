import { expect, test } from './harness';
import {
  buyFromHome,
  closeWelcome,
  createAccountHere,
  homeProductIds,
  newEmail,
  visible,
} from './journeySteps';

test('a new buyer takes the welcome coupon on the first purchase, and on the second the cart says it is for the first one only', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'menu-conta').click();
  await createAccountHere(page, newEmail('primeira'), 'uma senha bem longa');
  await expect(visible(page, 'conta-salvar')).toBeVisible();
  // The account has no bottom menu: back leads home.
  await page.goBack();
  const [primeiro, segundo] = await homeProductIds(page);

  // The first purchase takes the 10 % the welcome picture promises.
  await buyFromHome(page, primeiro!);
  const preco = Number((await visible(page, 'carrinho-total').innerText()).replace('R$ ', ''));
  await visible(page, 'carrinho-cupom').fill('BEMVINDO10');
  await visible(page, 'carrinho-aplicar').click();
  await expect(visible(page, 'carrinho-mensagem')).toContainText('Cupom aplicado! 10% de desconto');
  await visible(page, 'carrinho-mensagem-ok').click();
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { payment_id: paymentId } = await charge;
  await expect(visible(page, 'pagamento-valor')).toHaveText(`R$${(preco * 0.9).toFixed(2)}`);
  await marketplace.approvePayment(paymentId);
  await visible(page, 'pix-aprovado-continuar').click({ timeout: 20_000 });
  await closeWelcome(page);

  // The second purchase: the cart tells why the coupon does not apply, and the total stays.
  await buyFromHome(page, segundo!);
  const total = await visible(page, 'carrinho-total').innerText();
  await visible(page, 'carrinho-cupom').fill('BEMVINDO10');
  await visible(page, 'carrinho-aplicar').click();
  await expect(visible(page, 'carrinho-mensagem')).toContainText(
    'Este cupom vale só na primeira compra.',
  );
  await visible(page, 'carrinho-mensagem-ok').click();
  await expect(visible(page, 'carrinho-total')).toHaveText(total);

  // A coupon that does not exist still reads as invalid.
  await visible(page, 'carrinho-cupom').fill('NAOEXISTE');
  await visible(page, 'carrinho-aplicar').click();
  await expect(visible(page, 'carrinho-mensagem')).toContainText('Cupom inválido');
});
