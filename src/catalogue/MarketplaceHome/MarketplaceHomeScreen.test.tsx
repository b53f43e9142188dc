/*
 * Exercises the home screen through what a user sees and what reaches the network, with HTTP,
 * dialogs and navigation replaced by fakes. Each test scripts the server's answers first, then
 * opens the screen, lets pending work settle and checks cards, chips, requests or navigation
 * calls. Answers that are held open let a test look at the screen in the middle of a load. The
 * cases cover the first load, failures, banners, category chips, refreshing, shortcuts and closing
 * the screen early.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs } from '../../test/fakes/platform';
import { isRefreshing, pullToRefresh } from '../../test/gestures';
import { produtoDoServidor } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { MarketplaceHomeScreen } from './MarketplaceHomeScreen';

const PRODUTOS = '/api/listar_produtos.php';
const BANNERS = '/api/banner.php';
const PUSH = '/api/salvar_push_token.php';

/**
 * A product as the server would send it, before conversion; the extra fields are spread last, so
 * they can replace the defaults, as with a price given as text.
 */
const p = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  nome: `Produto ${id}`,
  preco: 10,
  ...fields,
});

/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * state updates they cause, so assertions see the settled screen.
 */
const flush = () => act(async () => {});

/**
 * Answers must be scripted before this call, since opening the screen sends the requests.
 */
async function abrir() {
  const view = await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
  await flush();
  return view;
}

/**
 * Gives the product cards' test IDs in the order they are drawn, so comparing the array checks
 * ranking as well as presence.
 */
const cartoes = () => screen.queryAllByTestId(/^produto-/).map((cartao) => cartao.props.testID);

// Banners answer with an empty list unless a test scripts that path again; products have no
// default here, so each test gives its own.
beforeEach(() => {
  jest.useFakeTimers();
  fakeHttp.on(BANNERS, json([]));
});
afterEach(() => jest.useRealTimers());

describe('opening the home screen', () => {
  it('starts push registration without waiting for it, then loads products and banners', async () => {
    // This reply is never sent during the test, so the product appearing below proves that the
    // load does not wait for the registration.
    const registro = fakeHttp.hold(PUSH);
    fakeHttp.on(PRODUTOS, json([p(1)]));
    await abrir();
    expect((await registro.request).json).toEqual({
      token: 'fcm-token-123',
      plataforma: 'android',
    });
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    expect(fakeHttp.to(BANNERS)).toHaveLength(1);
    expect(screen.getByText('Produto 1')).toBeOnTheScreen();
  });

  it('shows a card with a numeric-text price, its sales and its visits', async () => {
    // Mouse has its price and sales as text and its visits as a number: '10.5' must come out as R$
    // 10.50 and '3' as 3 vendidos. The second product has neither count, which must show as 0 and
    // not as a blank.
    fakeHttp.on(
      PRODUTOS,
      json([p(1, { nome: 'Mouse', preco: '10.5', total_vendas: '3', visitas: 7 }), p(2)]),
    );
    await abrir();
    expect(screen.getByText('Mouse')).toBeOnTheScreen();
    expect(screen.getByText('R$ 10.50')).toBeOnTheScreen();
    expect(screen.getByText('3 vendidos')).toBeOnTheScreen();
    expect(screen.getByText('7 acessos')).toBeOnTheScreen();
    expect(screen.getByText('0 vendidos')).toBeOnTheScreen();
    expect(screen.getByText('0 acessos')).toBeOnTheScreen();
  });

  it('shows only the ten best scores, best first, and opens the tapped product', async () => {
    // Product i has i visits, so ids 13 down to 4 make the ten shown and ids 0 to 3 fall outside.
    const produtos = Array.from({ length: 14 }, (_, i) => p(i, { visitas: i }));
    fakeHttp.on(PRODUTOS, json(produtos));
    const { calls } = await abrir();
    expect(cartoes()).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((id) => `produto-${id}`));
    await fireEvent.press(screen.getByTestId('produto-12'));
    // The id equals the array index here, so produtos[12] is the tapped product; the route
    // receives the converted product, not the raw server row.
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'ProdutoDetalhe',
        params: { produto: produtoDoServidor(produtos[12]) },
      },
    ]);
  });

  it('lets the header search every product, not only the ten shown', async () => {
    fakeHttp.on(PRODUTOS, json(Array.from({ length: 14 }, (_, i) => p(i, { visitas: i }))));
    await abrir();
    // Product 0 has the fewest visits and is not in the grid, so a suggestion for it can only come
    // from the full list. The search text is in lower case while the name is 'Produto 0', which
    // also checks that case is ignored.
    expect(screen.queryByTestId('produto-0')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar produtos...'), 'produto 0');
    expect(screen.getByTestId('sugestao-0')).toBeOnTheScreen();
  });

  it('shows the welcome picture number 1 until it is closed', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    await abrir();
    // Query values are compared as text, hence '1' and not the number 1.
    expect(fakeHttp.to('/api/get_imagem.php').map((request) => request.query)).toEqual([
      { id: '1' },
    ]);
    expect(screen.getByTestId('welcome-box')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();
  });

  it('shows a spinner while the first load runs', async () => {
    // With the reply held, the load stays open until held.reply, which leaves time to check the
    // loading block and the refresh flag before both go away.
    const held = fakeHttp.hold(PRODUTOS);
    await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    expect(screen.getByTestId('home-carregando')).toBeOnTheScreen();
    expect(isRefreshing(screen.getByTestId('home-grade'))).toBe(true);
    await held.reply(json([p(1)]));
    await flush();
    expect(screen.queryByTestId('home-carregando')).not.toBeOnTheScreen();
    expect(isRefreshing(screen.getByTestId('home-grade'))).toBe(false);
  });
});

