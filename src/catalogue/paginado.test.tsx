/*
 * Drives the home, category, filtered list and product screens against a fake server that pages
 * its catalogue, and proves from the recorded requests that the whole product list stays unasked.
 * A test installs the served products first, then renders a screen, then flushes until the replies
 * have reached it. Timers are fake, so time passes only where a test advances it. Expected ids
 * follow from the generator: product i + 1 has category i modulo k and i visits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, json } from '../test/fakes/http';
import { pullToRefresh } from '../test/gestures';
import { umProduto } from '../test/builders';
import { renderScreen } from '../test/renderScreen';
import { servirCatalogoPaginado, type ProdutoServido } from '../test/servidorPaginado';
import { CategoriaFiltroScreen } from './CategoriaFiltro/CategoriaFiltroScreen';
import { CategoriasScreen } from './Categorias/CategoriasScreen';
import { MarketplaceHomeScreen } from './MarketplaceHome/MarketplaceHomeScreen';
import { ProdutoDetalheScreen } from './ProdutoDetalhe/ProdutoDetalheScreen';

const LISTA_INTEIRA = '/api/listar_produtos.php';
/**
 * Lets settled promises run and React apply their updates, without moving the fake clock. Opening
 * a screen takes two rounds, because the catalogue is asked only after the server's configuration
 * has answered.
 */
const flush = () => act(async () => {});

/** `n` products spread over categories C0…C(k-1), in listing order. */
const produtos = (n: number, categorias: number): ProdutoServido[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    categoria: `C${i % categorias}`,
    visitas: i,
    promocao: i % 3 === 0 ? 1 : 0,
  }));

/**
 * The test ids of drawn elements only, in screen order, so it suits short lists; for longer ones
 * the list's data is read instead. Having no match gives an empty array rather than an error.
 */
const ids = (padrao: RegExp) =>
  screen.queryAllByTestId(padrao).map((elemento) => String(elemento.props.testID));

/** What a list holds, drawn or not: the test renderer draws only its first rows. */
const dados = (lista: string) =>
  (screen.getByTestId(lista).props.data as { id?: number; nome?: string }[]).map(
    (item) => item.id ?? item.nome,
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Banners are answered with an empty list, so that a request for them settles without adding
  // anything to the screen.
  fakeHttp.on('/api/banner.php', json([]));
});
afterEach(() => jest.useRealTimers());

