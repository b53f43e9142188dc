/*
 * Checks that createNavigator turns the app's navigation calls into the right calls on the
 * library's object, and that focus callbacks run once per showing. A hand-made navigation object
 * stands in for the library: it records what it is asked to do and lets a test fire focus and blur
 * itself. Each test builds its own, so no calls or listeners carry over.
 */
import { umProduto } from '../../test/builders';
import { createNavigator, type StackNavigation } from './navigator';

/**
 * The focused argument fixes what isFocused answers for the whole test; emitting focus or blur
 * runs the listeners but does not change it. Calls are stored as arrays with the method name
 * first, so one comparison covers the method, its arguments and the order.
 */
function fakeStackNavigation(focused = true) {
  const calls: unknown[][] = [];
  const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
  const navigation: StackNavigation = {
    navigate: (...args) => void calls.push(['navigate', ...args]),
    push: (...args) => void calls.push(['push', ...args]),
    replace: (...args) => void calls.push(['replace', ...args]),
    goBack: () => void calls.push(['goBack']),
    canGoBack: () => true,
    reset: (state) => void calls.push(['reset', state]),
    setParams: (params) => void calls.push(['setParams', params]),
    isFocused: () => focused,
    addListener: (event, callback) => {
      listeners[event].push(callback);
      // Unsubscribing removes the callback by identity, so a later emit no longer reaches it.
      return () => {
        listeners[event] = listeners[event].filter((listener) => listener !== callback);
      };
    },
    getState: () => ({
      routes: [
        { name: 'MarketplaceHome' },
        { name: 'VenderProduto', params: { anuncioCriado: true } },
      ],
    }),
  };
  const emit = (event: 'focus' | 'blur') => listeners[event].forEach((listener) => listener());
  return { navigation, calls, emit };
}

describe('navigating between screens', () => {
  it.each(['MarketplaceHome', 'Carrinho', 'Conta', 'Categorias'] as const)(
    'returns to %s when it is already on the stack instead of piling up a copy',
    (route) => {
      const { navigation, calls } = fakeStackNavigation();
      createNavigator(navigation).navigate(route);
      // The pop option is what makes the library go back to an existing instance, so it is part of
      // the expected call.
      expect(calls).toEqual([['navigate', route, undefined, { pop: true }]]);
    },
  );

  it.each([
    ['ProdutoDetalhe', { produto: umProduto({ id: 1 }) }],
    ['CategoriaFiltro', { filtro: 'promocao' }],
    ['Pagamento', { tipo: 'anuncio', valor: 1 }],
  ] as const)('always opens %s as a new screen', (route, params) => {
    const { navigation, calls } = fakeStackNavigation();
    createNavigator(navigation).navigate(route, params);
    expect(calls).toEqual([['push', route, params]]);
  });

  it('resets the stack to a single route', () => {
    const { navigation, calls } = fakeStackNavigation();
    createNavigator(navigation).resetTo('Login');
    expect(calls).toEqual([
      ['reset', { index: 0, routes: [{ name: 'Login', params: undefined }] }],
    ]);
  });

  it('puts a whole stack in place, the last route on top, and ignores an empty one', () => {
    const { navigation, calls } = fakeStackNavigation();
    const navigator = createNavigator(navigation);
    navigator.resetToStack([{ name: 'MarketplaceHome' }, { name: 'Carrinho' }]);
    navigator.resetToStack([]);
    // Two routes give index 1, the last position. The empty list must add no call, since its index
    // would be -1.
    expect(calls).toEqual([
      ['reset', { index: 1, routes: [{ name: 'MarketplaceHome' }, { name: 'Carrinho' }] }],
    ]);
  });

  it('lists the stack from bottom to top', () => {
    const { navigation } = fakeStackNavigation();
    expect(createNavigator(navigation).routeStack()).toEqual([
      { name: 'MarketplaceHome', params: undefined },
      { name: 'VenderProduto', params: { anuncioCriado: true } },
    ]);
  });
});

describe('focus', () => {
  it('runs once for the first showing even when the focus event also arrives', () => {
    const { navigation, emit } = fakeStackNavigation(true);
    const onFocus = jest.fn();
    // Subscribing while focused runs the callback at once and sets the flag, so the late focus
    // event is ignored. Blur clears the flag, and the next focus makes the count 2.
    createNavigator(navigation).addFocusListener(onFocus);
    emit('focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    emit('blur');
    emit('focus');
    expect(onFocus).toHaveBeenCalledTimes(2);
  });

  it('stops after unsubscribing', () => {
    // Starting unfocused keeps the subscription from running the callback immediately, so a call
    // after stop could come only from a listener left behind.
    const { navigation, emit } = fakeStackNavigation(false);
    const onFocus = jest.fn();
    const stop = createNavigator(navigation).addFocusListener(onFocus);
    expect(onFocus).not.toHaveBeenCalled();
    stop();
    emit('focus');
    expect(onFocus).not.toHaveBeenCalled();
  });
});
