/*
 * Breaks a signed-in buyer's session and checks what the app drops and what it keeps. The stored
 * token is swapped in the browser for one that the server does not know, so the next screen that
 * needs the session is refused. The user and the token must then be gone from local storage while
 * the cart stays, and a new sign-in must show that cart again.
 */
import { expect, test } from './harness';
import { closeWelcome, signInFromMyPurchases, visible } from './journeySteps';

test('a buyer whose session the server no longer takes is asked to sign in again and keeps the cart', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);
  await visible(page, 'home')
    .getByTestId(/^produto-/)
    .first()
    .click();
  await visible(page, 'comprar').click();
  await expect(visible(page, 'carrinho-lista').getByTestId(/^carrinho-linha-/)).toHaveCount(1);

  // The server forgets the session (it expired, or was revoked elsewhere).
  await page.evaluate(() =>
    localStorage.setItem('vitrine_session_token', 'sessao-que-o-servidor-nao-conhece-0123456789'),
  );
  // The purchases need a signed-in buyer, so opening them is what brings the refusal to light.
  await visible(page, 'menu-compras').click();

  await expect(page.getByTestId('dialog')).toContainText('Sua sessão expirou');
  await expect(page.getByTestId('dialog')).toContainText('Entre novamente.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(visible(page, 'login')).toBeVisible();
  // Read from storage and not from the screen, because the login screen is showing now; a missing
  // cart counts as an empty list and fails the length check.
  const guardado = await page.evaluate(() => ({
    usuario: localStorage.getItem('usuario'),
    token: localStorage.getItem('vitrine_session_token'),
    carrinho: JSON.parse(localStorage.getItem('carrinho') ?? '[]') as unknown[],
  }));
  expect(guardado).toMatchObject({ usuario: null, token: null });
  expect(guardado.carrinho).toHaveLength(1);

  // Signing in again leads back to the store, the cart as it was.
  await page.getByPlaceholder('Seu email').fill('comprador@vitrine.example');
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await closeWelcome(page);
  // The badge shows that the cart was taken up again after signing in, not merely left in storage.
  await expect(visible(page, 'menu-carrinho-qtd')).toHaveText('1');
});
