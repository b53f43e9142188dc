/*
 * Renders the product list screen over a faked HTTP layer and checks what reaches the user: cards,
 * titles, navigator calls and the requests sent. A category or flag goes through abrir, which
 * renders and then lets pending promises settle; a search goes through buscar, which settles once
 * more. Fake answers are registered before the render, because the screen asks for its data as it
 * opens. Fake timers surround every test, so the clock moves only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Params } from '../../core/navigation/navigator';
import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs } from '../../test/fakes/platform';
import { produtoDoServidor } from '../../test/builders';
import { createFakeNavigator } from '../../test/fakeNavigator';
import { renderScreen, withProviders } from '../../test/renderScreen';
import { CategoriaFiltroScreen } from './CategoriaFiltroScreen';

const PRODUTOS = '/api/listar_produtos.php';

/**
 * An empty async act lets promises that are already resolved run on and React apply the state they
 * set, without advancing the fake clock.
 */
const flush = () => act(async () => {});

/**
 * The values mix forms a server may send: preco as text or number, flags as '1', 1, true, '0' or
 * 0, and fields left out. Product 3 has "roupas" in lower case to catch a comparison that ignores
 * case, and product 5 has neither category nor flag.
 */
const catalogo = [
  { id: 1, nome: 'Camiseta', preco: '10.5', categoria: 'Roupas', promocao: '1' },
  { id: 2, nome: 'Livro', preco: 30, categoria: 'Livros', promocao: 1, novidade: true },
  { id: 3, nome: 'Calça', preco: 80, categoria: 'roupas', promocao: '0' },
  { id: 4, nome: 'Boné', preco: 15, categoria: 'Roupas', promocao: 0, novidade: '1' },
  { id: 5, nome: 'Caneca', preco: 12 },
];

/**
 * Register the answers first: the reply is consumed by the flush here, so the returned view is
 * already past its first load.
 */
async function abrir(params: Params<'CategoriaFiltro'>) {
  const view = await renderScreen(CategoriaFiltroScreen, { route: 'CategoriaFiltro', params });
  await flush();
  return view;
}

/**
 * Test ids in the order rendered, so one comparison checks both which products are listed and
 * their order. The query form gives [] for an empty screen where a get would throw.
 */
const cartoes = () => screen.queryAllByTestId(/^produto-/).map((cartao) => cartao.props.testID);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the filtered list', () => {
  // "Roupas" keeps 1 and 4 but not 3, spelled "roupas". For promocao, 1 ('1') and 2 (1) stay while
  // 3 ('0') and 4 (0) go: the text '0' must count as off although it is truthy in JavaScript. An
  // unknown flag must drop nothing rather than everything.
  it.each<[string, Params<'CategoriaFiltro'>, number[]]>([
    ['a category, compared exactly', { categoria: 'Roupas' }, [1, 4]],
    ['the offers', { filtro: 'promocao' }, [1, 2]],
    ['the new products', { filtro: 'novidade' }, [2, 4]],
    ['an unknown flag, as every product', { filtro: 'desconto' }, [1, 2, 3, 4, 5]],
    ['no parameter, as every product', undefined, [1, 2, 3, 4, 5]],
  ])('lists %s in the server order', async (_, params, ids) => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    await abrir(params);
    expect(cartoes()).toEqual(ids.map((id) => `produto-${id}`));
  });

  it('shows each name and a numeric-text price, and opens the tapped product', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo));
    const { calls } = await abrir({ categoria: 'Roupas' });
    expect(screen.getByText('Camiseta')).toBeOnTheScreen();
    // The server sent the text '10.5', so this needs both the conversion to a number and the
    // padding to two decimals.
    expect(screen.getByText('R$ 10.50')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('produto-4'));
    // The whole converted product travels in the parameters, not just its id; catalogo[3] is the
    // entry with id 4.
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'ProdutoDetalhe',
        params: { produto: produtoDoServidor(catalogo[3]) },
      },
    ]);
  });

  it('shows a spinner until the list arrives', async () => {
    // The request stays unanswered until held.reply, which gives the test a moment to look at the
    // loading state.
    const held = fakeHttp.hold(PRODUTOS);
    await renderScreen(CategoriaFiltroScreen, {
      route: 'CategoriaFiltro',
      params: { filtro: 'promocao' },
    });
    expect(screen.getByTestId('filtro-carregando')).toBeOnTheScreen();
    await held.reply(json(catalogo));
    await flush();
    expect(screen.queryByTestId('filtro-carregando')).not.toBeOnTheScreen();
    // Products 1 and 2 are the ones whose promocao is on.
    expect(cartoes()).toHaveLength(2);
  });
});

