/*
 * Mounts the bottom menu in a host screen over a fake store and checks where its buttons lead, how
 * they are named for screen readers and what the cart badge shows. The stored cart is given as
 * `store` when rendering, as an array or as broken text. The badge tests also cover when the count
 * appears and changes: after loading, after a cart change made elsewhere, and without relying on
 * focus.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addCarrinho } from '../core/store/carrinho';
import type { ScreenProps } from '../core/navigation/navigator';
import { fakeStore } from '../test/fakes/platform';
import { umProduto } from '../test/builders';
import { renderScreen } from '../test/renderScreen';
import { BottomMenu } from './BottomMenu';

function Host({ navigator }: ScreenProps<'Carrinho'>) {
  return <BottomMenu navigator={navigator} />;
}

/**
 * Gives n lines with the distinct ids 1 to n: `linhas(2)` holds 'Produto 1' and 'Produto 2'.
 */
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

  // The three counts cover the three wordings: empty, singular and plural.
  it.each([
    [0, 'Carrinho, vazio'],
    [1, 'Carrinho, 1 item'],
    [3, 'Carrinho, 3 itens'],
  ])('names a cart of %p lines with the count its badge shows, as %j', async (n, nome) => {
    await renderScreen(Host, { route: 'Carrinho', store: { carrinho: linhas(n) } });
    expect(screen.getByTestId('menu-carrinho')).toHaveAccessibleName(nome);
  });

  it('names every entry for screen readers, the icon-only cart button too', async () => {
    await renderScreen(Host, { route: 'Carrinho' });
    for (const label of ['Início', 'Todas Categorias', /^Carrinho/, 'Minhas Compras', 'Conta']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });
});

describe('the cart badge', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Five units of one product expect '1', because the badge counts lines and not quantities. The
  // 120 lines guard against shortening a large count. A null in the last column means that no
  // badge is drawn at all, not a '0'.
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

  it('shows a change made on another screen at once, without reading the store again', async () => {
    const gets = jest.spyOn(fakeStore.module, 'getItem');
    const { focus } = await renderScreen(Host, {
      route: 'Carrinho',
      store: { carrinho: linhas(1) },
    });
    expect(badge()).toHaveTextContent('1');
    // Id 99 is not among the stored lines, whose only id is 1, so this adds a second line and the
    // count goes from 1 to 2.
    await act(async () => {
      await addCarrinho(umProduto({ id: 99, nome: 'Caneca', preco: 20 }));
    });
    expect(badge()).toHaveTextContent('2');
    // Taken after the add, so any reads made by the add itself are already counted and only a read
    // caused by the focus could raise the number.
    const leituras = gets.mock.calls.length;
    await act(async () => focus());
    expect(gets.mock.calls.length).toBe(leituras);
    expect(badge()).toHaveTextContent('2');
    gets.mockRestore();
  });

  it('shows no count before the stored cart has loaded', async () => {
    // Has to be set up before rendering, since the menu reads the cart when it mounts.
    const release = fakeStore.hold('getItem', 'carrinho');
    await renderScreen(Host, { route: 'Carrinho', store: { carrinho: linhas(3) } });
    expect(badge()).not.toBeOnTheScreen();
    await act(() => release());
    expect(badge()).toHaveTextContent('3');
  });

  it('shows no count when the stored cart cannot be read', async () => {
    // The text is JSON cut short, so it cannot be parsed; the menu must still render, just without
    // a badge.
    await renderScreen(Host, { route: 'Carrinho', store: { carrinho: '[{"id": 1,' } });
    expect(badge()).not.toBeOnTheScreen();
  });

  it('needs no focus events of its screen', async () => {
    const view = await renderScreen(Host, { route: 'Carrinho' });
    // With no listeners on the screen, the count can only be kept current by the shared cart
    // record.
    expect(view.listenerCount()).toBe(0);
  });
});
