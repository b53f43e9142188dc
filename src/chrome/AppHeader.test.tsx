/*
 * Mounts the app header in a minimal host screen and checks the location line, the product search,
 * the side drawer and signing out through what is on screen, the navigation calls recorded and the
 * fake store and session. Canned or held HTTP replies are registered first, then `abrir` mounts
 * the host and lets pending work settle. The clock is fake, so a test that opens or closes the
 * drawer has to move time forward itself. `sugere` is shared between the tests and the host, and
 * `beforeEach` puts it back to true.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Produto } from '../core/api/types';
import type { ScreenProps } from '../core/navigation/navigator';
import { captureBackAction } from '../test/backAction';
import { fakeHttp, json, networkError, text } from '../test/fakes/http';
import { fakeDialogs, fakeSession, fakeStore } from '../test/fakes/platform';
import { umProduto } from '../test/builders';
import { renderScreen } from '../test/renderScreen';
import { settings } from '../platform/settings';
import { AppHeader, FECHAR_MS } from './AppHeader';

const LOCATION = '/api/get_location.php';
const ANA = { usuario_id: 7, email: 'ana@exemplo.com', user_type: 'comprador' };

const CATALOGO: Produto[] = [
  umProduto({ id: 1, nome: 'Mouse Gamer', preco: 99 }),
  umProduto({ id: 2, nome: 'MOUSE', preco: 30 }),
  umProduto({ id: 3, nome: 'Café', preco: 25 }),
];

const PRODUTOS = '/api/listar_produtos.php';

/** Whether the host's header suggests products (home's does), from the catalogue served. */
let sugere = true;

/**
 * Reads the shared `sugere` while rendering, so a test has to set it before it calls `abrir`.
 */
function Host({ navigator }: ScreenProps<'MarketplaceHome'>) {
  return <AppHeader navigator={navigator} sugere={sugere} />;
}

/**
 * The empty async `act` flushes promises that can already settle, so canned replies and stored
 * records have reached the header before the first assertion. A reply held back with
 * `fakeHttp.hold` stays pending through it.
 */
async function abrir(store: Record<string, unknown> = {}) {
  const view = await renderScreen(Host, { route: 'MarketplaceHome', store });
  await act(async () => {});
  return view;
}

/**
 * Moves the clock 300 ms past the press, since under fake timers the opening slide would otherwise
 * not advance.
 */
async function abrirMenu() {
  await fireEvent.press(screen.getByLabelText('Abrir menu'));
  await act(() => jest.advanceTimersByTime(300));
}

/**
 * The drawer stays mounted while it slides out, so its absence can be checked only after
 * FECHAR_MS; the extra 50 ms keeps the check off the exact boundary.
 */
async function esperarFechar() {
  await act(() => jest.advanceTimersByTime(FECHAR_MS + 50));
}

/**
 * The `queryBy` form gives null instead of throwing, so the same helper serves checks for presence
 * and for absence.
 */
const drawer = () => screen.queryByTestId('drawer');

/**
 * An image `source` can be one object or an array of them. Wrapping and flattening turns both into
 * a list: `{ uri: 'a' }` and `[{ uri: 'a' }]` each yield 'a'.
 */
const fotoMostrada = () => [screen.getByLabelText('Foto de perfil').props.source].flat()[0]?.uri;

beforeEach(() => {
  jest.useFakeTimers();
  sugere = true;
  // The default reply; a test that registers its own for the same path before `abrir` gets that
  // one instead.
  fakeHttp.on(LOCATION, json({ cidade: 'Recife', estado: 'PE', pais: 'Brasil' }));
});
afterEach(() => jest.useRealTimers());

