/*
 * Tests what a render error leaves on the screen, in the log and after a retry, at three levels: a
 * screen boundary on its own, the real stack with one screen made to throw, and the root boundary.
 * The faulty component reads `quebrada` at each render, so a test mends it by clearing the flag
 * before it presses retry. `montagens` then tells a fresh mount from a mere redraw.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createFakeNavigator } from '../test/fakeNavigator';
import { fakeLog } from '../test/fakes/platform';
import { withProviders } from '../test/renderScreen';
import { RootStack } from './RootStack';
import { RootErrorBoundary, ScreenErrorBoundary } from './ScreenErrorBoundary';

// A screen with a fault: it throws while rendering until `quebrada` is put right, and counts
// its mounts, so a retry is seen to open it afresh.
let quebrada = true;
let montagens = 0;

function TelaComDefeito() {
  // The initializer runs once for each new state, so a redraw keeps its number and a new mount
  // takes the next. It counts before the throw, so failed attempts raise the counter too.
  const [montagem] = useState(() => ++montagens);
  if (quebrada) throw new Error('produto sem nome');
  return <Text testID="tela-ok">{`montagem ${montagem}`}</Text>;
}

// The real stack draws Categorias; here it throws, as a screen with a fault would.
jest.mock('../catalogue/Categorias/CategoriasScreen', () => ({
  CategoriasScreen: () => {
    throw new Error('categoria ilegível');
  },
}));

beforeEach(() => {
  // Both live at module level: a screen mended by one test would otherwise stay mended in the
  // next.
  quebrada = true;
  montagens = 0;
  // React reports every caught render error on the console; the boundary's own log is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a screen that fails to render', () => {
  async function abrir() {
    // The fake navigator records the moves asked of it, which is how the menu's destination is
    // checked.
    const fake = createFakeNavigator([{ name: 'Carrinho' }]);
    await render(
      withProviders(
        <ScreenErrorBoundary rota="Carrinho" navigator={fake.navigator}>
          <TelaComDefeito />
        </ScreenErrorBoundary>,
      ),
    );
    return fake;
  }

  it('says so with a retry and the bottom menu, and logs what broke', async () => {
    const { calls } = await abrir();
    expect(screen.getByTestId('tela-com-erro')).toHaveTextContent(/Algo deu errado nesta tela/);
    expect(screen.getByTestId('tela-tentar')).toBeOnTheScreen();
    expect(fakeLog.lines.join('\n')).toMatch(/erro ao desenhar a tela Carrinho: produto sem nome/);
    // The way on that the screen would have drawn itself.
    await fireEvent.press(screen.getByTestId('menu-inicio'));
    expect(calls).toContainEqual(expect.objectContaining({ route: 'MarketplaceHome' }));
  });

  it('opens the screen afresh on "Tentar novamente"', async () => {
    await abrir();
    // Read after the failure instead of assumed to be 1, since React may try a failing render more
    // than once.
    const antes = montagens;
    quebrada = false;
    await fireEvent.press(screen.getByTestId('tela-tentar'));
    expect(screen.getByTestId('tela-ok')).toHaveTextContent(`montagem ${antes + 1}`);
    expect(screen.queryByTestId('tela-com-erro')).not.toBeOnTheScreen();
  });

  it('shows the same failure again when the screen fails again', async () => {
    await abrir();
    // `quebrada` is still true here, so the fresh mount throws again.
    await fireEvent.press(screen.getByTestId('tela-tentar'));
    expect(screen.getByTestId('tela-com-erro')).toBeOnTheScreen();
    // One line for the first failure and one for the retry: the boundary reports each catch,
    // though the screen looks the same.
    expect(fakeLog.lines.filter((linha) => linha.includes('produto sem nome'))).toHaveLength(2);
  });
});

describe('every route of the app', () => {
  it('draws its screen inside its own boundary', async () => {
    // Opens on Categorias instead of the splash and passes no boundary of its own; the one that
    // catches the error is the one RootStack puts round its routes, with the route's name in the
    // log.
    await render(
      withProviders(
        <NavigationContainer initialState={{ routes: [{ name: 'Categorias' }] }}>
          <RootStack />
        </NavigationContainer>,
      ),
    );
    // Lets pending work settle before the test looks.
    await act(async () => {});
    expect(screen.getByTestId('tela-com-erro')).toBeOnTheScreen();
    expect(fakeLog.lines.join('\n')).toMatch(/a tela Categorias: categoria ilegível/);
  });
});

describe('an error outside any screen', () => {
  it('shows the failure and starts the app again on "Tentar novamente"', async () => {
    await render(
      withProviders(
        <RootErrorBoundary>
          <TelaComDefeito />
        </RootErrorBoundary>,
      ),
    );
    // This fallback has its own testIDs and draws no menu, so the retry is the only way on.
    expect(screen.getByTestId('app-com-erro')).toBeOnTheScreen();
    expect(fakeLog.lines.join('\n')).toMatch(/erro ao desenhar o aplicativo: produto sem nome/);
    quebrada = false;
    await fireEvent.press(screen.getByTestId('app-tentar'));
    // The children are rendered again in place of the failure, with no new call to `render`.
    expect(screen.getByTestId('tela-ok')).toBeOnTheScreen();
  });
});
