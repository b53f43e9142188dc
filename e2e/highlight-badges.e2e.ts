/*
 * Checks the highlight badges against the flags in the server's own product list, so the expected
 * result follows the data and not fixed product names. That list is fetched once and is the
 * reference for the offer cards, for the page of a promoted product with free shipping, and for
 * the page of a product with no flag set. The steps share one browser page and depend on their
 * order, as the promoted product is opened from the list whose cards were just checked.
 */
import type { Produto } from '../src/core/api/types';

import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

const SELOS = [
  ['promocao', 'Promoção'],
  ['frete_gratis', 'Frete grátis'],
  ['novidade', 'Novidade'],
  ['mais_vendido', 'Mais vendido'],
] as const;

/**
 * Takes 1, '1' and true as set; null and 0 give 0 and a missing flag gives NaN, so those count as
 * unset.
 */
const marcado = (valor: unknown) => Number(valor) === 1 || valor === true;

test('products show a badge for each highlight they have, on the cards and on their page, and none they lack', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const catalogo: Produto[] = await (
    await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
  ).json();
  const emPromocao = catalogo.filter((produto) => marcado(produto.promocao));
  expect(emPromocao.length).toBeGreaterThan(1);

  // The home tile lists the products on offer; each card says which highlights it has, aloud too.
  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'home').getByTestId('atalho-ofertas').click();
  const lista = visible(page, 'categoria-filtro');
  await expect(lista.getByTestId(/^produto-\d+$/).first()).toBeVisible();
  // evaluateAll reads the cards present at that moment without waiting, so the first card has to
  // be visible beforehand or the result could be empty.
  const mostrados = await lista
    .getByTestId(/^produto-\d+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(mostrados.length).toBeGreaterThan(1);
  for (const testID of mostrados.slice(0, 6)) {
    const produto = catalogo.find((item) => `produto-${item.id}` === testID)!;
    expect(marcado(produto.promocao)).toBe(true);
    const cartao = lista.getByTestId(testID!);
    for (const [flag, selo] of SELOS) {
      if (marcado(produto[flag])) {
        await expect(cartao.getByText(selo, { exact: true })).toBeVisible();
        // The pattern may match anywhere in the accessible name, which lets one card announce
        // several badges.
        await expect(cartao).toHaveAccessibleName(new RegExp(selo));
      } else {
        await expect(cartao.getByText(selo, { exact: true })).toHaveCount(0);
      }
    }
  }

  // The product page shows the same badges, read from the product's own flags.
  const escolhido = emPromocao.find((produto) => marcado(produto.frete_gratis))!;
  expect(escolhido).toBeDefined();
  await lista.getByTestId(`produto-${escolhido.id}`).click();
  const pagina = visible(page, 'produto-detalhe');
  await expect(pagina.getByText(String(escolhido.nome), { exact: true })).toBeVisible();
  for (const [flag] of SELOS) {
    await expect(pagina.getByTestId(`selo-${flag}`)).toHaveCount(marcado(escolhido[flag]) ? 1 : 0);
  }
  await expect(pagina.getByTestId('selo-frete_gratis')).toHaveText('Frete grátis');

  // A reload draws the page from its address alone, badges included.
  await page.reload();
  await expect(visible(page, 'produto-detalhe').getByTestId('selo-frete_gratis')).toHaveText(
    'Frete grátis',
  );

  // A product without any highlight shows no badge.
  const semDestaque = catalogo.find((produto) => SELOS.every(([flag]) => !marcado(produto[flag])));
  expect(semDestaque).toBeDefined();
  await page.goto(`${marketplace.baseURL}/produto/${semDestaque!.id}`);
  const outra = visible(page, 'produto-detalhe');
  // Waiting for the name comes first because a count of zero would also pass on a page not yet
  // drawn.
  await expect(outra.getByText(String(semDestaque!.nome), { exact: true })).toBeVisible();
  await expect(outra.getByTestId(/^selo-/)).toHaveCount(0);
});
