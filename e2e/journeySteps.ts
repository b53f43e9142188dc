import type { Page } from '@playwright/test';

import { DEMO_BUYER, type Marketplace } from './harness';

/** Screens below the top one stay in the page, hidden; a person only reaches the visible one. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

export async function closeWelcome(page: Page) {
  await visible(page, 'welcome-fechar').click({ timeout: 15_000 });
}

/** Opens an entry of the side drawer from the header on top. */
export async function openMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** Opens the app and signs in with a seeded account through the drawer's "Sair". */
export async function openSignedInAs(marketplace: Marketplace, email: string) {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await openMenuEntry(page, 'Sair');
  await page.getByPlaceholder('Seu email').fill(email);
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await closeWelcome(page);
}

/** My purchases asks a visitor to sign in first; signing in leads back to the store. */
export async function signInFromMyPurchases(marketplace: Marketplace) {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'menu-compras').click();
  await page.getByPlaceholder('Seu email').fill(DEMO_BUYER);
  await page.getByPlaceholder('Sua senha').fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await closeWelcome(page);
}

/** Opens my purchases from the bottom menu and gives the order the server lists for one charge. */
export async function openMyPurchasesAt(page: Page, paymentId: string): Promise<{ id: number }> {
  const orders = page.waitForResponse((response) =>
    response.url().includes('/api/meus_pedidos.php'),
  );
  await visible(page, 'menu-compras').click();
  const listed = (await (await orders).json()) as { id: number; payment_id: string }[];
  const order = listed.find((pedido) => pedido.payment_id === paymentId);
  if (!order) throw new Error(`no order for the charge ${paymentId}`);
  return order;
}
