/*
 * Opens the product page against a fake server, a fake store and fake dialogs, then checks what it
 * shows, sends, stores and where it navigates. A test first registers its server answers, then
 * opens the page, acts, flushes and reads the screen or the recorded calls. Answers have to be in
 * place before the page opens, because it reports its visit and asks for the related products as
 * it mounts. Fake timers and a successful visit answer are set up afresh before each test, so a
 * test names the visit endpoint only to fail it or to count its requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { Produto } from '../../core/api/types';
import { DEFAULT_THEME } from '../../core/theme/theme';
import { settings } from '../../platform/settings';
import { colors } from '../../ui/tokens';
import { fakeHttp, formEntries, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs, fakeStore } from '../../test/fakes/platform';
import { isRefreshing, pullToRefresh } from '../../test/gestures';
import { produtoDoServidor } from '../../test/builders';
import { renderScreen } from '../../test/renderScreen';
import { ProdutoDetalheScreen } from './ProdutoDetalheScreen';

const PRODUTOS = '/api/listar_produtos.php';
const VISITA = '/api/registrar_visita.php';

/** The product as the server listed it, and as the page receives it. */
const bruto = {
  id: 7,
  nome: 'Fone Bluetooth',
  preco: '10.5',
  imagem: 'capa.png',
  categoria: 'Áudio',
  descricao: 'Som limpo',
  galeria: ['a.png', 'b.png', 'c.png'],
  vendedor_nome: 'Ana',
  vendedor_avatar: 'ana.png',
  vendedor_id: 3,
};
/**
 * Passes through the same conversion as a server reply, which is why the text price '10.5' is
 * expected as the number 10.5 in the chat parameters and in the cart.
 */
const produto: Produto = produtoDoServidor(bruto);

/**
 * Shares the category of `bruto`, so it counts as related unless `fields` overrides the category.
 */
const outro = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  nome: `Outro ${id}`,
  preco: 5,
  categoria: 'Áudio',
  ...fields,
});

/**
 * An empty async `act` lets promise callbacks already waiting run and React apply the state they
 * set. Without it a test would read the screen before the fake replies reach it.
 */
const flush = () => act(async () => {});

/**
 * Opens the page with the whole product in its params, so it is drawn without being asked for. The
 * flush then lets the answer for the related products arrive, and the returned view gives the
 * tests `calls` and `focus`.
 */
async function abrir(mostrado: Produto = produto) {
  const view = await renderScreen(ProdutoDetalheScreen, {
    route: 'ProdutoDetalhe',
    params: { produto: mostrado },
  });
  await flush();
  return view;
}

/**
 * The ids of the related cards in screen order. The hyphen in the pattern keeps out the list
 * itself (`relacionados`) and its loading state (`relacionados-carregando`), and `queryAll` gives
 * an empty list instead of throwing when there is no card.
 */
const relacionados = () =>
  screen.queryAllByTestId(/^relacionado-/).map((cartao) => cartao.props.testID);

beforeEach(() => {
  jest.useFakeTimers();
  fakeHttp.on(VISITA, json({ ok: true }));
});
afterEach(() => jest.useRealTimers());

describe('the visit report', () => {
  it('is sent once per opening, with the product id as its only field', async () => {
    fakeHttp.on(PRODUTOS, json([bruto, outro(8)]));
    const { focus } = await abrir();
    // A return of focus and a pull to refresh both happen on a page that stays mounted, so neither
    // may count as another visit.
    focus();
    await pullToRefresh(screen.getByTestId('produto-rolagem'));
    await flush();
    const visitas = fakeHttp.to(VISITA);
    expect(visitas).toHaveLength(1);
    expect(visitas[0].method).toBe('POST');
    expect(formEntries(visitas[0])).toEqual([['produto_id', '7']]);
  });

  it('is not waited for and its failure changes nothing', async () => {
    // Takes the place of the successful answer registered before each test.
    fakeHttp.on(VISITA, networkError());
    fakeHttp.on(PRODUTOS, json([bruto, outro(8)]));
    await abrir();
    expect(relacionados()).toEqual(['relacionado-8']);
    expect(fakeDialogs.shown).toEqual([]);
  });

  // The page remembers its report only while it is mounted, so closing and reopening it for the
  // same product counts twice.
  it('is sent again by a second page for the same product', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    await abrir();
    await screen.unmount();
    await abrir();
    expect(fakeHttp.to(VISITA)).toHaveLength(2);
  });
});

