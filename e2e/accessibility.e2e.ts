import { analisarTela, resumo, type Analise } from './acessibilidade';
import { DEMO_BUYER, expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// axe-core on every screen of the buying journey, a visitor's and then a buyer's: nothing of
// impact serious or critical. What remains of lesser impact is printed for the report.
test('axe-core finds nothing serious on any screen of the buying journey', async ({
  marketplace,
}, info) => {
  const { page } = marketplace;
  const analises: Analise[] = [];
  const analisar = async (tela: string) => analises.push(await analisarTela(page, tela, info));

  await marketplace.open();
  // The welcome is a dialog: named, and the screen beneath out of reach while it shows.
  await expect(page.getByRole('dialog', { name: 'Boas-vindas' })).toBeVisible({ timeout: 15_000 });
  await analisar('boas-vindas');
  await closeWelcome(page);
  await expect(
    visible(page, 'home')
      .getByTestId(/^produto-\d+$/)
      .first(),
  ).toBeVisible();
  await analisar('inicio');

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  await expect(visible(page, 'categorias').getByTestId('categoria-ROUPAS')).toBeVisible();
  await analisar('categorias');

  await visible(page, 'categorias').getByTestId('categoria-ROUPAS').click();
  const lista = visible(page, 'categoria-filtro');
  await expect(lista.getByTestId(/^produto-/).first()).toBeVisible();
  await analisar('categoria');

  await lista
    .getByTestId(/^produto-/)
    .first()
    .click();
  await expect(visible(page, 'comprar')).toBeVisible();
  await analisar('produto');

  await visible(page, 'comprar').click();
  await expect(visible(page, 'carrinho-finalizar')).toBeEnabled();
  await analisar('carrinho');

  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  const { pix_code: pixCode } = await charge;
  await expect(visible(page, 'pagamento-codigo')).toHaveText(pixCode);
  await analisar('pagamento');

  await visible(page, 'menu-compras').click();
  await expect(page.getByPlaceholder('Seu email').filter({ visible: true })).toBeVisible();
  await analisar('entrar');
  await page.getByPlaceholder('Seu email').filter({ visible: true }).fill(DEMO_BUYER);
  await page.getByPlaceholder('Sua senha').filter({ visible: true }).fill(marketplace.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).filter({ visible: true }).click();
  // Signed in, the buyer is back on my purchases.
  await expect(visible(page, 'resumo-pendentes')).toBeVisible();
  await analisar('minhas-compras');

  await visible(page, 'menu-conta').click();
  await expect(visible(page, 'conta-salvar')).toBeVisible();
  await analisar('conta');

  console.log(`axe-core:\n${resumo(analises) || 'nada'}`);
  expect(
    analises.flatMap((a) => a.graves.map((v) => `${a.tela}: ${v.regra} ${v.onde[0]}`)),
  ).toEqual([]);
});
