/*
 * Renders the categories screen against a fake product endpoint and checks its cards, paging,
 * refresh and empty states. The replies are product lists, since the categories are derived from
 * products here. Most tests set a reply, open the screen and then read the grid's data rather than
 * the drawn rows. Fake timers are on for each test, and flush lets pending promises settle before
 * anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeDialogs } from '../../test/fakes/platform';
import { isRefreshing, pullToRefresh } from '../../test/gestures';
import { renderScreen } from '../../test/renderScreen';
import { CategoriasScreen } from './CategoriasScreen';

const PRODUTOS = '/api/listar_produtos.php';

/**
 * An empty async act gives settled promises their turn and applies the state updates they cause,
 * so a reply shows on screen before the next check.
 */
const flush = () => act(async () => {});

/** One product per category C0…C(n-1), each with a picture of its own. */
const catalogo = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, categoria: `C${i}`, imagem: `c${i}.png` }));

async function abrir() {
  const view = await renderScreen(CategoriasScreen, { route: 'Categorias' });
  await flush();
  return view;
}

/** The cards the grid holds, drawn or not: the renderer draws only its first rows. */
const cartoes = () =>
  (screen.getByTestId('categorias-grade').props.data as { nome: string }[]).map(
    (categoria) => `categoria-${categoria.nome}`,
  );
/**
 * Calls the list's onEndReached directly, since the test renderer does no real scrolling.
 */
const fimDaGrade = () => fireEvent(screen.getByTestId('categorias-grade'), 'endReached');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the categories grid', () => {
  // Names that are numbers come first in ascending order, 2 before 10, although Roupas leads the
  // reply. The empty and the absent category give no card. Roupas takes the picture of product 1,
  // not of product 3, and category 2 has no picture, so no cover is drawn for it.
  it('shows its heading and the categories in order, each covered by its first product', async () => {
    fakeHttp.on(
      PRODUTOS,
      json([
        { id: 1, categoria: 'Roupas', imagem: 'roupa-1.png' },
        { id: 2, categoria: '10', imagem: 'dez.png' },
        { id: 3, categoria: 'Roupas', imagem: 'roupa-2.png' },
        { id: 4, categoria: '' },
        { id: 5 },
        { id: 6, categoria: '2' },
      ]),
    );
    await abrir();
    expect(screen.getByText('Categorias')).toBeOnTheScreen();
    expect(screen.getByText(/^Explore todas as categorias/)).toBeOnTheScreen();
    expect(cartoes()).toEqual(['categoria-2', 'categoria-10', 'categoria-Roupas']);
    expect(screen.getByText('Roupas')).toBeOnTheScreen();
    expect(screen.getByLabelText('Capa de Roupas').props.source).toEqual([{ uri: 'roupa-1.png' }]);
    expect(screen.queryByLabelText('Capa de 2')).not.toBeOnTheScreen();
  });

  it('opens the list of the tapped category', async () => {
    fakeHttp.on(PRODUTOS, json([{ id: 1, categoria: 'Eletrônicos' }]));
    const { calls } = await abrir();
    await fireEvent.press(screen.getByTestId('categoria-Eletrônicos'));
    expect(calls).toEqual([
      { op: 'navigate', route: 'CategoriaFiltro', params: { categoria: 'Eletrônicos' } },
    ]);
  });

  // One page shows 10 cards; as 10 is below 25, the end of the grid adds a page and 20 show.
  it('reveals ten more categories at each end of the grid while some are hidden', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo(25)));
    await abrir();
    expect(cartoes()).toHaveLength(10);
    await fimDaGrade();
    expect(cartoes()).toHaveLength(20);
  });

  // With 10 categories the first page already holds them all, so the page count stays at 1. With
  // 12 it goes to 2, and the slice up to 20 simply ends at 12.
  it.each([
    [10, 10],
    [12, 12],
  ])('with %p categories the end of the grid leaves %p cards', async (total, shown) => {
    fakeHttp.on(PRODUTOS, json(catalogo(total)));
    await abrir();
    await fimDaGrade();
    await fimDaGrade();
    expect(cartoes()).toHaveLength(shown);
  });

  // The page count lives in the hook's state and a reload leaves it alone, so all 15 cards stay.
  // The two requests are the first load and the pull; revealing cards sends none.
  it('keeps the revealed pages across a pull to refresh', async () => {
    fakeHttp.on(PRODUTOS, json(catalogo(15)));
    await abrir();
    await fimDaGrade();
    await pullToRefresh(screen.getByTestId('categorias-grade'));
    await flush();
    expect(fakeHttp.to(PRODUTOS)).toHaveLength(2);
    expect(cartoes()).toHaveLength(15);
  });

  it('shows a spinner while loading and a note when the catalogue names no category', async () => {
    const held = fakeHttp.hold(PRODUTOS);
    await renderScreen(CategoriasScreen, { route: 'Categorias' });
    expect(screen.getByTestId('categorias-carregando')).toBeOnTheScreen();
    await held.reply(json([{ id: 1 }]));
    await flush();
    expect(screen.queryByTestId('categorias-carregando')).not.toBeOnTheScreen();
    expect(screen.getByText('Nenhuma categoria disponível.')).toBeOnTheScreen();
  });
});

describe('a failed load of the categories', () => {
  // After a failure the screen is neither refreshing nor loaded, so the empty grid shows no
  // spinner and no note. The note is kept for a catalogue that did load but names no category.
  it.each([
    ['no connection', networkError()],
    ['an error status', json(catalogo(3), 500)],
    ['a reply that is not JSON', text('erro')],
    ['a reply that is not a list', json({})],
  ])('on %s shows nothing and ends the indicator', async (_, answer) => {
    fakeHttp.on(PRODUTOS, answer);
    await abrir();
    expect(cartoes()).toEqual([]);
    expect(screen.queryByText('Nenhuma categoria disponível.')).not.toBeOnTheScreen();
    expect(isRefreshing(screen.getByTestId('categorias-grade'))).toBe(false);
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('keeps the previous cards when a refresh fails', async () => {
    fakeHttp.once(PRODUTOS, json(catalogo(2))).once(PRODUTOS, networkError());
    await abrir();
    await pullToRefresh(screen.getByTestId('categorias-grade'));
    await flush();
    expect(cartoes()).toEqual(['categoria-C0', 'categoria-C1']);
  });
});