describe('a failed load of the filtered list', () => {
  // The 404 carries a perfectly usable list, so the status alone must make the load fail. The last
  // row is valid JSON, but with the array wrapped in an object.
  it.each([
    ['no connection', networkError()],
    ['an error status', json(catalogo, 404)],
    ['a reply that is not JSON', text('<html>')],
    ['a reply that is not a list', json({ produtos: catalogo })],
  ])('on %s leaves the list empty, with no alert and no retry', async (_, answer) => {
    fakeHttp.on(PRODUTOS, answer);
    await abrir({ categoria: 'Roupas' });
    // A minute passes on the fake clock, so an automatic retry scheduled within it would show in
    // the request count below.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(cartoes()).toEqual([]);
    expect(screen.queryByTestId('filtro-carregando')).not.toBeOnTheScreen();
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    expect(fakeDialogs.shown).toEqual([]);
  });
});

describe('a search’s results', () => {
  // Each order gives a different sequence: as listed 1, 2, 3; by price 2 (39.9), 1 (49.9), 3
  // (99.9); by sales 3 (500), 1 (120), 2 (40). A result in the wrong order therefore cannot pass
  // by chance.
  const vitrine = [
    { id: 1, nome: 'Camiseta Básica Algodão', preco: 49.9, total_vendas: 120 },
    { id: 2, nome: 'Camiseta Estampada Preta', preco: 39.9, total_vendas: 40 },
    { id: 3, nome: 'Camisetas Brancas Kit com 3', preco: 99.9, total_vendas: 500 },
  ];
  const ORDENS = ['relevancia', 'menor_preco', 'maior_preco', 'mais_vendidos'];

  /** A server that searches: app_config announces it, catalogo_busca answers these products. */
  function servirBusca(achados: typeof vitrine, { parcial = false } = {}) {
    fakeHttp.on(
      '/api/app_config.php',
      json({ catalogo: { paginado: true, limite_maximo: 50, busca: { ordens: ORDENS } } }),
    );
    fakeHttp.on('/api/catalogo_busca.php', (pedido) => {
      // Sorting works in place, so a copy keeps the array passed in unchanged for the next
      // request. Orders without a branch below come back in the order given.
      const ordenados = [...achados];
      if (pedido.query.ordem === 'menor_preco') ordenados.sort((a, b) => a.preco - b.preco);
      if (pedido.query.ordem === 'mais_vendidos') {
        ordenados.sort((a, b) => b.total_vendas - a.total_vendas);
      }
      // A null proximo says that no page follows.
      return json({ produtos: ordenados, proximo: null, total: achados.length, parcial });
    });
  }

  // The search request goes out only once app_config has said the server can search, so the second
  // flush gives that later answer time to land.
  async function buscar(params: Params<'CategoriaFiltro'>) {
    const view = await abrir(params);
    await flush();
    return view;
  }

  it('says how many it found and for what, and keeps the search in the box', async () => {
    servirBusca(vitrine);
    await buscar({ q: 'camiseta basica' });
    expect(screen.getByTestId('busca-titulo')).toHaveTextContent(
      '3 produtos para “camiseta basica”',
    );
    expect(screen.getByTestId('header-busca').props.value).toBe('camiseta basica');
    expect(cartoes()).toEqual(['produto-1', 'produto-2', 'produto-3']);
    // Exactly one request, in the default order because the route named none. The 50 is the
    // limite_maximo announced by app_config, as text since it is read from the query.
    expect(fakeHttp.to('/api/catalogo_busca.php').map((r) => r.query)).toEqual([
      { q: 'camiseta basica', ordem: 'relevancia', limite: '50' },
    ]);
    // A server that searches must not be asked for the whole list as well.
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(0);
  });

  it('lists in the order the buyer picks, which the screen’s address then keeps', async () => {
    servirBusca(vitrine);
    const { calls, rerender } = await buscar({ q: 'camiseta' });
    expect(screen.getByTestId('ordem-relevancia')).toBeChecked();
    await fireEvent.press(screen.getByText('Menor preço'));
    // The press only records a setParams call; the fake navigator changes no route, so the list
    // stays as it was until the test passes in the new parameters.
    expect(calls).toEqual([{ op: 'setParams', params: { ordem: 'menor_preco' } }]);
    // The navigator hands the screen its new parameters.
    await rerender(
      withProviders(
        <CategoriaFiltroScreen
          navigator={createFakeNavigator().navigator}
          route={{ name: 'CategoriaFiltro', params: { q: 'camiseta', ordem: 'menor_preco' } }}
        />,
      ),
    );
    await flush();
    expect(cartoes()).toEqual(['produto-2', 'produto-1', 'produto-3']);
    expect(screen.getByTestId('ordem-menor_preco')).toBeChecked();
    // A new order means a new search at the server, not a local sort of the products already
    // loaded.
    expect(fakeHttp.to('/api/catalogo_busca.php').map((r) => r.query.ordem)).toEqual([
      'relevancia',
      'menor_preco',
    ]);
  });

  it('clears the box with “Limpar”, keeping the results, and offers it only with text there', async () => {
    servirBusca(vitrine);
    await buscar({ q: 'camiseta' });
    await fireEvent.press(screen.getByText('Limpar'));
    // Only the text in the box is cleared. The q of the route is untouched, which is why the three
    // results stay.
    expect(screen.getByTestId('header-busca').props.value).toBe('');
    expect(screen.queryByText('Limpar')).not.toBeOnTheScreen();
    expect(cartoes()).toHaveLength(3);
    await fireEvent.changeText(screen.getByTestId('header-busca'), 'tênis');
    expect(screen.getByText('Limpar')).toBeOnTheScreen();
  });

  it('says nothing was found for the words searched, and leads to every category', async () => {
    // An answer with no products and a total of 0 is a successful load, so this must lead to the
    // empty message and not to the failure one.
    servirBusca([]);
    const { calls } = await buscar({ q: 'xyzzy' });
    expect(screen.getByText('Nenhum produto encontrado para “xyzzy”')).toBeOnTheScreen();
    // Said once: no count of nothing above it, and no order to put nothing in.
    expect(screen.queryByTestId('busca-titulo')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('busca-ordens')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Ver todas as categorias'));
    expect(calls).toEqual([{ op: 'navigate', route: 'Categorias', params: undefined }]);
  });

  it('says so when the products have every word but one', async () => {
    // "Camiseta Básica Algodão" has two of the three words and lacks "vermelha". The single
    // product also exercises the singular form of the title.
    servirBusca(vitrine.slice(0, 1), { parcial: true });
    await buscar({ q: 'camiseta algodao vermelha' });
    expect(screen.getByTestId('busca-titulo')).toHaveTextContent(
      '1 produto com quase todas as palavras de “camiseta algodao vermelha”',
    );
    expect(screen.getByTestId('busca-parcial')).toBeOnTheScreen();
  });

  it('puts the whole list in order itself on a server that sends only that list', async () => {
    // Only the whole-list address gets an answer here, so matching, ordering and counting must all
    // happen in the app.
    fakeHttp.on(PRODUTOS, json(catalogo));
    await buscar({ q: 'ca', ordem: 'maior_preco' });
    // Camiseta 10.50, Calça 80, Caneca 12: names that contain "ca", dearest first.
    expect(cartoes()).toEqual(['produto-3', 'produto-5', 'produto-1']);
    expect(screen.getByTestId('busca-titulo')).toHaveTextContent('3 produtos para “ca”');
    expect(screen.getByTestId('ordem-maior_preco')).toBeChecked();
  });

  it('offers no order on a server that pages its catalogue but does not search it', async () => {
    fakeHttp.on('/api/app_config.php', json({ catalogo: { paginado: true, limite_maximo: 50 } }));
    fakeHttp.on(
      '/api/catalogo_produtos.php',
      json({ produtos: catalogo.slice(0, 2), proximo: null }),
    );
    // An order is asked for, yet the expected query holds just q and limite: a server that cannot
    // search is not sent an order it would not apply.
    await buscar({ q: 'a', ordem: 'menor_preco' });
    expect(fakeHttp.to('/api/catalogo_produtos.php').map((r) => r.query)).toEqual([
      { q: 'a', limite: '50' },
    ]);
    expect(screen.queryByTestId('busca-ordens')).not.toBeOnTheScreen();
    // Its last page came, so the count is known.
    expect(screen.getByTestId('busca-titulo')).toHaveTextContent('2 produtos para “a”');
  });

  it('offers to try again when the search could not be had', async () => {
    servirBusca(vitrine);
    // This replaces the search answer set a line earlier, while app_config still announces the
    // search, so it is the search itself that fails.
    fakeHttp.on('/api/catalogo_busca.php', networkError());
    await buscar({ q: 'camiseta' });
    expect(screen.getByTestId('filtro-falha')).toBeOnTheScreen();
    // The working answer must be back before the press, since the retry sends its request at once.
    servirBusca(vitrine);
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await flush();
    expect(cartoes()).toHaveLength(3);
  });
});
