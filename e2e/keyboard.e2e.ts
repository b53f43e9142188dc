import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { visible } from './journeySteps';

/** Presses Tab `vezes` times and gives the test id (or tag) of each element that took the focus. */
async function tabular(page: Page, vezes: number): Promise<string[]> {
  const alcancados: string[] = [];
  for (let i = 0; i < vezes; i++) {
    await page.keyboard.press('Tab');
    alcancados.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? '';
      }),
    );
  }
  return alcancados;
}

test('from home, Tab reaches the search box, the first product and the bottom menu, and nothing hidden', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  // While the welcome shows, the focus stays inside it: Tab never reaches the screen beneath.
  await expect(page.getByRole('dialog', { name: 'Boas-vindas' })).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);
  }
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Boas-vindas' })).toHaveCount(0);
  await expect(visible(page, 'home')).toBeVisible();
  // A screen left behind stays in the page, hidden: its controls must not take the focus.
  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  await expect(visible(page, 'categorias').getByTestId('categoria-ROUPAS')).toBeVisible();
  await page.goBack();
  await expect(visible(page, 'home')).toBeVisible();

  const alcancados = await tabular(page, 80);
  expect(alcancados).toContain('header-busca');
  expect(alcancados.some((alvo) => /^produto-\d+$/.test(alvo))).toBe(true);
  expect(alcancados).toContain('menu-inicio');
  // The welcome's closed "Fechar" and the categories left behind never take it.
  expect(alcancados).not.toContain('welcome-fechar');
  expect(alcancados.some((alvo) => alvo.startsWith('categoria-'))).toBe(false);
});
