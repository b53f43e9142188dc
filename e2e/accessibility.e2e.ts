import type { Locator } from '@playwright/test';

import { expect, test } from './harness';
import {
  buyFromHome,
  homeProductIds,
  openMenuEntry,
  signInFromMyPurchases,
  visible,
} from './journeySteps';

// axe-core, every rule included, judges every screen each journey shows (the harness runs it);
// this journey walks them all, a buyer's and a seller's, and holds them to it.
test('every screen a buyer and a seller open names what it shows and has nothing axe-core finds serious', async ({
  marketplace,
  acessibilidade,
}) => {
  const { page } = marketplace;
  await signInFromMyPurchases(marketplace);

  // A product card is named by all it shows, its counts included.
  const [id] = await homeProductIds(page);
  const cartao = visible(page, 'home').getByTestId(`produto-${id}`);
  for (const texto of await linhasMostradas(cartao))
    await expect(cartao).toHaveAccessibleName(new RegExp(escapar(texto)));

  await visible(page, 'menu-categorias').click();
  await visible(page, 'categorias').getByTestId('categoria-ROUPAS').click();
  await expect(
    visible(page, 'categoria-filtro')
      .getByTestId(/^produto-/)
      .first(),
  ).toBeVisible();
  await visible(page, 'menu-inicio').click();
  await buyFromHome(page, id!);
  // The cart's lines and recommendations too.
  const recomendado = visible(page, 'carrinho-recomendacoes')
    .getByTestId(/^recomendado-\d+$/)
    .first();
  for (const texto of await linhasMostradas(recomendado)) {
    await expect(recomendado).toHaveAccessibleName(new RegExp(escapar(texto)));
  }
  const charge = marketplace.nextCharge();
  await visible(page, 'carrinho-finalizar').click();
  await expect(visible(page, 'pagamento-codigo')).toHaveText((await charge).pix_code);
  await visible(page, 'menu-compras').click();
  await expect(visible(page, 'resumo-pendentes')).toHaveText('1');
  await visible(page, 'menu-conta').click();
  await expect(visible(page, 'conta-salvar')).toBeVisible();
  // The account has no bottom menu: back leads out of it.
  await page.goBack();
  await openMenuEntry(page, 'Notificações');
  await expect(visible(page, 'notificacoes-ativo')).toBeVisible();
  await openMenuEntry(page, 'Vender produto');
  await expect(visible(page, 'vender-passo-1')).toBeVisible();
  await openMenuEntry(page, 'Minhas Vendas');
  await visible(page, 'menu-inicio').click();
  await visible(page, 'home').getByTestId(`produto-${id}`).click();
  await visible(page, 'falar-com-vendedor').click();
  await expect(
    page.getByPlaceholder('Digite sua mensagem...').filter({ visible: true }),
  ).toBeVisible();

  await acessibilidade.concluir();
  expect(acessibilidade.graves()).toEqual([]);
});

/** The lines of text an element shows, without the icons' glyphs. */
async function linhasMostradas(alvo: Locator): Promise<string[]> {
  return (await alvo.innerText())
    .replace(/[\uE000-\uF8FF]/g, '')
    .split('\n')
    .map((linha) => linha.trim())
    .filter((linha) => linha !== '');
}

function escapar(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