describe('the location line', () => {
  it('shows the place the server reports', async () => {
    await abrir();
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Recife - PE, Brasil');
    expect(fakeHttp.to(LOCATION)).toHaveLength(1);
  });

  it('is asked once for every header of the app, not once per screen', async () => {
    await abrir();
    await screen.unmount();
    await abrir();
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Recife - PE, Brasil');
    // Still one request after a second mount: the first answer outlives the header that asked for
    // it.
    expect(fakeHttp.to(LOCATION)).toHaveLength(1);
  });

  it('says it is locating while the reply is on its way', async () => {
    // Must come before `abrir`, because the header asks as it mounts and the default reply would
    // already have answered.
    const held = fakeHttp.hold(LOCATION);
    await abrir();
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Localizando...');
    await act(() => held.reply(json({ cidade: 'Natal', estado: 'RN', pais: 'Brasil' })));
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Natal - RN, Brasil');
  });

  // Failures of connection, status, syntax and shape all end in the same text. The list row is
  // valid JSON with a city in it, but under `[0].cidade` rather than `cidade`, so it counts as a
  // failure too.
  it.each([
    ['no connection', networkError()],
    ['a reply that is not JSON', text('<html>erro</html>', 500)],
    ['an empty city', json({ cidade: '', estado: 'PE', pais: 'Brasil' })],
    ['an error status with no city', json({ erro: 'sem geoip' }, 503)],
    ['a city of another type', json({ cidade: { nome: 'Recife' }, estado: 'PE', pais: 'Brasil' })],
    ['a list', json([{ cidade: 'Recife' }])],
  ])('shows the fixed failure text on %s', async (_case, reply) => {
    fakeHttp.on(LOCATION, reply);
    await abrir();
    expect(screen.getByTestId('header-localizacao')).toHaveTextContent('Localização indisponível');
  });
});

describe('the product search', () => {
  it('suggests matching products and opens the one tapped, clearing the search', async () => {
    fakeHttp.on(PRODUTOS, json(CATALOGO));
    const { calls } = await abrir();
    // The lower-case 'mou' has to find both 'Mouse Gamer' and 'MOUSE', which shows that matching
    // ignores case.
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), 'mou');
    expect(screen.getByText('Mouse Gamer')).toBeOnTheScreen();
    expect(screen.getByText('MOUSE')).toBeOnTheScreen();
    expect(screen.queryByText('Café')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByText('MOUSE'));
    // `CATALOGO[1]` is the 'MOUSE' that was tapped; the whole product travels as the parameter,
    // not only its id.
    expect(calls).toEqual([
      { op: 'navigate', route: 'ProdutoDetalhe', params: { produto: CATALOGO[1] } },
    ]);
    expect(screen.getByLabelText('Buscar produtos')).toHaveDisplayValue('');
    expect(screen.queryByTestId('header-sugestoes')).not.toBeOnTheScreen();
  });

  it('hides the suggestions when the text is deleted', async () => {
    fakeHttp.on(PRODUTOS, json(CATALOGO));
    await abrir();
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), 'mou');
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), '');
    expect(screen.queryByTestId('header-sugestoes')).not.toBeOnTheScreen();
  });

  it('suggests nothing on a host that asks for no suggestions', async () => {
    fakeHttp.on(PRODUTOS, json(CATALOGO));
    sugere = false;
    await abrir();
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), 'mou');
    expect(screen.queryByTestId('header-sugestoes')).not.toBeOnTheScreen();
  });

  it('searches a list that arrives later only once the text changes again', async () => {
    const lista = fakeHttp.hold(PRODUTOS);
    await abrir();
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), 'mou');
    await act(() => lista.reply(json(CATALOGO)));
    // The list has arrived and 'mou' is still in the box, yet nothing pops up by itself; the
    // change to 'mous' is what runs the match against the new list.
    expect(screen.queryByTestId('header-sugestoes')).not.toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Buscar produtos'), 'mous');
    expect(screen.getByText('Mouse Gamer')).toBeOnTheScreen();
  });
});