describe('a product load that fails', () => {
  // The error-status row carries a valid product list, so an empty grid there shows that the
  // status counts and not just the body.
  it.each([
    ['no connection', networkError()],
    ['an error status', json([p(1)], 500)],
    ['a reply that is not JSON', text('<html>')],
    ['a reply that is not a list', json({ erro: 'x' })],
  ])('on %s shows an empty grid and no alert', async (_, answer) => {
    fakeHttp.on(PRODUTOS, answer);
    await abrir();
    expect(cartoes()).toEqual([]);
    expect(screen.getByTestId('chip-todos')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-carregando')).not.toBeOnTheScreen();
    expect(isRefreshing(screen.getByTestId('home-grade'))).toBe(false);
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('keeps the previous list when a refresh fails', async () => {
    // The two answers are used in order: the opening gets product 1 and the pull gets the network
    // error. The request count below confirms that the second load really went out before the old
    // card is found still in place.
    fakeHttp.once(PRODUTOS, json([p(1)])).once(PRODUTOS, networkError());
    await abrir();
    await pullToRefresh(screen.getByTestId('home-grade'));
    await flush();
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(2);
    expect(cartoes()).toEqual(['produto-1']);
  });

  it('a null reply is an empty catalogue', async () => {
    // Unlike the object in the failure table, null stands for a list with nothing in it; the grid
    // is equally empty.
    fakeHttp.on(PRODUTOS, json(null));
    await abrir();
    expect(cartoes()).toEqual([]);
  });
});

describe('the banners', () => {
  it('show each picture of the reply', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    // Replaces the empty banner list set in beforeEach.
    fakeHttp.on(
      BANNERS,
      json([
        { id: 1, imagem: 'b1.png' },
        { id: 2, imagem: 'b2.png' },
      ]),
    );
    await abrir();
    expect(screen.getByTestId('banner-1')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-2')).toBeOnTheScreen();
  });

  it.each([
    ['no connection', networkError()],
    ['a reply that is not JSON', text('oops', 500)],
    ['a reply that is not a list', json({ id: 1 })],
  ])('on %s leave the pager empty under its heading', async (_, answer) => {
    fakeHttp.on(PRODUTOS, json([p(1)]));
    fakeHttp.on(BANNERS, answer);
    await abrir();
    expect(screen.getByText('Destaques e promoções')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^banner-/)).toEqual([]);
    // Products come from their own request, so a banner failure must not take them away.
    expect(screen.getByText('Produto 1')).toBeOnTheScreen();
  });
});

describe('the category chips', () => {
  // Roupas appears twice and product 5 has no category, so six products give four category chips.
  // Visits rise with the id, which fixes the card order.
  const catalogo = [
    p(1, { categoria: 'Roupas', visitas: 1 }),
    p(2, { categoria: '10', visitas: 2 }),
    p(3, { categoria: 'Livros', visitas: 3 }),
    p(4, { categoria: '2', visitas: 4 }),
    p(5, { visitas: 5 }),
    p(6, { categoria: 'Roupas', visitas: 6 }),
  ];

  it('start with "Todos" selected and follow the category order', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    await abrir();
    const chips = screen.getAllByTestId(/^chip-/);
    // Names that are whole numbers come first in numeric order, 2 before 10, and the others follow
    // in order of first appearance, the way JavaScript orders object keys.
    expect(chips.map((chip) => chip.props.testID)).toEqual([
      'chip-todos',
      'chip-2',
      'chip-10',
      'chip-Roupas',
      'chip-Livros',
    ]);
    expect(screen.getByText('Todos')).toBeOnTheScreen();
    expect(screen.getByTestId('chip-todos')).toBeSelected();
  });

  it('filter the grid by the tapped category; "Todos" lifts the filter', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-Roupas'));
    // Within the category the ranking still applies: product 6 has six visits and product 1 has
    // one.
    expect(cartoes()).toEqual(['produto-6', 'produto-1']);
    expect(screen.getByTestId('chip-Roupas')).toBeSelected();
    expect(screen.getByTestId('chip-todos')).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('chip-todos'));
    expect(cartoes()).toHaveLength(6);
  });

  it('keep the chosen category across a refresh, even one that drops it', async () => {
    // Three loads in order: the opening, a refresh that adds product 7 to Roupas, and one that
    // leaves only Livros. Product 7 has no visits, so it ranks after products 6 and 1.
    fakeHttp
      .once(PRODUTOS, json(catalogo))
      .once(PRODUTOS, json([...catalogo, p(7, { categoria: 'Roupas' })]))
      .once(PRODUTOS, json([p(8, { categoria: 'Livros' })]));
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-Roupas'));
    await pullToRefresh(screen.getByTestId('home-grade'));
    await flush();
    expect(cartoes()).toEqual(['produto-6', 'produto-1', 'produto-7']);
    await pullToRefresh(screen.getByTestId('home-grade'));
    await flush();
    expect(cartoes()).toEqual([]);
    const selecionados = screen.getAllByTestId(/^chip-/).filter((chip) => {
      return chip.props.accessibilityState?.selected;
    });
    // The Roupas chip is gone with its category, and no other chip takes over the selection.
    expect(selecionados).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('reloads only the products, and starts no second load while one runs', async () => {
    const first = fakeHttp.hold(PRODUTOS);
    await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    // The opening load is still held, so this pull must not send a request of its own; the count
    // stays at 1.
    await pullToRefresh(screen.getByTestId('home-grade'));
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    await first.reply(json([p(1)]));
    await flush();
    fakeHttp.on(PRODUTOS, json([p(1), p(2)]));
    await pullToRefresh(screen.getByTestId('home-grade'));
    await flush();
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(2);
    // After the second product load, banners and push registration still stand at the one request
    // each made on opening.
    expect(fakeHttp.to(BANNERS)).toHaveLength(1);
    expect(fakeHttp.to(PUSH)).toHaveLength(1);
    expect(cartoes()).toHaveLength(2);
  });
});

describe('the shortcut tiles', () => {
  // Two tiles, Novos and Novidades, lead to the same filter, so the rows are told apart by test ID
  // and label.
  it.each([
    ['atalho-ofertas', 'Ofertas', 'promocao'],
    ['atalho-novos', 'Novos', 'novidade'],
    ['atalho-mais-vendidos', 'Mais vendidos', 'mais_vendido'],
    ['atalho-novidades', 'Novidades', 'novidade'],
  ])('%s (%s) opens the list filtered by %s', async (testID, rotulo, filtro) => {
    fakeHttp.on(PRODUTOS, json([]));
    const { calls } = await abrir();
    expect(screen.getByText(rotulo)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual([{ op: 'navigate', route: 'CategoriaFiltro', params: { filtro } }]);
  });
});

describe('a result that arrives after the screen closed', () => {
  it('is dropped without an error', async () => {
    const held = fakeHttp.hold(PRODUTOS);
    // React and failed renders report through console.error, so the spy would catch a complaint
    // caused by the late reply.
    const errors = jest.spyOn(console, 'error');
    const { unmount } = await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    // The order matters: the screen is unmounted first and the products arrive afterwards, with
    // nothing left to show them.
    await unmount();
    await held.reply(json([p(1)]));
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
