import type { Produto } from '../src/core/api/types';
import { expect, test } from './harness';

test('a buyer browses a category, opens a product and puts it in the cart', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const reply = await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`);
  const catalogo = (await reply.json()) as Produto[];
  const escolhido = catalogo.find((produto) => produto.categoria === 'ROUPAS');
  expect(escolhido).toBeDefined();
  const produto = escolhido as Produto;

  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByRole('button', { name: 'Todas Categorias' }).filter({ visible: true }).click();
  const categorias = page.getByTestId('categorias');
  await expect(categorias).toBeVisible();
  await categorias.getByTestId('categoria-ROUPAS').click();

  const lista = page.getByTestId('categoria-filtro').filter({ visible: true });
  await expect(lista).toBeVisible();
  await expect(lista.getByTestId(/^produto-/)).toHaveCount(
    catalogo.filter((item) => item.categoria === 'ROUPAS').length,
  );
  const visita = page.waitForRequest((request) => request.url().includes('registrar_visita'));
  await lista.getByTestId(`produto-${produto.id}`).click();

  const pagina = page.getByTestId('produto-detalhe').filter({ visible: true });
  await expect(pagina.getByText(String(produto.nome), { exact: true })).toBeVisible();
  await visita;
  await pagina.getByText('+ COMPRAR', { exact: true }).click();

  await expect(pagina).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('carrinho') ?? '[]')))
    .toEqual([expect.objectContaining({ id: produto.id, nome: produto.nome, quantidade: 1 })]);
});