describe('the home screen on a server that pages its catalogue', () => {
  async function abrir() {
    const view = await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    await flush();
    await flush();
    return view;
  }

  it('shows the server’s ranking and its first page of categories, never the whole list', async () => {
    servirCatalogoPaginado(produtos(60, 30));
    await abrir();
    // The ten best scores: the last ten listed, highest first.
    expect(ids(/^produto-/)).toEqual(Array.from({ length: 10 }, (_, i) => `produto-${60 - i}`));
    // The row holds one chip more than the categories loaded: 20 of the 30 have come with the
    // first page.
    expect(dados('home-chips')).toHaveLength(1 + 20);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });

  it('asks the ranking of the chip tapped, and the next categories at the row’s end', async () => {
    servirCatalogoPaginado(produtos(60, 30));
    await abrir();
    await fireEvent.press(screen.getByTestId('chip-C7'));
    await flush();
    expect(fakeHttp.to('/api/catalogo_ranking.php').map((r) => r.query.categoria)).toEqual([
      undefined,
      'C7',
    ]);
    // Of 60 products over 30 categories, C7 holds indexes 7 and 37, which are ids 8 and 38; 38 has
    // more visits and leads.
    expect(ids(/^produto-/)).toEqual(['produto-38', 'produto-8']);
    await act(async () => fireEvent(screen.getByTestId('home-chips'), 'endReached'));
    await flush();
    expect(dados('home-chips')).toHaveLength(1 + 30);
    // The first page is asked without a cursor, the second with '20', the number of categories
    // already held.
    expect(fakeHttp.to('/api/catalogo_categorias.php').map((r) => r.query.cursor)).toEqual([
      undefined,
      '20',
    ]);
  });

  it('searches the server once typing pauses, showing at most its six names', async () => {
    servirCatalogoPaginado(produtos(60, 3));
    await abrir();
    const busca = screen.getByPlaceholderText('Buscar produtos...');
    await fireEvent.changeText(busca, 'Produto 1');
    await fireEvent.changeText(busca, 'Produto 12');
    expect(fakeHttp.to('/api/catalogo_sugestoes.php')).toHaveLength(0);
    // Both texts were typed before the clock moved, so a single request leaves after the pause,
    // carrying the last text; 'Produto 1' is never asked.
    await act(async () => jest.advanceTimersByTime(250));
    await flush();
    expect(fakeHttp.to('/api/catalogo_sugestoes.php').map((r) => r.query.q)).toEqual([
      'Produto 12',
    ]);
    expect(ids(/^sugestao-/)).toEqual(['sugestao-12']);
    // Emptying the field must take the suggestions away at once, with no timer advanced and no
    // reply awaited.
    await fireEvent.changeText(busca, '');
    expect(screen.queryByTestId('header-sugestoes')).not.toBeOnTheScreen();
  });

  it('asks the ranking and the categories again on a pull, not the whole list', async () => {
    servirCatalogoPaginado(produtos(5, 2));
    await abrir();
    await pullToRefresh(screen.getByTestId('home-grade'));
    await flush();
    // Two requests each: one from opening the screen and one from the pull.
    expect(fakeHttp.to('/api/catalogo_ranking.php')).toHaveLength(2);
    expect(fakeHttp.to('/api/catalogo_categorias.php')).toHaveLength(2);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });

  it('asks nothing of the catalogue until the server has said which one it has', async () => {
    servirCatalogoPaginado(produtos(5, 2));
    // Held before rendering, so the screen's question about the kind of catalogue stays open.
    // Neither endpoint may be asked meanwhile, as a wrong guess would fetch the whole list from a
    // server that pages it.
    const config = fakeHttp.hold('/api/app_config.php');
    await renderScreen(MarketplaceHomeScreen, { route: 'MarketplaceHome' });
    await flush();
    expect(fakeHttp.to('/api/catalogo_ranking.php')).toHaveLength(0);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
    expect(screen.getByTestId('home-carregando')).toBeOnTheScreen();
    await config.reply(json({ catalogo: { paginado: true } }));
    await flush();
    await flush();
    expect(fakeHttp.to('/api/catalogo_ranking.php')).toHaveLength(1);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });
});

