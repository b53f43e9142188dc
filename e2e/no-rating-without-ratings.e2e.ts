/*
 * Checks that a product page shows no rating, first on a listing already on home and then on one
 * published during the test. The second half signs in as the demo seller, fills the selling form,
 * pays the charge and looks the new listing up by name to open its page.
 */
import { DEMO_SELLER, expect, test } from './harness';
import { closeWelcome, openMenuEntry, openSignedInAs, visible } from './journeySteps';

test("a product page claims no rating nobody gave, a new seller's first listing included", async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'home')
    .getByTestId(/^produto-\d+$/)
    .first()
    .click();
  const pagina = visible(page, 'produto-detalhe');
  // This wait comes first because a count of zero also passes on a page that has not drawn yet.
  await expect(pagina.getByTestId('falar-com-vendedor')).toBeVisible();
  await expect(pagina.getByRole('img', { name: /Avaliação/ })).toHaveCount(0);
  await expect(pagina.getByLabel(/Avaliação|estrelas/)).toHaveCount(0);
  await expect(pagina.getByText(/Avaliação/)).toHaveCount(0);

  // A listing published a minute ago has no rating either.
  await openSignedInAs(marketplace, DEMO_SELLER);
  await openMenuEntry(page, 'Vender produto');
  // The timestamp sets this name apart, so the exact match below finds this listing.
  const nome = `Estreia ${Date.now()}`;
  await visible(page, 'vender-nome').fill(nome);
  await visible(page, 'vender-preco').fill('15');
  await visible(page, 'vender-continuar-1').click();
  await visible(page, 'vender-continuar-2').click();
  await visible(page, 'vender-descricao').fill('Primeiro anúncio da loja');
  await visible(page, 'vender-continuar-3').click();
  await visible(page, 'vender-continuar-4').click();
  // Awaited only after the press, since the press is what brings the charge about.
  const charge = marketplace.nextCharge();
  await visible(page, 'vender-pagar').click();
  await marketplace.approvePayment((await charge).payment_id);
  await visible(page, 'pix-aprovado-continuar').click({ timeout: 20_000 });
  await visible(page, 'anuncio-publicado-ok').click();
  const produtos: { id: number; nome: string }[] = await (
    await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
  ).json();
  const novo = produtos.find((produto) => produto.nome === nome)!;
  await page.goto(`${marketplace.baseURL}/produto/${novo.id}`);
  const estreia = visible(page, 'produto-detalhe');
  await expect(estreia.getByText(nome, { exact: true })).toBeVisible();
  await expect(estreia.getByLabel(/Avaliação|estrelas/)).toHaveCount(0);
});