describe('the gallery', () => {
  // The gallery makes each page as wide as the window, so an offset of `largura * 2` rests exactly
  // on the third picture, index 2.
  const largura = Dimensions.get('window').width;

  it('shows one page and one dot per picture, the dot following the swipe', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    await abrir();
    expect(screen.getAllByTestId(/^produto-foto-/)).toHaveLength(3);
    const dot = (i: number) => screen.getByTestId(`ponto-${i}`);
    expect(dot(0)).toHaveStyle({ backgroundColor: DEFAULT_THEME.primary });
    expect(dot(2)).toHaveStyle({ backgroundColor: colors.border });
    await fireEvent(screen.getByTestId('produto-galeria'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: largura * 2, y: 0 } },
    });
    expect(dot(2)).toHaveStyle({ backgroundColor: DEFAULT_THEME.primary });
    expect(dot(0)).toHaveStyle({ backgroundColor: colors.border });
    // A plain scroll event moves the dot too, before any momentum ends: 0.6 of a page rounds to
    // page 1.
    await fireEvent.scroll(screen.getByTestId('produto-galeria'), {
      nativeEvent: { contentOffset: { x: largura * 0.6, y: 0 } },
    });
    expect(dot(1)).toHaveStyle({ backgroundColor: DEFAULT_THEME.primary });
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('with an %s gallery shows the cover alone, with one dot', async (_, galeria) => {
    fakeHttp.on(PRODUTOS, json([]));
    // `fotosDe` reads the gallery's length, so the missing case relies on the conversion giving an
    // empty list rather than undefined.
    await abrir(produtoDoServidor({ ...bruto, galeria }));
    expect(screen.getAllByTestId(/^produto-foto-/)).toHaveLength(1);
    expect(screen.getAllByTestId(/^ponto-/)).toHaveLength(1);
  });
});

describe('the product and its seller', () => {
  it('shows the name, a numeric-text price, the seller and the description', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    await abrir();
    expect(screen.getByText('Fone Bluetooth')).toBeOnTheScreen();
    expect(screen.getByText('R$ 10.50')).toBeOnTheScreen();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto de Ana').props.source).toEqual([{ uri: 'ana.png' }]);
    expect(screen.getByText('Som limpo')).toBeOnTheScreen();
  });

  // The sections fall back on any falsy value. An object or a list would be truthy, so the last
  // row holds only because the conversion drops values of the wrong type first.
  it.each<[string, Record<string, unknown>]>([
    ['missing', { vendedor_nome: undefined, vendedor_avatar: undefined, descricao: undefined }],
    ['empty', { vendedor_nome: '', vendedor_avatar: '', descricao: '' }],
    ['of another type', { vendedor_nome: { a: 1 }, vendedor_avatar: 3, descricao: ['x'] }],
  ])('falls back when the seller data and description are %s', async (_, fields) => {
    fakeHttp.on(PRODUTOS, json([]));
    await abrir(produtoDoServidor({ ...bruto, ...fields }));
    expect(screen.getByText('Vendedor')).toBeOnTheScreen();
    expect(screen.getByText('Sem descrição disponível.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto de Vendedor').props.source).toEqual([
      { uri: settings.defaultAvatarUrl },
    ]);
  });

  it("shows a badge for each of the product's own highlights, and no rating nobody gave", async () => {
    fakeHttp.on(PRODUTOS, json([]));
    // Covers the forms a flag may arrive in: '1' and true switch a badge on, 0 leaves it off.
    await abrir(produtoDoServidor({ ...bruto, frete_gratis: '1', promocao: true, novidade: 0 }));
    expect(screen.getByTestId('selo-frete_gratis')).toHaveTextContent('Frete grátis');
    expect(screen.getByTestId('selo-promocao')).toHaveTextContent('Promoção');
    expect(screen.queryByTestId('selo-novidade')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText(/Avaliação/)).not.toBeOnTheScreen();
  });

  it('opens the seller chat with the product as shown', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('falar-com-vendedor'));
    expect(calls).toEqual([
      {
        op: 'navigate',
        route: 'ChatVendedor',
        params: {
          vendedor: 'Ana',
          vendedor_id: 3,
          produto_nome: 'Fone Bluetooth',
          produto_preco: 10.5,
          produto_categoria: 'Áudio',
        },
      },
    ]);
  });
});

