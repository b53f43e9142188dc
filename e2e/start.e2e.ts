import { expect, test } from './harness';

test('opening the app shows the splash, then the store by its own name', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const branding = page.waitForResponse((response) =>
    response.url().includes('/api/app_config.php'),
  );
  await marketplace.open();
  await expect(page.getByTestId('splash')).toBeVisible();
  const { nome } = await (await branding).json();
  expect(nome).toBeTruthy();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText(nome, { exact: true }).first()).toBeVisible();
});
