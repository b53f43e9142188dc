/*
 * Follows one first-purchase coupon from its creation by an operator, through a buyer's two carts,
 * to the audit log. The operator's page and the phone meet only through the server, so the
 * operator's page is reloaded before its counts are read again. Each step rests on the one before:
 * the approved first charge is what makes the second cart's coupon refused, and the rule is lifted
 * only after that refusal.
 */
import { auditEntries, enrollAndSignIn, openArea } from './backOffice';
import { expect, test } from './harness';
import {
  applyCoupon,
  buyFromHome,
  createAccountHere,
  homeProductIds,
  newEmail,
  openSecondPhone,
  visible,
} from './journeySteps';

// Operators work at a laptop; the buyer's phone is a browser of its own.
test.use({ viewport: { width: 1280, height: 860 } });

test('an operator creates a first-purchase coupon; the app takes it on a buyer’s first purchase and refuses it on the second', async ({
  marketplace,
  browser,
  acessibilidade,
}) => {
  const { page } = marketplace;
  await enrollAndSignIn(marketplace, 'ops@loja.example', 'operacao');
  await openArea(page, 'Cupons');
  const form = page.getByRole('form', { name: 'Novo cupom' });
  await form.getByLabel('Código', { exact: true }).fill('ESTREIA15');
  await form.getByLabel('Desconto (%)').fill('15');
  await form.getByLabel('Só na primeira compra de quem compra').check();
  // Zero is out of range on purpose, to bring up the form's refusal before the valid 50.
  await form.getByLabel('Usos no total').fill('0');
  await form.getByRole('button', { name: 'Criar cupom' }).click();
  // The form says what is wrong and keeps what was typed.
  await expect(form.getByRole('alert')).toContainText('Usos no total: um número inteiro');
  await expect(form.getByLabel('Código', { exact: true })).toHaveValue('ESTREIA15');
  await form.getByLabel('Usos no total').fill('50');
  await form.getByRole('button', { name: 'Criar cupom' }).click();
  // A locator looks the row up anew at each use, so this one serves after the reloads and the edit
  // too.
  const row = page.getByRole('row', { name: /ESTREIA15/ });
  await expect(row).toContainText('Só na primeira compra');
  await expect(row).toContainText('0 de 50 usos tomados');

  // A new buyer, on a phone, with no restart of anything.
  const { phone, close } = await openSecondPhone(browser, marketplace, acessibilidade);
  await visible(phone, 'menu-conta').click();
  await createAccountHere(phone, newEmail('estreia'), 'uma senha bem longa');
  await expect(visible(phone, 'conta-salvar')).toBeVisible();
  await phone.goBack();
  const [primeiro, segundo] = await homeProductIds(phone);
  await buyFromHome(phone, primeiro!);
  // Read before the coupon is applied, so it is the full price. With "R$ 100.00" in the cart this
  // gives 100, and the payment screen must then show R$85.00.
  const preco = Number((await visible(phone, 'carrinho-total').innerText()).replace('R$ ', ''));
  // Typed in lower case, though it was created in capitals: the code is accepted either way.
  await applyCoupon(phone, 'estreia15', 'Cupom aplicado! 15% de desconto');
  // Set up before the click and awaited after it, so that a quick answer is not missed.
  const charge = marketplace.nextCharge(phone);
  await visible(phone, 'carrinho-finalizar').click();
  const { payment_id: paymentId } = await charge;
  await expect(visible(phone, 'pagamento-valor')).toHaveText(`R$${(preco * 0.85).toFixed(2)}`);

  // While the charge waits, it holds a use and has paid for none.
  await page.reload();
  await expect(row).toContainText('1 de 50 usos tomados');
  // nth counts from zero and the coupon's code is a row header, not a cell, so this is the fourth
  // plain cell: the paid uses.
  await expect(row.getByRole('cell').nth(3)).toHaveText('0');
  await marketplace.approvePayment(paymentId);
  await visible(phone, 'pix-aprovado-continuar').click({ timeout: 20_000 });
  await visible(phone, 'welcome-fechar').click();

  await buyFromHome(phone, segundo!);
  // Kept as text, to show that a refused coupon leaves the total exactly as it was.
  const total = await visible(phone, 'carrinho-total').innerText();
  await applyCoupon(phone, 'ESTREIA15', 'Este cupom vale só na primeira compra.');
  await expect(visible(phone, 'carrinho-total')).toHaveText(total);
  await close();

  await page.reload();
  await expect(row.getByRole('cell').nth(3)).toHaveText('1');

  // Taken away at the back-office, the rule no longer refuses the same buyer.
  await row.getByRole('button', { name: 'Editar ESTREIA15' }).click();
  const edit = page.getByRole('form', { name: 'Editar ESTREIA15' });
  await expect(edit.getByLabel('Usos no total')).toHaveValue('50');
  await edit.getByLabel('Só na primeira compra de quem compra').uncheck();
  await edit.getByRole('button', { name: 'Salvar alterações' }).click();
  // Still 1 of 50: the refused second try took no use, and the edit did not reset the count.
  await expect(row).toContainText('1 de 50 usos tomados');
  await expect(row).not.toContainText('Só na primeira compra');

  // The administrator reads who created it and who changed what.
  const admin = await (await browser.newContext()).newPage();
  await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador', admin);
  const entries = (await auditEntries(admin)).filter((entry) => entry.includes('ESTREIA15'));
  // Two entries, newest first: the attempt with zero uses was refused and left none.
  expect(entries).toHaveLength(2);
  expect(entries[0]).toMatch(/Alterou cupom[\s\S]*ops@loja\.example/);
  expect(entries[0]).toMatch(/só na primeira compra\s+true\s+false/);
  expect(entries[1]).toMatch(/Criou cupom[\s\S]*ops@loja\.example/);
  await admin.context().close();
});
