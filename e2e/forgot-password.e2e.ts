import { createHash } from 'node:crypto';

import { answerDialog, registerAccount, signInOnForm } from './accountSteps';
import { expect, test } from './harness';
import { closeWelcome, openSecondPhone, visible } from './journeySteps';

const RESPOSTA = 'Se houver uma conta com este e-mail, enviamos um link para redefinir a senha.';

test('a person who forgot the password gets a link by mail, sets a new one, and every other session ends', async ({
  marketplace,
  browser,
  acessibilidade,
}) => {
  const { page } = marketplace;
  const email = `esqueci.${marketplace.engine}.${Date.now()}@exemplo.com.br`;
  await registerAccount(marketplace, email, 'senha-antiga-1');

  // Signed in on a second phone, which should lose the account with the reset.
  const { phone: other, close: closeOther } = await openSecondPhone(
    browser,
    marketplace,
    acessibilidade,
  );
  await visible(other, 'menu-conta').click();
  await signInOnForm(other, email, 'senha-antiga-1');
  await expect(visible(other, 'conta-email')).toHaveText(email);

  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'menu-conta').click();
  await visible(page, 'login-email').fill(email);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(visible(page, 'esqueci-email')).toHaveValue(email);
  await page.getByRole('button', { name: 'Enviar link' }).click();
  await expect(visible(page, 'esqueci-enviado')).toContainText(RESPOSTA);

  // Back on the very sign-in it came from, and forward to the page again.
  await page.getByRole('button', { name: 'Voltar para o login' }).click();
  await expect(visible(page, 'login-email')).toHaveValue(email);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();

  // Somebody trying an address without an account reads the very same words, and no mail.
  const nobody = `ninguem.${Date.now()}@exemplo.com.br`;
  await visible(page, 'esqueci-email').fill(nobody);
  await page.getByRole('button', { name: 'Enviar link' }).click();
  await expect(visible(page, 'esqueci-enviado')).toContainText(RESPOSTA);

  await expect
    .poll(async () => (await marketplace.mail()).filter((m) => m.to.includes(email)).length)
    .toBe(1);
  const all = await marketplace.mail();
  expect(all.filter((m) => m.to.includes(nobody))).toEqual([]);
  const [message] = all.filter((m) => m.to.includes(email));
  expect(message!.subject).toBe('Vitrine: redefinir sua senha');
  const link = /^(http:\/\/127\.0\.0\.1:\d+\/redefinir-senha\?token=([\w-]{43}))$/m.exec(
    message!.text,
  );
  expect(link, message!.text).not.toBeNull();
  expect(message!.text).toContain(`vitrine://redefinir-senha?token=${link![2]}`);
  expect(message!.html).toContain(`href="${link![1]}"`);
  // The database holds the token's hash only.
  const kept = await marketplace.rows('SELECT token_hash FROM password_resets');
  expect(kept).toEqual([{ token_hash: createHash('sha256').update(link![2]!).digest('hex') }]);

  // The link opens the page that sets the password; a reload keeps it.
  await page.goto(link![1]!);
  await expect(visible(page, 'redefinir-conta')).toContainText(email);
  await page.reload();
  await expect(visible(page, 'redefinir-conta')).toContainText(email);
  await visible(page, 'redefinir-senha-nova').fill('senha-nova-22');
  await visible(page, 'redefinir-senha-repetida').fill('senha-nova-22');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(visible(page, 'redefinir-concluido')).toContainText('Senha alterada');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  // The old password no longer opens the account; the new one does.
  await signInOnForm(page, email, 'senha-antiga-1');
  await answerDialog(page, /Login inválido/);
  await signInOnForm(page, email, 'senha-nova-22');
  await closeWelcome(page);
  await expect(visible(page, 'home')).toBeVisible();

  // The second phone's session ended with the reset: its next request says so.
  await other.getByRole('button', { name: 'Salvar dados' }).click();
  await answerDialog(other, /Sua sessão expirou/);
  await expect(visible(other, 'login-titulo')).toHaveText('Entrar');
  await closeOther();

  // The link served once, whether opened again or reached by back and forward.
  await page.goto(link![1]!);
  await expect(visible(page, 'redefinir-sem-link')).toContainText('Este link não vale mais');
  await page.goBack();
  await expect(visible(page, 'home')).toBeVisible();
  await page.goForward();
  await expect(visible(page, 'redefinir-sem-link')).toContainText('Este link não vale mais');
  await page.getByRole('button', { name: 'Pedir um novo link' }).click();
  await expect(visible(page, 'esqueci-email')).toBeVisible();
});
