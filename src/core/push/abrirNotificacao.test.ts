/*
 * Follows a tapped notification from its raw data to the screen it opens, with a fake HTTP server
 * and a navigator that records its calls. `destinoDe` is checked alone first; the other groups run
 * `abrirNotificacao` for a listing, whose product must be found before a screen can be chosen. The
 * product may come from the query cache, a fresh catalogue or, on a paging server, a request for
 * that one product. When none of them yields it, the seller's listings open instead.
 */
import { chaves, queryClient } from '../api/cache';
import { consultas } from '../api/consultas';
import { createFakeNavigator } from '../../test/fakeNavigator';
import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { produtoDoServidor } from '../../test/builders';
import { servirCatalogoPaginado } from '../../test/servidorPaginado';
import { abrirNotificacao, destinoDe } from './abrirNotificacao';

const PRODUTOS = '/api/listar_produtos.php';

describe('reading where a notification leads', () => {
  // An id may arrive as text or number and leaves as text, and a missing one becomes the empty
  // text. The match on `tela` is exact, so "Pedido" with a capital gives null like an unknown
  // name.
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
  // The notification carries the text "9" and the catalogue the number 9, so the lookup has to
  // match across the two types.
  it('opens the product page with the product as the catalogue lists it', async () => {
    const produto = { id: 9, nome: 'Caneca', preco: '25.00' };
    fakeHttp.on(PRODUTOS, json([{ id: 8, nome: 'Outro' }, produto]));
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(calls).toEqual([
      { op: 'navigate', route: 'ProdutoDetalhe', params: { produto: produtoDoServidor(produto) } },
    ]);
  });

  // `abrirNotificacao` catches nothing itself, so these cases hold only while `buscarProduto`
  // resolves without a product, instead of rejecting, on a network error or a 500.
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

describe('opening a published listing from the catalogue the app holds', () => {
  it('asks nothing when the listing is in it', async () => {
    fakeHttp.on(PRODUTOS, json([{ id: 9, nome: 'Caneca' }]));
    await queryClient.fetchQuery(consultas.produtos());
    // Counted after the catalogue has been fetched, so a request made by the tap itself would
    // change the total.
    const antes = fakeHttp.requests.length;
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(fakeHttp.requests).toHaveLength(antes);
    expect(calls).toMatchObject([{ route: 'ProdutoDetalhe', params: { produto: { id: 9 } } }]);
  });

  // The cached list holds only id 8. A lookup that stopped at the cache would open "MinhasVendas"
  // for a listing that does exist.
  it('asks for it again when the listing was published after that list arrived', async () => {
    fakeHttp.once(PRODUTOS, json([{ id: 8, nome: 'Outro' }]));
    await queryClient.fetchQuery(consultas.produtos());
    fakeHttp.on(
      PRODUTOS,
      json([
        { id: 8, nome: 'Outro' },
        { id: 9, nome: 'Caneca' },
      ]),
    );
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(calls).toMatchObject([{ route: 'ProdutoDetalhe', params: { produto: { id: 9 } } }]);
    // Every screen that shows the catalogue now shows the new listing too.
    expect(queryClient.getQueryData<{ id: unknown }[]>(chaves.produtos)).toHaveLength(2);
  });
});

describe('opening a published listing on a server that pages the catalogue', () => {
  // The app configuration is fetched before each tap, so the lookup runs with it already in the
  // query cache.
  beforeEach(async () => {
    servirCatalogoPaginado([{ id: 8 }, { id: 9, nome: 'Caneca' }]);
    await queryClient.fetchQuery(consultas.appConfig());
  });

  it('asks for that one product, never the whole catalogue', async () => {
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id: '9' });
    expect(fakeHttp.to('/api/catalogo_produto.php').map((r) => r.query)).toEqual([{ id: '9' }]);
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(0);
    expect(calls).toMatchObject([
      { route: 'ProdutoDetalhe', params: { produto: { id: 9, nome: 'Caneca' } } },
    ]);
  });

  // The server lists only ids 8 and 9. A miss must not fall back to downloading the whole
  // catalogue, hence the zero requests to the list address.
  it.each([
    ['is no longer listed', '7'],
    ['cannot be read', 'x'],
  ])("opens the seller's listings when the product %s", async (_caso, id) => {
    const { navigator, calls } = createFakeNavigator();
    await abrirNotificacao(navigator, { tela: 'anuncio', id });
    expect(calls).toEqual([{ op: 'navigate', route: 'MinhasVendas', params: undefined }]);
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(0);
  });
});
