import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

test('from home, Tab reaches the search box, the first product and the bottom menu', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await expect(visible(page, 'home')).toBeVisible();
  const alcancados: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const alvo = await page.evaluate(() => {
      const el = document.activeElement;
      return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? '';
    });
    alcancados.push(alvo);
  }
  expect(alcancados).toContain('header-busca');
  expect(alcancados.some((alvo) => /^produto-\d+$/.test(alvo))).toBe(true);
  expect(alcancados).toContain('menu-inicio');
  // Nothing hidden takes the focus: the welcome's closed "Fechar" never does.
  expect(alcancados).not.toContain('welcome-fechar');
});
