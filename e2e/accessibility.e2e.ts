import { analisarTela, resumo, type Analise } from './acessibilidade';
import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

// A measurement for now: it records what axe-core finds on each screen of the buying journey
// and attaches it to the report. It asserts none of the findings yet; the screens are being
// mended, and each one moves to an assertion once it is.
test('axe-core judges each screen of the buying journey', async ({ marketplace }, info) => {
  const { page } = marketplace;
  const analises: Analise[] = [];
  await marketplace.open();
  await closeWelcome(page);
  await expect(page.getByTestId('home')).toBeVisible();
  analises.push(await analisarTela(page, 'inicio', info));

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  await expect(page.getByTestId('categorias')).toBeVisible();
  analises.push(await analisarTela(page, 'categorias', info));

  await page.getByTestId('categorias').getByTestId('categoria-ROUPAS').click();
  const lista = visible(page, 'categoria-filtro');
  await expect(lista.getByTestId(/^produto-/).first()).toBeVisible();
  analises.push(await analisarTela(page, 'categoria', info));

  await lista
    .getByTestId(/^produto-/)
    .first()
    .click();
  const pagina = visible(page, 'produto-detalhe');
  await expect(pagina.getByText('+ COMPRAR', { exact: true })).toBeVisible();
  analises.push(await analisarTela(page, 'produto', info));

  await pagina.getByText('+ COMPRAR', { exact: true }).click();
  await expect(
    page.getByText('Finalizar compra', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  analises.push(await analisarTela(page, 'carrinho', info));

  console.log(`axe-core:\n${resumo(analises)}`);
  // The tool ran on every screen: each judged at least some rules as passed.
  expect(analises).toHaveLength(5);
});
