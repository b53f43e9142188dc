import type { Page } from '@playwright/test';

import { auditEntries, enrollAndSignIn, openArea } from './backOffice';
import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// Operators work at a laptop; the phone's layout has a journey of its own.
test.use({ viewport: { width: 1280, height: 860 } });

/** The banners the app's home shows, in order, by id. */
async function homeBanners(page: Page, baseURL: string): Promise<string[]> {
  await page.goto(baseURL);
  await closeWelcome(page);
  const banners = visible(page, 'home').getByTestId(/^banner-\d+$/);
  await expect(banners.first()).toBeVisible();
  return banners.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(7)));
}

/** The banners in the back-office's list, in order, by id. */
async function listedBanners(page: Page): Promise<string[]> {
  const names = await page.locator('ol.banners .nome-banner').allInnerTexts();
  return names.map((name) => /Banner (\d+)/.exec(name)![1]!);
}

test('an operator reorders the banners by arrows and by dragging, and the app’s home shows the new order', async ({
  marketplace,
  browser,
}) => {
  const { page } = marketplace;
  const app = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  expect(await homeBanners(app, marketplace.baseURL)).toEqual(['1', '2', '3']);

  await enrollAndSignIn(marketplace, 'ops@loja.example', 'operacao');
  await openArea(page, 'Banners');
  expect(await listedBanners(page)).toEqual(['1', '2', '3']);
  await expect(page.getByRole('button', { name: 'Subir o banner 1' })).toBeDisabled();
  await page.getByRole('button', { name: 'Descer o banner 1' }).click();
  await expect(page.getByRole('status')).toHaveText('Banner 1 agora é o 2º de 3.');
  expect(await listedBanners(page)).toEqual(['2', '1', '3']);

  // Dragging the last banner onto the first place.
  await page.locator('ol.banners > li').nth(2).dragTo(page.locator('ol.banners > li').nth(0));
  await expect(page.getByRole('status')).toHaveText('Banner 3 agora é o 1º de 3.');
  expect(await listedBanners(page)).toEqual(['3', '2', '1']);

  // The order is the server's: a reload shows it, and so does the app, with no restart.
  await page.reload();
  await expect(page.locator('ol.banners .nome-banner').first()).toHaveText(/Banner 3/);
  expect(await homeBanners(app, marketplace.baseURL)).toEqual(['3', '2', '1']);

  // An administrator, elsewhere, reads who did it and the order before and after.
  const admin = await (await browser.newContext()).newPage();
  await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador', admin);
  const reorders = (await auditEntries(admin)).filter((entry) =>
    entry.includes('Reordenou banners'),
  );
  expect(reorders).toHaveLength(2);
  for (const entry of reorders) expect(entry).toContain('ops@loja.example');
  // Newest first, each with the order before and after.
  expect(reorders[0]).toMatch(/\[2,1,3\][\s\S]*\[3,2,1\]/);
  expect(reorders[1]).toMatch(/\[1,2,3\][\s\S]*\[2,1,3\]/);
  await admin.context().close();
  await app.context().close();
});
