/*
 * Registers an account through the app's API, has an administrator delete it in the back-office,
 * and then looks for what is left of it: in the list, at the app's sign-in and in the audit log.
 * One page serves throughout, because the administrator who deletes may also read the log.
 */
import { appSession, auditEntries, enrollAndSignIn, field, openArea } from './backOffice';
import { expect, test } from './harness';

// Operators work at a laptop.
test.use({ viewport: { width: 1280, height: 860 } });

test('an administrator deletes an account on its holder’s request: the e-mail typed again, the person gone, the log without them', async ({
  marketplace,
}) => {
  const { page, baseURL } = marketplace;
  // The holder has an account of their own, and asked the store to delete it.
  const email = 'quer-sair@teste.example';
  const registered = await page.request.post(`${baseURL}/api/registrar.php`, {
    multipart: { email, senha: 'uma senha bem longa' },
  });
  expect((await registered.json()).ok).toBe(true);

  await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador');
  await openArea(page, 'Vendedores e usuários');
  await field(page, 'E-mail, nome ou número da conta').fill('quer-sair');
  await page.getByRole('button', { name: 'Procurar' }).click();
  // Looked up anew at each use, so the same locator counts one row before the deletion and none
  // after it.
  const row = page.getByRole('row', { name: new RegExp(email) });
  await expect(row).toHaveCount(1);

  await row.getByRole('button', { name: `Excluir conta ${email}` }).click();
  const confirm = page.getByRole('form', { name: `Excluir ${email}` });
  // The start of the right address, cut before ".example": a partial match must not be enough to
  // delete.
  await confirm.getByLabel('Digite o e-mail da conta para confirmar').fill('quer-sair@teste');
  await confirm.getByRole('button', { name: 'Excluir de vez' }).click();
  await expect(confirm.getByRole('alert')).toContainText('digite o e-mail da conta');
  await expect(row).toHaveCount(1);

  await confirm.getByLabel('Digite o e-mail da conta para confirmar').fill(email);
  await confirm.getByRole('button', { name: 'Excluir de vez' }).click();
  // The counts are all zero because the account was registered moments ago and has neither bought
  // nor sold.
  await expect(page.getByRole('status')).toHaveText(
    `Conta ${email} excluída: 0 pedidos pagos mantidos, 0 pagamentos mantidos, 0 anúncios retirados.`,
  );
  await expect(row).toHaveCount(0);
  await page.reload();
  // The search outlives the reload: without it the list would show other accounts, such as the
  // buyer's below.
  await expect(page.getByText('Nenhuma conta encontrada.')).toBeVisible();

  // The person's password opens nothing any more.
  const signIn = await page.request.post(`${baseURL}/api/login.php`, {
    multipart: { email, senha: 'uma senha bem longa' },
  });
  expect((await signIn.json()).ok).toBe(false);
  // A buyer who never asked is untouched.
  await appSession(marketplace, 'comprador@vitrine.example');

  const entries = (await auditEntries(page)).filter((entry) =>
    entry.includes('Excluiu conta a pedido de quem a tinha'),
  );
  expect(entries).toHaveLength(1);
  expect(entries[0]).toContain('chefe@loja.example');
  // Checks the distinctive part rather than the whole address, so a shortened form of it in the
  // log would fail as well.
  expect(entries[0]).not.toContain('quer-sair');
});
