/*
 * Follows one listing through its whole life in the app: filled in step by step, paid for, found
 * by search and on the dashboard, repriced and deleted. What the screens show is checked against
 * the server's own product list, read over HTTP after publishing, after the price change and after
 * the deletion. The listing's unique name finds it in that list, and the id read there then finds
 * its suggestion, card and delete button on screen.
 */
import { join } from 'node:path';

import { checkScreen } from './accessibilityCheck';
import { DEMO_SELLER, expect, test } from './harness';
import { openMenuEntry, openSignedInAs } from './journeySteps';

const PICTURE = join(__dirname, '..', 'server', 'static', 'produto-padrao.png');

test('a seller publishes a listing for the fee, finds it, changes its price and deletes it', async ({
  marketplace,
}, info) => {
  const { page } = marketplace;
  // The timestamp sets this listing apart from others of the same wording, since the server's list
  // is matched by exact name.
  const nome = `Luminária de mesa ${Date.now()}`;

  // Signs in as the demo seller.
  await openSignedInAs(marketplace, DEMO_SELLER);

  // Fills the five steps, with a picture from the phone.
  await openMenuEntry(page, 'Vender produto');
  await page.getByTestId('vender-nome').fill(nome);
  await page.getByTestId('vender-preco').fill('49,90');
  await page.getByTestId('vender-continuar-1').click();
  await page.getByTestId('vender-categoria').click();
  await page.getByTestId('categoria-ELETRONICOS').click();
  // Listening starts before the tap: a chooser that opened before anyone waited for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('vender-foto-1').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('vender-foto-1-imagem')).toBeVisible();
  await page.getByTestId('vender-continuar-2').click();
  await page.getByTestId('vender-gerar-descricao').click();
  // Retries until a run of five characters without spaces appears, so the generated wording itself
  // is free to change.
  await expect(page.getByTestId('vender-descricao')).toHaveValue(/\S{5,}/);
  await page.getByTestId('vender-continuar-3').click();
  await page.getByTestId('vender-destaque-freteGratis').click();
  // The highlights are switches a screen reader hears with their state, nothing serious missing.
  await expect(page.getByRole('switch')).toHaveCount(4);
  await expect(page.getByTestId('vender-destaque-freteGratis')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect((await checkScreen(page, 'vender-passo-4', info)).serious).toEqual([]);
  await page.getByTestId('vender-continuar-4').click();
  await expect(page.getByText('R$ 1,00')).toBeVisible();

  // Pays the fee by Pix; the bank approves it.
  const charge = marketplace.nextCharge();
  await page.getByTestId('vender-pagar').click();
  // The wait for the charge began before the tap, and its id makes the approval below apply to
  // this very payment.
  const { payment_id: paymentId } = await charge;
  await expect(page.getByTestId('pagamento-valor')).toHaveText('R$1.00');
  await marketplace.approvePayment(paymentId);
  await page.getByTestId('pix-aprovado-continuar').click({ timeout: 20_000 });
  await expect(page.getByText('Anúncio publicado')).toBeVisible();
  await page.getByTestId('anuncio-publicado-ok').click();

  const publicado = async () => {
    // Asks the server afresh on each call, once and without retrying; gives undefined when no
    // product has the name.
    const produtos: Record<string, unknown>[] = await (
      await page.request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
    ).json();
    return produtos.find((produto) => produto.nome === nome);
  };
  const produto = await publicado();
  expect(produto).toMatchObject({ preco: '49.90', categoria: 'ELETRONICOS' });
  // Turned into text first, so the flag passes as the number 1 or as the text '1'.
  expect(String(produto?.frete_gratis)).toBe('1');
  expect(produto?.imagem).toContain('/uploads/');

  // Opens the app again and finds it from the home screen's search.
  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });
  // The first 20 characters are the 18 of the wording, its last space included, and two digits of
  // the timestamp; in lower case, they also show that the search ignores case.
  await page.getByPlaceholder('Buscar produtos...').fill(nome.slice(0, 20).toLowerCase());
  await expect(page.getByTestId(`sugestao-${String(produto?.id)}`)).toHaveText(nome);

  // Finds it on the dashboard.
  await openMenuEntry(page, 'Minhas Vendas');
  // A locator is looked up again at each use, so this one still serves after the edit and for the
  // check that the card is gone.
  const cartao = page.getByTestId(`venda-${String(produto?.id)}`);
  await expect(cartao).toContainText(nome);
  await expect(cartao).toContainText('0 vendas');

  // Changes its price.
  await cartao.click();
  await expect(page.getByTestId('editar-preco')).toHaveValue('49.90');
  await page.getByTestId('editar-preco').fill('59,90');
  await page.getByTestId('editar-salvar').click();
  await expect(page.getByTestId('dialog')).toContainText('Produto atualizado');
  await page.getByTestId('dialog-OK').click();
  // The list is read just once, so this must come after the dialog that confirms the update.
  expect((await publicado())?.preco).toBe('59.90');

  // Deletes it after confirming.
  await page.getByTestId(`venda-apagar-${String(produto?.id)}`).click();
  await expect(page.getByTestId('dialog')).toContainText('Deseja apagar este produto?');
  await page.getByTestId('dialog-Apagar').click();
  await expect(cartao).toBeHidden();
  expect(await publicado()).toBeUndefined();
});
