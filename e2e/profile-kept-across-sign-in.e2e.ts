import { expect, test } from './harness';
import {
  closeWelcome,
  createAccountHere,
  newEmail,
  openMenuEntry,
  openSecondPhone,
  signInHere,
  visible,
} from './journeySteps';

test('a buyer saves name and WhatsApp, signs out and in, changes only the password, and the profile stays, on a second phone too', async ({
  marketplace,
  browser,
  acessibilidade,
}) => {
  const { page } = marketplace;
  const email = newEmail('ana');
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'menu-conta').click();
  await createAccountHere(page, email, 'senha antiga longa');
  await expect(visible(page, 'conta-email')).toHaveText(email);

  await visible(page, 'conta-nome').fill('Ana Souza');
  await visible(page, 'conta-whatsapp').fill('11 98888-7777');
  await visible(page, 'conta-salvar').click();
  await expect(page.getByTestId('dialog')).toContainText('Dados atualizados');
  await page.getByTestId('dialog-OK').click();

  // Signing out and in again brings the profile back: the sign-in carries it.
  await visible(page, 'conta-sair').click();
  await signInHere(page, email, 'senha antiga longa');
  await closeWelcome(page);
  await visible(page, 'menu-conta').click();
  await expect(visible(page, 'conta-nome')).toHaveValue('Ana Souza');
  await expect(visible(page, 'conta-whatsapp')).toHaveValue('11 98888-7777');

  // Only the password changes, as the form invites; nothing else is blanked on the server.
  await visible(page, 'conta-senha').fill('senha nova bem longa');
  await visible(page, 'conta-salvar').click();
  await expect(page.getByTestId('dialog')).toContainText('Dados atualizados');
  await page.getByTestId('dialog-OK').click();

  // Another phone signs in with the new password and finds the same profile.
  const { phone, close } = await openSecondPhone(browser, marketplace, acessibilidade);
  await openMenuEntry(phone, 'Sair');
  await signInHere(phone, email, 'senha nova bem longa');
  await closeWelcome(phone);
  await visible(phone, 'menu-conta').click();
  await expect(visible(phone, 'conta-nome')).toHaveValue('Ana Souza');
  await expect(visible(phone, 'conta-whatsapp')).toHaveValue('11 98888-7777');

  // A change made on the first phone shows on the second when its account screen opens again.
  await visible(page, 'conta-whatsapp').fill('21 97777-6666');
  await visible(page, 'conta-salvar').click();
  await expect(page.getByTestId('dialog')).toContainText('Dados atualizados');
  await page.getByTestId('dialog-OK').click();
  await phone.goBack();
  await visible(phone, 'menu-conta').click();
  await expect(visible(phone, 'conta-whatsapp')).toHaveValue('21 97777-6666');
  await expect(visible(phone, 'conta-nome')).toHaveValue('Ana Souza');
  await close();
});
