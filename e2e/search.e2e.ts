/*
 * Types into the header's search box and checks that the cards, the title above them and the
 * address bar agree. The first journey takes one page through three searches, two price orders, a
 * reload and the browser's back, each step starting from the state the last one left; the second
 * covers an empty result and clearing the box. The address and the card names are read as they
 * stand at that moment, so the journeys poll them or let the screen settle first.
 */
import type { Page } from '@playwright/test';

import { checkScreen } from './accessibilityCheck';
import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

/** What the address bar shows: the path and the query. */
const address = (page: Page) => {
  const url = new URL(page.url());
  // Decoding leaves a plus as it is, so it becomes a space afterwards: q=camiseta+basica and
  // q=camiseta%20basica both read as q=camiseta basica.
  return decodeURIComponent(url.pathname + url.search).replaceAll('+', ' ');
};

async function search(page: Page, text: string) {
  // Filling replaces what the box held, so searches can follow one another; waiting for the
  // results is left to the caller.
  await visible(page, 'header-busca').fill(text);
  await visible(page, 'header-busca').press('Enter');
}

/** The names of the cards the visible results list, in order (a card says "name, price"). */
async function cardNames(page: Page): Promise<string[]> {
  // Does not wait for cards: with none on screen yet the list is empty, and a card without a name
  // gives an empty text in its place.
  const results = visible(page, 'categoria-filtro');
  return results
    .getByTestId(/^produto-\d+$/)
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[data-testid="cartao-nome"]')?.textContent ?? ''),
    );
}

test('a buyer who types without accents, in the plural or with a slip finds what they mean, and sorts it by price', async ({
  marketplace,
}, testInfo) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);

  await search(page, 'camiseta basica');
  const results = visible(page, 'categoria-filtro');
  await expect(results.getByText('Camiseta Básica Algodão')).toBeVisible();
  await expect(visible(page, 'busca-titulo')).toHaveText(/^\d+ produtos? para “camiseta basica”$/);
  await expect(visible(page, 'header-busca')).toHaveValue('camiseta basica');
  await expect.poll(() => address(page)).toBe('/busca?q=camiseta basica');
  await page.screenshot({ path: testInfo.outputPath('resultados.png') });
  expect((await checkScreen(page, 'busca', testInfo)).serious).toEqual([]);

  // A plural and a letter left out.
  await search(page, 'fones bluetoth');
  await expect(visible(page, 'categoria-filtro').getByText('Fone Bluetooth TWS')).toBeVisible();

  // Two products with "usb" in the name, listed by price once the buyer asks.
  await search(page, 'usb');
  await expect(visible(page, 'busca-titulo')).toHaveText('2 produtos para “usb”');
  // Read only after the title counts two, or the cards could still be the previous search's. The
  // order is not checked, just the names, after the reload.
  const byRelevance = await cardNames(page);
  await visible(page, 'ordem-menor_preco').click();
  await expect.poll(() => address(page)).toBe('/busca?q=usb&ordem=menor_preco');
  await expect(visible(page, 'ordem-menor_preco')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Cabo USB Reforçado', 'Carregador Turbo USB-C 20W']);
  // Two cards may stand in price order by chance; asking for the reverse too shows that the choice
  // sorts them.
  await visible(page, 'ordem-maior_preco').click();
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Carregador Turbo USB-C 20W', 'Cabo USB Reforçado']);
  await page.screenshot({ path: testInfo.outputPath('por-preco.png') });

  // A reload opens the same search in the same order.
  await page.reload();
  await expect
    .poll(() => cardNames(page), { timeout: 15_000 })
    .toEqual(['Carregador Turbo USB-C 20W', 'Cabo USB Reforçado']);
  await expect(visible(page, 'header-busca')).toHaveValue('usb');
  expect(byRelevance.sort()).toEqual(['Cabo USB Reforçado', 'Carregador Turbo USB-C 20W']);

  // Back goes to the searches before, each with its own words in the box.
  for (let i = 0; i < 4 && address(page) !== '/busca?q=fones bluetoth'; i++) {
    // At most four steps back, stopping at the wanted address, so the exact number of history
    // entries the sort choices leave need not be known.
    await page.goBack();
    // The loop reads the address without retrying: without this pause it could see the old one and
    // step back too far.
    await page.waitForTimeout(300);
  }
  await expect.poll(() => address(page)).toBe('/busca?q=fones bluetoth');
  await expect(visible(page, 'header-busca')).toHaveValue('fones bluetoth');
  await expect(visible(page, 'categoria-filtro').getByText('Fone Bluetooth TWS')).toBeVisible();
});

test('a search that finds nothing says so and leads to every category; “Limpar” empties the box', async ({
  marketplace,
}, testInfo) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);

  await search(page, 'xyzzy');
  await expect(visible(page, 'filtro-vazio')).toContainText(
    'Nenhum produto encontrado para “xyzzy”',
  );
  await page.screenshot({ path: testInfo.outputPath('nada-encontrado.png') });
  expect((await checkScreen(page, 'busca-vazia', testInfo)).serious).toEqual([]);

  await visible(page, 'header-limpar').click();
  await expect(visible(page, 'header-busca')).toHaveValue('');
  await expect(visible(page, 'header-busca')).toBeFocused();
  await expect(visible(page, 'header-limpar')).toHaveCount(0);

  await visible(page, 'busca-categorias').click();
  await expect(visible(page, 'categorias')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/categorias');
});
