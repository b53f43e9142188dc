import { createFakeNavigator } from '../../test/fakeNavigator';
import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { produtoDoServidor } from '../../test/registros';
import { abrirNotificacao, destinoDe } from './abrirNotificacao';

const PRODUTOS = '/api/listar_produtos.php';

describe('reading where a notification leads', () => {
  it.each([
    [
      { tela: 'pedido', id: '12' },
      { tela: 'pedido', id: '12' },
    ],
    [
      { tela: 'venda', id: 5 },
      { tela: 'venda', id: '5' },
    ],
    [
      { tela: 'anuncio', id: '9' },
      { tela: 'anuncio', id: '9' },
    ],
    [{ tela: 'anuncio' }, { tela: 'anuncio', id: '' }],
    [{ tela: 'Pedido', id: '1' }, null],
    [{ tela: 'promocao', id: '1' }, null],
    [{ id: '1' }, null],
    [{}, null],
  ])('%j → %j', (data, destino) => {
    expect(destinoDe(data)).toEqual(destino);
  });
});

describe('opening a published listing', () => {
  it('opens the product page with the product as the catalogue lists it', async () => {
    const produto = { id: 9, nome: 'Caneca', preco: '25.00' };
    fakeHttp.on(PRODUTOS, json([{ id: 8, nome: 'Outro' }, produto]));
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(calls).toEqual([
      { op: 'navigate', route: 'ProdutoDetalhe', params: { produto: produtoDoServidor(produto) } },
    ]);
  });

  it.each([
    ['is no longer listed', json([{ id: 8, nome: 'Outro' }])],
    ['cannot be loaded', networkError()],
    ['comes back as an error', json({ erro: 'x' }, 500)],
  ])("opens the seller's listings when the product %s", async (_caso, resposta) => {
    fakeHttp.on(PRODUTOS, resposta);
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(calls).toEqual([{ op: 'navigate', route: 'MinhasVendas', params: undefined }]);
  });
});
