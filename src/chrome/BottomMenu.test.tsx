import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../core/navigation/navigator';
import { fakeStore } from '../test/fakes/platform';
import { renderScreen } from '../test/renderScreen';
import { BottomMenu } from './BottomMenu';

function Host({ navigator }: ScreenProps<'Carrinho'>) {
  return <BottomMenu navigator={navigator} />;
}

const linhas = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, nome: `Produto ${i + 1}`, preco: 10 }));

const badge = () => screen.queryByTestId('menu-carrinho-qtd');

describe('the bottom menu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['main', 'menu-inicio', 'MarketplaceHome'],
    ['categories', 'menu-categorias', 'Categorias'],
    ['cart', 'menu-carrinho', 'Carrinho'],
    ['purchases', 'menu-compras', 'MeusPedidos'],
    ['account', 'menu-conta', 'Conta'],
  ])('opens the %s route without parameters', async (_name, testID, route) => {
    const { calls } = await renderScreen(Host, { route: 'Carrinho' });
    await fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual([{ op: 'navigate', route, params: undefined }]);
  });

  it('names every entry for screen readers, the icon-only cart button too', async () => {
    await renderScreen(Host, { route: 'Carrinho' });
    for (const label of ['Início', 'Todas Categorias', 'Carrinho', 'Minhas Compras', 'Conta']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });
});

describe('the cart badge', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no stored cart', undefined, null],
    ['an empty cart', [], null],
    ['one line of five units', [{ id: 7, nome: 'Caneca', preco: 20, quantidade: 5 }], '1'],
    ['three lines', linhas(3), '3'],
    ['120 lines, shown in full', linhas(120), '120'],
  ])('badge with %s', async (_case, carrinho, shown) => {
    await renderScreen(Host, {
      route: 'Carrinho',
      store: carrinho === undefined ? {} : { carrinho },
    });
    if (shown === null) expect(badge()).not.toBeOnTheScreen();
    else expect(badge()).toHaveTextContent(shown);
  });

  it('reloads the count each time its screen comes back on top', async () => {
    const { focus } = await renderScreen(Host, {
      route: 'Carrinho',
      store: { carrinho: linhas(1) },
    });
    expect(badge()).toHaveTextContent('1');

    fakeStore.seed({ carrinho: linhas(4) });
    expect(badge()).toHaveTextContent('1');
    await act(async () => focus());
    expect(badge()).toHaveTextContent('4');
  });

  it('keeps the count it had when the stored cart cannot be read', async () => {
    const { focus } = await renderScreen(Host, {
      route: 'Carrinho',
      store: { carrinho: linhas(2) },
    });
    fakeStore.seed({ carrinho: '[{"id": 1,' });
    await act(async () => focus());
    expect(badge()).toHaveTextContent('2');
  });

  it('stops listening when its screen closes', async () => {
    const view = await renderScreen(Host, { route: 'Carrinho' });
    expect(view.listenerCount()).toBe(1);
    await view.unmount();
    expect(view.listenerCount()).toBe(0);
  });
});
