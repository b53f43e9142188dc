/*
 * Follows one account from sign-up to sign-out, comparing what the drawer shows with the session
 * token in localStorage. Requests that register the device are collected from before the app
 * opens, so one sent too early or sent twice would show up in the list.
 */
import { expect, test } from './harness';

test('a visitor creates an account, finds it in the menu, signs out and is a visitor again', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  // The time in the address keeps it different from one run to the next.
  const email = `ana.${Date.now()}@exemplo.com.br`;
  const deviceRegistrations: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/registrar_dispositivo.php')) {
      deviceRegistrations.push(request.postDataJSON());
    }
  });

  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByTestId('drawer-usuario')).toHaveText('Visitante');
  // For a visitor this entry leads to the sign-in screen, which is also where an account is
  // created.
  await page.getByRole('button', { name: 'Sair' }).click();

  await expect(page.getByTestId('login-titulo')).toHaveText('Entrar');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await expect(page.getByTestId('login-titulo')).toHaveText('Criar conta');
  await page.getByPlaceholder('Seu email').fill(email);
  await page.getByPlaceholder('Sua senha').fill('uma senha bem longa');
  await page.getByRole('button', { name: 'Criar conta' }).click();

  await page.getByTestId('welcome-fechar').click();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByTestId('drawer-usuario')).toHaveText(email);
  // Comparing with a one-element array demands exactly one registration; objectContaining lets its
  // body carry other fields.
  expect(deviceRegistrations).toEqual([
    expect.objectContaining({ push_token: '', ip: '', device_model: 'Web' }),
  ]);
  expect(await page.evaluate(() => localStorage.getItem('vitrine_session_token'))).toBeTruthy();

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('login-titulo')).toHaveText('Entrar');
  // This read does not retry, so it relies on the sign-in title having appeared first.
  expect(await page.evaluate(() => localStorage.getItem('vitrine_session_token'))).toBeNull();

  await page.getByRole('button', { name: 'Início' }).click();
  await page.getByTestId('welcome-fechar').click();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByTestId('drawer-usuario')).toHaveText('Visitante');
});