describe('the categories and a filtered list on a server that pages its catalogue', () => {
  // Fires the list's end event by hand, since nothing is laid out here that could scroll to it,
  // then lets the requested page arrive.
  const fimDa = async (grade: string) => {
    await act(async () => fireEvent(screen.getByTestId(grade), 'endReached'));
    await flush();
  };
  const abrirFiltro = async (params: { categoria?: string; filtro?: string }) => {
    await renderScreen(CategoriaFiltroScreen, { route: 'CategoriaFiltro', params });
    await flush();
    await flush();
  };

  it('shows each page of categories the server sends, and the next at the grid’s end', async () => {
    servirCatalogoPaginado(produtos(45, 45));
    await renderScreen(CategoriasScreen, { route: 'Categorias' });
    await flush();
    await flush();
    // A whole page at once: nothing held back to reveal ten at a time.
    expect(dados('categorias-grade')).toHaveLength(20);
    await fimDa('categorias-grade');
    await fimDa('categorias-grade');
    expect(dados('categorias-grade')).toHaveLength(45);
    // The 45 categories came as pages of 20, 20 and 5. This further end finds no page left, so the
    // count stays at three requests.
    await fimDa('categorias-grade');
    expect(fakeHttp.to('/api/catalogo_categorias.php')).toHaveLength(3);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });

  it('lists a category page by page, in the server’s order, as many a page as it allows', async () => {
    servirCatalogoPaginado(produtos(240, 2));
    await abrirFiltro({ categoria: 'C1' });
    expect(dados('filtro-grade')).toHaveLength(50);
    await fimDa('filtro-grade');
    await fimDa('filtro-grade');
    // C1 holds the 120 even ids, served as pages of 50, 50 and 20. After the third page this end
    // asks nothing, which leaves three requests of limit 50.
    await fimDa('filtro-grade');
    expect(dados('filtro-grade')).toEqual(Array.from({ length: 120 }, (_, i) => 2 * i + 2));
    const pedidos = fakeHttp.to('/api/catalogo_produtos.php');
    expect(pedidos.map((r) => [r.query.categoria, r.query.limite])).toEqual(
      Array.from({ length: 3 }, () => ['C1', '50']),
    );
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });

  it('asks the next page when a scroll stops near the grid’s end, whatever the list has drawn', async () => {
    servirCatalogoPaginado(produtos(240, 2));
    await abrirFiltro({ categoria: 'C1' });
    // A fling that ends at the bottom of the first page, its last cells not yet drawn.
    const rolar = (y: number) =>
      act(async () =>
        fireEvent.scroll(screen.getByTestId('filtro-grade'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 6000 },
            layoutMeasurement: { width: 390, height: 800 },
          },
        }),
      );
    // 6000 - 800 - 1000 leaves 4200 below the window, far more than half a screen (400), so no
    // page is asked.
    await rolar(1000);
    await flush();
    expect(fakeHttp.to('/api/catalogo_produtos.php')).toHaveLength(1);
    // 6000 - 800 - 5200 leaves 0, within the 400 allowed, so the scroll alone brings the second
    // page; endReached is not fired in this test.
    await rolar(5200);
    await flush();
    expect(dados('filtro-grade')).toHaveLength(100);
    expect(fakeHttp.to('/api/catalogo_produtos.php').map((r) => r.query.cursor)).toEqual([
      undefined,
      '50',
    ]);
  });

  it('lists the products of a highlight flag from the server', async () => {
    servirCatalogoPaginado(produtos(9, 2));
    await abrirFiltro({ filtro: 'promocao' });
    // Every third product from index 0 is on promotion: indexes 0, 3 and 6, which are ids 1, 4 and
    // 7.
    expect(ids(/^produto-/)).toEqual(['produto-1', 'produto-4', 'produto-7']);
  });
});

describe('a product page on a server that pages its catalogue', () => {
  it('shows the related products the server finds, and asks again on a pull', async () => {
    servirCatalogoPaginado(produtos(30, 2));
    // Answers the visit that opening a product page may record, so that it does not disturb the
    // requests under test.
    fakeHttp.on('/api/registrar_visita.php', json({ ok: true }));
    const produto = umProduto({ id: 3, nome: 'Produto 3', categoria: 'C0', preco: 10 });
    await renderScreen(ProdutoDetalheScreen, { route: 'ProdutoDetalhe', params: { produto } });
    await flush();
    await flush();
    // C0 holds the odd ids. Product 3 is left out of its own related list, and the limit of ten
    // ends it at 21.
    expect(dados('relacionados')).toEqual([1, 5, 7, 9, 11, 13, 15, 17, 19, 21]);
    expect(fakeHttp.to('/api/catalogo_relacionados.php')[0]?.query).toEqual({
      id: '3',
      limite: '10',
    });
    await pullToRefresh(screen.getByTestId('produto-rolagem'));
    await flush();
    expect(fakeHttp.to('/api/catalogo_relacionados.php')).toHaveLength(2);
    expect(fakeHttp.to(LISTA_INTEIRA)).toHaveLength(0);
  });
});
