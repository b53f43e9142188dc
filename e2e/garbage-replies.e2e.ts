import { expect, test, type Page } from '@playwright/test';

import { startGarbageServer, type GarbageServer } from './garbageServer';
import { closeWelcome, openMenuEntry, visible } from './journeySteps';

/**
 * Assigned in beforeAll, so it can be used only inside tests and later hooks.
 */
let servidor: GarbageServer;

test.beforeAll(async () => {
  servidor = await startGarbageServer();
});

test.afterAll(async () => {
  await servidor.stop();
});

/** The screen on top is shown, and so is its way out: the bottom menu, or the header's menu. */
async function naTela(page: Page, testID: string, saida = 'bottom-menu') {
  // Both checks take the first visible match, because lower screens stay in the page, hidden.
  // Screens without the bottom menu pass another way out as saida.
  await expect(visible(page, testID)).toBeVisible();
  await expect(visible(page, saida)).toBeVisible();
}

test('a shopper opens every screen of the app while the server answers nothing but garbage', async ({
  page,
}) => {
  const erros: string[] = [];
  page.on('pageerror', (erro) => erros.push(erro.message));

  await page.goto(servidor.baseURL);
  await expect(page.getByTestId('splash')).toBeVisible();
  await naTela(page, 'home');
  await closeWelcome(page);
  await expect(visible(page, 'header-localizacao')).toHaveText('Localização indisponível');

  // A product whose every field but its id arrived as something else.
  await visible(page, 'produto-1').click();
  await naTela(page, 'produto-detalhe');
  await expect(visible(page, 'produto-detalhe')).toContainText('Sem descrição disponível.');
  await visible(page, 'comprar').click();
  await naTela(page, 'carrinho-lista');
  await visible(page, 'carrinho-cupom').fill('BEMVINDO10');
  await visible(page, 'carrinho-aplicar').click();
  await expect(visible(page, 'carrinho-mensagem')).toContainText('Erro ao validar cupom');
  await visible(page, 'carrinho-mensagem-ok').click();
  // A visitor is asked to sign in before paying; back leads to the cart again.
  await visible(page, 'carrinho-finalizar').click();
  await naTela(page, 'login');
  await page.goBack();
  await naTela(page, 'carrinho-lista');

  await visible(page, 'menu-inicio').click();
  await visible(page, 'produto-2').click();
  await visible(page, 'falar-com-vendedor').click();
  await naTela(page, 'chat-vendedor', 'header-menu');
  await visible(page, 'chat-texto').fill('Tem em azul?');
  await visible(page, 'chat-enviar').click();
  await expect(visible(page, 'chat-vendedor')).toContainText('Tem em azul?');
  await openMenuEntry(page, 'Categorias');
  await naTela(page, 'categorias');
  await expect(visible(page, 'categorias')).toContainText('Nenhuma categoria disponível.');
  await visible(page, 'menu-inicio').click();
  await visible(page, 'atalho-ofertas').click();
  await naTela(page, 'categoria-filtro');

  // Screens of a signed-in user: the sign-in is "accepted" with fields of every other type.
  await visible(page, 'menu-compras').click();
  await naTela(page, 'login');
  await page.getByPlaceholder('Seu email').fill('ana@exemplo.com');
  await page.getByPlaceholder('Sua senha').fill('segredo1');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Signed in, the shopper is back on my purchases, which asked for it.
  await naTela(page, 'pedidos-lista');
  await expect(visible(page, 'resumo-pedidos')).toHaveText('1');

  // Signed in, the cart goes on to a payment, which the broken reply leaves without a charge.
  await visible(page, 'menu-carrinho').click();
  await visible(page, 'carrinho-finalizar').click();
  await naTela(page, 'pagamento');
  await expect(visible(page, 'pagamento-falha')).toBeVisible();
  await visible(page, 'pagamento-voltar').click();
  await naTela(page, 'carrinho-lista');

  await openMenuEntry(page, 'Minhas Vendas');
  await naTela(page, 'minhas-vendas');
  await visible(page, 'venda-3').click();
  await naTela(page, 'editar-produto', 'header-menu');

  await openMenuEntry(page, 'Vender produto');
  await naTela(page, 'vender-produto');
  await openMenuEntry(page, 'Notificações');
  await naTela(page, 'notificacoes');
  // A browser tab gets no notification of the app: the screen says so beside the switch.
  await expect(visible(page, 'notificacoes-ativo-aviso')).toContainText('navegador');
  await expect(page.getByTestId('dialog')).toHaveCount(0);

  // The account screen's way out is "Sair", and it still works.
  await visible(page, 'menu-conta').click();
  await naTela(page, 'conta', 'conta-sair');
  await visible(page, 'conta-salvar').click();
  await expect(page.getByTestId('dialog')).toContainText('Falha ao salvar');
  await page.getByRole('button', { name: 'OK' }).click();
  await visible(page, 'conta-sair').click();
  await naTela(page, 'login');

  expect(erros).toEqual([]);
  // Every kind of read and write met its broken reply.
  for (const rota of [
    'app_config',
    'listar_produtos',
    'banner',
    'get_location',
    'get_imagem',
    'chat_produto_ia',
    'validar_cupom',
    'gerar_pix',
    'login',
    'atualizar_usuario',
    'meus_pedidos',
    'minhas_vendas',
  ]) {
    expect(servidor.pedidos).toContain(`/api/${rota}.php`);
  }
});

test('a shopper walks the catalogue of a server that pages it and answers garbage on every page', async ({
  page,
}) => {
  // Paging is fixed when a server starts, so this test cannot use the shared one.
  const paginado = await startGarbageServer({ paginado: true });
  try {
    const erros: string[] = [];
    page.on('pageerror', (erro) => erros.push(erro.message));

    await page.goto(paginado.baseURL);
    await naTela(page, 'home');
    await closeWelcome(page);

    // The header's suggestions come from the server, here as something that is no list.
    await visible(page, 'header-busca').fill('Ca');
    await naTela(page, 'home');

    // The ranking's product whose every field but its id arrived as something else.
    await visible(page, 'produto-1').click();
    await naTela(page, 'produto-detalhe');
    await visible(page, 'comprar').click();
    await naTela(page, 'carrinho-lista');

    await visible(page, 'menu-categorias').click();
    await naTela(page, 'categorias');
    // Of the three entries in the categories reply, null, Casa and one whose name is an object,
    // only Casa can be opened.
    await visible(page, 'categoria-Casa').click();
    await naTela(page, 'categoria-filtro');
    await visible(page, 'menu-inicio').click();
    await visible(page, 'atalho-ofertas').click();
    await naTela(page, 'categoria-filtro');

    expect(erros).toEqual([]);
    for (const rota of [
      'catalogo_ranking',
      'catalogo_categorias',
      'catalogo_produtos',
      'catalogo_relacionados',
      'catalogo_sugestoes',
    ]) {
      expect(paginado.pedidos).toContain(`/api/${rota}.php`);
    }
    // A paging server is never asked for the whole list.
    expect(paginado.pedidos).not.toContain('/api/listar_produtos.php');
  } finally {
    // Runs even when an expectation above throws, so the port is not left open.
    await paginado.stop();
  }
});