describe('the side drawer', () => {
  it('shows the signed-in user and the stored photo', async () => {
    await abrir({ usuario: ANA, fotoPerfil: 'http://127.0.0.1:8080/fotos/ana.jpg' });
    await abrirMenu();
    expect(screen.getByTestId('drawer-usuario')).toHaveTextContent('ana@exemplo.com');
    expect(fotoMostrada()).toBe('http://127.0.0.1:8080/fotos/ana.jpg');
  });

  // The second row stores JSON that is cut short. Its photo is readable but must not appear, since
  // a visitor would then be shown with someone's picture.
  it.each([
    ['nobody is signed in', {}],
    ['the stored user cannot be read', { usuario: '{"email":', fotoPerfil: 'http://x/f.jpg' }],
  ])('shows a visitor with the default avatar when %s', async (_case, store) => {
    await abrir(store);
    await abrirMenu();
    expect(screen.getByTestId('drawer-usuario')).toHaveTextContent('Visitante');
    expect(fotoMostrada()).toBe(settings.defaultAvatarUrl);
  });

  it.each([
    ['Início', 'MarketplaceHome'],
    ['Categorias', 'Categorias'],
    ['Carrinho', 'Carrinho'],
    ['Notificações', 'ConfigNotificacoes'],
    ['Minha Conta', 'Conta'],
    ['Vender produto', 'VenderProduto'],
    ['Minhas Vendas', 'MinhasVendas'],
    ['Minhas Compras', 'MeusPedidos'],
  ])('"%s" opens %s while the drawer slides away', async (label, route) => {
    const { calls } = await abrir();
    await abrirMenu();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([{ op: 'navigate', route, params: undefined }]);
    // The route call is already recorded while the drawer is still mounted, so navigation does not
    // wait for the slide to end.
    expect(drawer()).toBeOnTheScreen();
    await esperarFechar();
    expect(drawer()).not.toBeOnTheScreen();
  });

  it('closes on a tap beside the panel', async () => {
    await abrir();
    await abrirMenu();
    await fireEvent.press(screen.getByLabelText('Fechar menu'));
    await esperarFechar();
    expect(drawer()).not.toBeOnTheScreen();
  });

  it('closes on the system back action instead of leaving the screen', async () => {
    const back = captureBackAction();
    await abrir();
    // A closed drawer holds no back listener, which leaves the back action to the screen.
    expect(back.listeners()).toBe(0);
    await abrirMenu();

    let consumed = false;
    await act(async () => {
      consumed = back.press();
    });
    // Returning true marks the press as handled; with false the system would go on to its own back
    // behaviour.
    expect(consumed).toBe(true);
    await esperarFechar();
    expect(drawer()).not.toBeOnTheScreen();
    // The listener has to go with the drawer, or it could swallow the next back press meant for
    // the screen.
    expect(back.listeners()).toBe(0);
  });

  it('closes when the modal is asked to close (Android back inside the overlay)', async () => {
    await abrir();
    await abrirMenu();
    await fireEvent(screen.getByTestId('drawer-modal'), 'requestClose');
    await esperarFechar();
    expect(drawer()).not.toBeOnTheScreen();
  });
});

describe('signing out from the drawer', () => {
  it('forgets the user, the photo and the session and leaves only the login route', async () => {
    fakeSession.token = 'sessao-da-ana';
    const { calls } = await abrir({
      usuario: ANA,
      fotoPerfil: 'http://x/ana.jpg',
      carrinho: [{ id: 1, nome: 'Caneca', preco: 20 }],
    });
    await abrirMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    // Signing out removes stored records asynchronously, so the results can be read only after
    // this flush.
    await act(async () => {});

    expect(fakeStore.data.has('usuario')).toBe(false);
    expect(fakeStore.data.has('fotoPerfil')).toBe(false);
    // The cart has to survive: signing out removes particular records and does not empty the
    // store.
    expect(fakeStore.data.has('carrinho')).toBe(true);
    expect(fakeSession.token).toBeNull();
    // Comparing the whole list also rules out an extra `navigate` beside the reset.
    expect(calls).toEqual([{ op: 'resetTo', route: 'Login', params: undefined }]);
  });

  it('stays and says so when the user could not be forgotten', async () => {
    // With this removal failing the user is still stored, so going to the login route would show a
    // sign-out that did not happen.
    fakeStore.fail('removeItem', 'usuario');
    const { calls } = await abrir({ usuario: ANA });
    await abrirMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await act(async () => {});

    expect(fakeDialogs.titles()).toEqual(['Não foi possível sair']);
    expect(calls).toEqual([]);
    expect(drawer()).toBeOnTheScreen();
  });
});
