import type { Locator, Page } from '@playwright/test';

import { expect, test } from './harness';
import { buyFromHome, closeWelcome, homeProductIds, visible } from './journeySteps';

/**
 * Whether a person reads the whole element: inside the window and, at its centre and the middle
 * of each edge, the element itself is what lies on top, not the bar or the menu over it.
 */
async function legivel(page: Page, alvo: Locator): Promise<string | true> {
  const caixa = await alvo.boundingBox();
  if (!caixa) return 'sem caixa';
  const janela = page.viewportSize()!;
  if (caixa.y < 0 || caixa.y + caixa.height > janela.height) {
    return `fora da janela (${Math.round(caixa.y)}–${Math.round(caixa.y + caixa.height)} de ${janela.height})`;
  }
  const meioX = caixa.x + caixa.width / 2;
  const meioY = caixa.y + caixa.height / 2;
  const pontos = [
    [meioX, meioY],
    [meioX, caixa.y + 2],
    [meioX, caixa.y + caixa.height - 2],
    [caixa.x + 2, meioY],
    [caixa.x + caixa.width - 2, meioY],
  ];
  const cobertos = await alvo.evaluate(
    (el, pts) =>
      pts
        .filter(([x, y]) => {
          const topo = document.elementFromPoint(x!, y!);
          return !topo || !(el === topo || el.contains(topo));
        })
        .map(([x, y]) => {
          const topo = document.elementFromPoint(x!, y!);
          const quem = topo?.closest('[data-testid]')?.getAttribute('data-testid') ?? topo?.tagName;
          return `(${Math.round(x!)}, ${Math.round(y!)}) sob ${quem}`;
        }),
    pontos,
  );
  return cobertos.length === 0 ? true : cobertos.join('; ');
}

async function rolarAteOFim(page: Page) {
  const lista = visible(page, 'carrinho-lista');
  await lista.hover();
  for (let i = 0; i < 12; i += 1) await page.mouse.wheel(0, 600);
  await page.waitForTimeout(300);
}

test('the cart shows its total clear of the floating bar, at rest and scrolled to the end, at every phone width', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await closeWelcome(page);
  const [primeiro] = await homeProductIds(page);
  await buyFromHome(page, primeiro!);

  const problemas: string[] = [];
  for (const linhas of [1, 2, 5]) {
    // More lines come from the recommendations, as a buyer adds them from the cart.
    while (
      (await visible(page, 'carrinho-lista')
        .getByTestId(/^carrinho-linha-\d+$/)
        .count()) < linhas
    ) {
      await visible(page, 'carrinho-recomendacoes')
        .getByTestId(/^recomendado-add-\d+$/)
        .first()
        .click();
    }
    for (const largura of [320, 390, 430]) {
      await page.setViewportSize({ width: largura, height: 844 });
      await page.reload();
      await expect(visible(page, 'carrinho-lista').getByTestId(/^carrinho-linha-\d+$/)).toHaveCount(
        linhas,
      );
      // The summary card: "Total" and the amount.
      const total = visible(page, 'carrinho-total').locator('..');
      await expect(total).toContainText('Total');
      const emRepouso = await legivel(page, total);
      if (emRepouso !== true) {
        problemas.push(`${linhas} linhas, ${largura} px, em repouso: ${emRepouso}`);
        await page.screenshot({
          path: test.info().outputPath(`${linhas}-linhas-${largura}px.png`),
        });
      }
      await rolarAteOFim(page);
      const noFim = await legivel(page, total);
      if (noFim !== true) problemas.push(`${linhas} linhas, ${largura} px, no fim: ${noFim}`);
      // What ends the list scrolls clear of the bar too.
      const cupom = await legivel(page, visible(page, 'carrinho-cupom'));
      if (cupom !== true) problemas.push(`${linhas} linhas, ${largura} px, cupom no fim: ${cupom}`);
    }
  }
  expect(problemas).toEqual([]);
});