describe('the related products', () => {
  // Of the 15 products listed, 7 is the page's own and 2 is in another category. That leaves 1 and
  // 10 to 21, thirteen candidates, of which the first ten in list order are 1 and 10 to 18.
  it('are the first ten others of the category, and open over this page', async () => {
    const catalogo = [
      bruto,
      outro(1, { preco: '3.456' }),
      outro(2, { categoria: 'Livros' }),
      ...Array.from({ length: 12 }, (_, i) => outro(10 + i)),
    ];
    fakeHttp.on(PRODUTOS, json(catalogo));
    const { calls } = await abrir();
    expect(relacionados()).toEqual([
      'relacionado-1',
      ...Array.from({ length: 9 }, (_, i) => `relacionado-${10 + i}`),
    ]);
    expect(screen.getByText('R$ 3.46')).toBeOnTheScreen();
    // The card pushes a page with the whole product in its params, so the new page can draw it
    // without a request.
    await fireEvent.press(screen.getByTestId('relacionado-1'));
    expect(calls).toEqual([
      { op: 'push', route: 'ProdutoDetalhe', params: { produto: produtoDoServidor(catalogo[1]) } },
    ]);
  });

  // The 503 reply carries a product that would count as related, which shows that the status is
  // judged before the body is used.
  it.each([
    ['no connection', networkError()],
    ['an error status', json([outro(1)], 503)],
    ['a reply that is not JSON', text('<html>')],
    ['a reply that is not a list', json({ produtos: [] })],
  ])('on %s leave the list empty under its heading, silently', async (_, answer) => {
    fakeHttp.on(PRODUTOS, answer);
    await abrir();
    expect(screen.getByText('Produtos relacionados')).toBeOnTheScreen();
    expect(relacionados()).toEqual([]);
    expect(isRefreshing(screen.getByTestId('produto-rolagem'))).toBe(false);
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('stay as they were when a refresh fails', async () => {
    // The first answer serves the opening and the second the refresh.
    fakeHttp.once(PRODUTOS, json([bruto, outro(8)])).once(PRODUTOS, networkError());
    await abrir();
    await pullToRefresh(screen.getByTestId('produto-rolagem'));
    await flush();
    // Two requests prove that the refresh really went out, so the card still shown was kept
    // through a failure and not merely never reloaded.
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(2);
    expect(relacionados()).toEqual(['relacionado-8']);
  });

  it('start no second load while one runs', async () => {
    // Holding the reply keeps the first load running, so the pull below happens in the middle of
    // it.
    const held = fakeHttp.hold(PRODUTOS);
    await renderScreen(ProdutoDetalheScreen, { route: 'ProdutoDetalhe', params: { produto } });
    expect(screen.getByTestId('relacionados-carregando')).toBeOnTheScreen();
    await pullToRefresh(screen.getByTestId('produto-rolagem'));
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(1);
    await held.reply(json([outro(9)]));
    await flush();
    expect(relacionados()).toEqual(['relacionado-9']);
  });
});

describe('"+ COMPRAR"', () => {
  it('adds the product to the stored cart and opens the cart', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByText('+ COMPRAR'));
    // The press handler waits for the store, so the cart and the navigation can be checked only
    // after this.
    await flush();
    expect(fakeStore.json('carrinho')).toEqual([
      {
        id: 7,
        nome: 'Fone Bluetooth',
        preco: 10.5,
        imagem: 'capa.png',
        descricao: 'Som limpo',
        quantidade: 1,
      },
    ]);
    expect(calls).toEqual([{ op: 'navigate', route: 'Carrinho', params: undefined }]);
  });

  it.each<[string, () => void]>([
    ['the cart cannot be read', () => fakeStore.fail('getItem', 'carrinho')],
    ['the cart cannot be written', () => fakeStore.fail('setItem', 'carrinho')],
    ['the stored cart is corrupt', () => fakeStore.seed({ carrinho: '[{"id":' })],
  ])('when %s, alerts and stays on the page', async (_, breakStore) => {
    fakeHttp.on(PRODUTOS, json([]));
    const { calls } = await abrir();
    // The store breaks only after the page is open, so the addition is what meets the failure. The
    // corrupt cart is JSON cut off in the middle.
    breakStore();
    await fireEvent.press(screen.getByTestId('comprar'));
    await flush();
    expect(fakeDialogs.titles()).toEqual(['Erro']);
    expect(fakeDialogs.last?.message).toBe('Erro ao adicionar ao carrinho');
    expect(calls).toEqual([]);
    // A failed addition has to release the button, or the user could not try again.
    expect(screen.getByTestId('comprar')).toBeEnabled();
  });

  it('is disabled while its addition runs, so one press adds one unit', async () => {
    fakeHttp.on(PRODUTOS, json([]));
    const { calls } = await abrir();
    // Keeps the cart's read pending, and with it the whole addition, so the second press lands
    // while the button is disabled.
    const release = fakeStore.hold('getItem', 'carrinho');
    await fireEvent.press(screen.getByTestId('comprar'));
    expect(screen.getByTestId('comprar')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('comprar'));
    await act(() => release());
    await flush();
    // A second addition getting through would show here as another unit or another entry, and
    // below as a second navigation.
    expect(fakeStore.json('carrinho')).toEqual([expect.objectContaining({ quantidade: 1 })]);
    expect(calls).toEqual([{ op: 'navigate', route: 'Carrinho', params: undefined }]);
    expect(screen.getByTestId('comprar')).toBeEnabled();
  });
});
