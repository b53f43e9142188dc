import { checkScreen, summarize, type ScreenCheck } from './accessibilityCheck';
import { DEMO_BUYER, expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// axe-core on every screen of the buying journey, a visitor's and then a buyer's: nothing of
// impact serious or critical. What remains of lesser impact is printed for the report.
test('axe-core finds nothing serious on any screen of the buying journey', async ({
  marketplace,
}, info) => {
  const { page } = marketplace;
  const checks: ScreenCheck[] = [];
  const check = async (screen: string) => checks.push(await checkScreen(page, screen, info));

  await marketplace.open();
  // The welcome is a dialog: named, and the screen beneath out of reach while it shows.
  await expect(page.getByRole('dialog', { name: 'Boas-vindas' })).toBeVisible({ timeout: 15_000 });
  await check('boas-vindas');
  await closeWelcome(page);
  await expect(
    visible(page, 'home')
      .getByTestId(/^produto-\d+$/)
      .first(),
  ).toBeVisible();
  await check('inicio');

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  await expect(visible(page, 'categorias').getByTestId('categoria-ROUPAS')).toBeVisible();
  await check('categorias');

  await visible(page, 'categorias').getByTestId('categoria-ROUPAS').click();
  const lista = visible(page, 'categoria-filtro');
  await expect(lista.getByTestId(/^produto-/).first()).toBeVisible();
  await check('categoria');

  await lista
    .getByTestId(/^produto-/)
    .first()
    .click();
  await expect(visible(page, 'comprar')).toBeVisible();
  await check('produto');

  await visible(page, 'comprar').click();
  await expect(visible(page, 'carrinho-finalizar')).toBeEnabled();
  await check('carrinho');

  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { pix_code: pixCode } = await charge;
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  await check('pagamento');

  await visible(page, 'menu-compras').click();
  await expect(page.getByPlaceholder('Seu email').filter({ visible: true })).toBeVisible();
  await check('entrar');
  await page.getByPlaceholder('Seu email').filter({ visible: true }).fill(DEMO_BUYER);
  await page.getByPlaceholder('Sua senha').filter({ visible: true }).fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).filter({ visible: true }).click();
  // Signed in, the buyer is back on my purchases.
  await expect(visible(page, 'resumo-pendentes')).toBeVisible();
  await check('minhas-compras');

  await visible(page, 'menu-conta').click();
  await expect(visible(page, 'conta-salvar')).toBeVisible();
  await check('conta');

  console.log(`axe-core:\n${summarize(checks) || 'nothing'}`);
  expect(
    checks.flatMap((a) => a.serious.map((v) => `${a.screen}: ${v.rule} ${v.where[0]}`)),
  ).toEqual([]);
});
