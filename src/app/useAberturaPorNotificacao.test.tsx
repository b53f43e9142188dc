/*
 * Runs the whole App on a fake clock, with HTTP, push and storage faked, and checks which screen a
 * tapped notification leads to. A tap enters through fakePush, is held by
 * useAberturaPorNotificacao until the splash is gone, and then goes to abrirNotificacao. Most
 * tests reach the home screen first; one starts from a tap that launched the app.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@testing-library/react-native';

import App from './App';
import { fakeHttp, json } from '../test/fakes/http';
import { fakePush, fakeSession, fakeStore } from '../test/fakes/platform';
import { SPLASH_MS } from './Splash/SplashScreen';

// The whole app is drawn here, so the native parts that screen tests leave out are faked too.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * With 0 the clock stands still, but timers already due and settled promises still run, which lets
 * replies reach the screen.
 */
const passar = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const LIVRO = { id: 41, nome: 'Livro de Receitas', preco: '40.00', categoria: 'Livros' };

beforeEach(() => {
  jest.useFakeTimers();
  fakeStore.seed({ usuario: { usuario_id: 7, email: 'ana@x.com' } });
  fakeSession.token = 'sessao-7';
  fakeHttp
    .on('/api/listar_produtos.php', json([LIVRO]))
    .on('/api/meus_pedidos.php', json([{ id: 3, status: 'aprovado', nome: 'Pedido', total: 40 }]))
    .on('/api/minhas_vendas.php', json([{ ...LIVRO, total_vendas: 2 }]));
});
afterEach(() => jest.useRealTimers());

async function abrirApp() {
  await render(<App />);
  // The first step ends the splash; the next one lets the home screen's own requests settle.
  await passar(SPLASH_MS);
  await passar();
  expect(screen.getByText('Categorias populares')).toBeOnTheScreen();
}

describe('a tapped notification opens the screen it is about', () => {
  it('a paid order opens my purchases', async () => {
    await abrirApp();
    await act(async () => fakePush.tap({ tela: 'pedido', id: '3' }));
    await passar();
    expect(screen.getByText('Minhas compras')).toBeOnTheScreen();
    // The 7 is the seeded user's id, not the 3 carried by the notification.
    expect(fakeHttp.to('/api/meus_pedidos.php')[0].query).toEqual({ usuario_id: '7' });
  });

  it('a sale opens my listings', async () => {
    await abrirApp();
    await act(async () => fakePush.tap({ tela: 'venda', id: '41' }));
    await passar();
    expect(screen.getByTestId('venda-41')).toBeOnTheScreen();
    expect(screen.getByText('2 vendas')).toBeOnTheScreen();
  });

  it('a published listing opens its product page', async () => {
    await abrirApp();
    await act(async () => fakePush.tap({ tela: 'anuncio', id: '41' }));
    await passar();
    expect(screen.getByText('+ COMPRAR')).toBeOnTheScreen();
    expect(fakeHttp.to('/api/registrar_visita.php')[0].fields).toEqual([
      { name: 'produto_id', value: '41' },
    ]);
  });

  it('a tap that launched the app waits for the splash, then opens over the home screen', async () => {
    // Set before rendering, so the tap is already waiting when the app starts.
    fakePush.launchedBy = { tela: 'pedido', id: '3' };
    await render(<App />);
    // One millisecond short of the end, the current route is still Splash and the tap stays
    // pending.
    await passar(SPLASH_MS - 1);
    expect(screen.queryByText('Minhas compras')).toBeNull();
    // The last millisecond brings the home screen, and that state change makes the hook try the
    // pending tap again.
    await passar(1);
    await passar();
    expect(screen.getByText('Minhas compras')).toBeOnTheScreen();
    // A single request shows the tap was used once: the hook clears pendente before opening, as
    // opening changes the state again.
    expect(fakeHttp.to('/api/meus_pedidos.php')).toHaveLength(1);
  });

  it('a notification naming no known screen leaves the app where it is', async () => {
    await abrirApp();
    await act(async () => fakePush.tap({ tela: 'promocao' }));
    await passar();
    expect(screen.getByText('Categorias populares')).toBeOnTheScreen();
    expect(screen.queryByText('Minhas compras')).toBeNull();
  });
});
