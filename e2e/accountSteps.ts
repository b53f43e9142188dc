import type { Page } from '@playwright/test';

import { expect, type Marketplace } from './harness';
import { closeWelcome, visible } from './journeySteps';

/** An account made through the server, as if the person had created it on another phone. */
export async function registerAccount(marketplace: Marketplace, email: string, senha: string) {
  const reply = await marketplace.page.request.post(`${marketplace.baseURL}/api/registrar.php`, {
    form: { email, senha },
  });
  const body = (await reply.json()) as { ok: boolean; usuario_id: number; token: string };
  expect(body.ok).toBe(true);
  return { id: body.usuario_id, token: body.token };
}

/** Signs in on the form in front of the person, with their e-mail and password. */
export async function signInOnForm(page: Page, email: string, senha: string) {
  await expect(visible(page, 'login-titulo')).toHaveText('Entrar');
  await visible(page, 'login-email').fill(email);
  await visible(page, 'login-senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Opens the app, and from the bottom menu's "Conta" signs in, landing on the account. */
export async function openAccountSignedIn(
  marketplace: Marketplace,
  page: Page,
  email: string,
  senha: string,
) {
  await page.goto(marketplace.baseURL);
  await closeWelcome(page);
  await visible(page, 'menu-conta').click();
  await signInOnForm(page, email, senha);
  await expect(visible(page, 'conta-email')).toHaveText(email);
}

/** Answers the dialog on top with its button, after checking what it says. */
export async function answerDialog(page: Page, says: RegExp, button = 'OK') {
  await expect(page.getByTestId('dialog')).toContainText(says);
  await page.getByTestId(`dialog-${button}`).click();
}
