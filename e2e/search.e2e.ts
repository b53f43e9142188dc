/*
 * Searches the store with the keyboard's Enter key and checks the results screen against the
 * catalogue read straight from the API. The expected matches are worked out here with a
 * case-insensitive substring test on the name, so the screen is held to the same rule. A second
 * search without matches then covers the empty message and the way back.
 */
import type { Produto } from '../src/core/api/types';

import { expect, test } from './harness';
import { closeWelcome, visible } from './journeySteps';

test("the keyboard's search key lists every match on a screen of its own, or says there is none", async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const reply = await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`);
  const catalogo = (await reply.json()) as Produto[];
  const procurado = 'a';
  const achados = catalogo.filter((p) => p.nome.toLowerCase().includes(procurado));
  // More matches than the six suggestions the box shows.
  expect(achados.length).toBeGreaterThan(6);

  await marketplace.open();
  await closeWelcome(page);
  await visible(page, 'header-busca').fill(procurado);
  await visible(page, 'header-busca').press('Enter');
  const lista = visible(page, 'categoria-filtro');
  await expect(lista.getByText(`Resultados para “${procurado}”`)).toBeVisible();
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe(`/busca?q=${procurado}`);
  // The grid draws a window of its rows: scrolled to the end, every match has been listed.
  const vistos = new Set<string>();
  // Stops once as many ids as expected were seen, or after 30 rounds of 600 pixels, so a missing
  // product ends in a failed comparison and not in an endless loop.
  for (let i = 0; i < 30 && vistos.size < achados.length; i++) {
    for (const id of await lista
      .getByTestId(/^produto-\d+$/)
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))) {
      // Neighbouring rounds show some of the same cards; the set counts each id once.
      vistos.add(id);
    }
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  // Both sides are sorted as text, so the order on screen does not matter, only which products
  // were listed.
  expect([...vistos].sort()).toEqual(achados.map((p) => `produto-${p.id}`).sort());

  await visible(page, 'header-busca').fill('xyzzy');
  await visible(page, 'header-busca').press('Enter');
  await expect(visible(page, 'filtro-vazio')).toContainText('Nenhum produto encontrado');
  // Going back must restore the first search, so each search has to leave its own entry in the
  // history.
  await page.goBack();
  await expect(
    visible(page, 'categoria-filtro').getByText(`Resultados para “${procurado}”`),
  ).toBeVisible();
});
