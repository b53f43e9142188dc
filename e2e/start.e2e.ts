/*
 * Loads the app twice to look at its two opening stages apart. With the script requests aborted,
 * the first load shows only what the page itself draws; the second runs normally, through the
 * splash to the store under the name given by the server.
 */
import { expect, test } from './harness';

test('opening the app shows the splash, then the store by its own name', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  // Registered before either load, so the configuration reply cannot slip by unseen.
  const branding = page.waitForResponse((response) =>
    response.url().includes('/api/app_config.php'),
  );
  // The page alone, before any of the app's code runs, already wears the store's colours.
  await page.route('**/_expo/**', (route) => route.abort());
  await marketplace.open();
  const opening = page.locator('#abertura');
  await expect(opening).toHaveCSS('background-color', 'rgb(15, 118, 110)');
  await expect(opening.getByRole('img', { name: 'Logo Vitrine' })).toBeVisible();
  await page.unroute('**/_expo/**');

  await marketplace.open();
  await expect(page.getByTestId('splash')).toBeVisible();
  const { nome } = await (await branding).json();
  expect(nome).toBeTruthy();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  // The page's own opening has to be removed, not just covered.
  await expect(opening).toHaveCount(0);
  await expect(page.getByText(nome, { exact: true }).first()).toBeVisible();
});
