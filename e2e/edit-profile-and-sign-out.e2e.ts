import { join } from 'node:path';

import { DEMO_BUYER, expect, test } from './harness';

const PHOTO = join(__dirname, '..', 'server', 'static', 'produtos', 'livros-3.png');

test('a buyer signs in, changes name and photo, finds them after reopening the app, and signs out', async ({
  marketplace,
}) => {
  const { page } = marketplace;

  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Conta', exact: true }).click();

  // Nobody is signed in yet: the account sends the visitor to sign in.
  await expect(page.getByTestId('login-titulo')).toHaveText('Entrar');
  await page.getByPlaceholder('Seu email').fill(DEMO_BUYER);
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Signed in, the buyer is back on the account that asked for it.
  await expect(page.getByTestId('conta-email')).toHaveText(DEMO_BUYER);

  await page.getByTestId('conta-nome').fill('Ana Souza');
  await page.getByTestId('conta-whatsapp').fill('11 98888-7777');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Alterar foto de perfil' }).click();
  await (await chooser).setFiles(PHOTO);

  const saved = page.waitForResponse((response) =>
    response.url().includes('/api/atualizar_usuario.php'),
  );
  await page.getByRole('button', { name: 'Salvar dados' }).click();
  const { foto } = await (await saved).json();
  expect(foto).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  await expect(page.getByTestId('dialog')).toContainText('Dados atualizados');
  await page.getByTestId('dialog-OK').click();

  // A reload opens the account again and shows what was saved, the photo served by the
  // marketplace.
  await page.reload();
  await expect(page.getByTestId('conta-nome')).toHaveValue('Ana Souza', { timeout: 15_000 });
  await expect(page.getByTestId('conta-whatsapp')).toHaveValue('11 98888-7777');
  const picture = page.getByTestId('conta-foto-imagem').locator('img');
  await expect(picture).toHaveAttribute('src', new RegExp(`^${escape(foto)}\\?t=\\d+$`));
  const served = await page.request.get(await picture.getAttribute('src').then(String));
  expect(served.headers()['content-type']).toMatch(/^image\//);

  // What the app keeps of the catalogue between runs is in the store beside her records.
  const kept = () => page.evaluate(() => localStorage.getItem('cache_catalogo') ?? '');
  await expect.poll(kept).toContain('"catalogo"');
  const token = await page.evaluate(() => localStorage.getItem('vitrine_session_token'));
  expect(token).toBeTruthy();

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('login-titulo')).toHaveText('Entrar');
  expect(
    await page.evaluate(() =>
      ['usuario', 'fotoPerfil', 'vitrine_session_token'].map((key) => localStorage.getItem(key)),
    ),
  ).toEqual([null, null, null]);
  // The kept catalogue stays, with nothing of hers in it.
  const left = await kept();
  expect(left).toContain('"catalogo"');
  for (const hers of ['Ana Souza', '98888-7777', DEMO_BUYER, foto, token!]) {
    expect(left).not.toContain(hers);
  }
});

/**
 * Puts a backslash before characters that have a meaning in a regular expression: livros-3.png
 * becomes livros-3\.png.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
