/*
 * Clicks twice at fixed screen coordinates, where the first click changes the screen under the
 * pointer, and checks that neither the quantity nor the Pix requests react to the second.
 */
import { expect, test } from './harness';
import { chargesAsked, closeWelcome, visible } from './journeySteps';

test('a double tap on "+ COMPRAR" opens the cart with one unit and starts no charge', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const cobrancas = chargesAsked(page);
  await marketplace.open();
  await closeWelcome(page);
  const cartao = visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .first();
  const id = (await cartao.getAttribute('data-testid'))!.replace('produto-', '');
  await cartao.click();
  const comprar = visible(page, 'comprar');
  await expect(comprar).toBeVisible();
  // Two taps at one spot, as a hurried thumb gives them: the second lands on the cart screen.
  const caixa = (await comprar.boundingBox())!;
  // The centre is worked out once, before the first click, since the button is gone by the second.
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);

  await expect(visible(page, `carrinho-qtd-${id}`)).toHaveText('1');
  // A stray charge would be sent a little later, so the empty list means something only after a
  // pause.
  await page.waitForTimeout(1000);
  expect(cobrancas).toEqual([]);
  await expect(visible(page, `carrinho-qtd-${id}`)).toHaveText('1');
});
