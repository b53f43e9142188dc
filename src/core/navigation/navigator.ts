import type { RootStackParamList, RouteName } from './routes';
import { ALWAYS_NEW } from './routes';

export type Params<R extends RouteName> = RootStackParamList[R];

export type StackEntry = { name: RouteName; params?: object };

/** A route to open and its parameters, as one value that can be handed around. */
export type Destino = { [R in RouteName]: { rota: R; params?: Params<R> } }[RouteName];

/** The navigation operations every screen receives. */
export type Navigator = {
  navigate<R extends RouteName>(route: R, params?: Params<R>): void;
  push<R extends RouteName>(route: R, params?: Params<R>): void;
  replace<R extends RouteName>(route: R, params?: Params<R>): void;
  goBack(): void;
  /** Leaves only this route on the stack, so the back action cannot reach what was before. */
  resetTo<R extends RouteName>(route: R, params?: Params<R>): void;
  /** Puts these routes on the stack in place of what was there, the last one on top. */
  resetToStack(routes: StackEntry[]): void;
  /** Changes the parameters of the screen on top (its address follows them). */
  setParams<R extends RouteName>(params: Partial<NonNullable<Params<R>>>): void;
  /** Runs each time the screen becomes the top route, the first time included; returns the unsubscribe. */
  addFocusListener(callback: () => void): () => void;
  /** The routes on the stack, bottom to top. */
  routeStack(): StackEntry[];
};

/** The subset of React Navigation's stack navigation object that the app uses. */
export type StackNavigation = {
  navigate(route: string, params?: object, options?: { pop?: boolean }): void;
  push(route: string, params?: object): void;
  replace(route: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
  setParams(params: object): void;
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  getState(): { routes: readonly { name: string; params?: object }[] };
};

export function createNavigator(navigation: StackNavigation): Navigator {
  return {
    navigate(route, params) {
      if (ALWAYS_NEW.has(route)) {
        navigation.push(route, params as object | undefined);
      } else {
        // Return to the instance already on the stack instead of piling up copies.
        navigation.navigate(route, params as object | undefined, { pop: true });
      }
    },
    push(route, params) {
      navigation.push(route, params as object | undefined);
    },
    replace(route, params) {
      navigation.replace(route, params as object | undefined);
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    resetTo(route, params) {
      navigation.reset({
        index: 0,
        routes: [{ name: route, params: params as object | undefined }],
      });
    },
    resetToStack(routes) {
      if (routes.length > 0) navigation.reset({ index: routes.length - 1, routes });
    },
    setParams(params) {
      navigation.setParams(params as object);
    },
    addFocusListener(callback) {
      // The first focus may be emitted before the listener exists; the flag,
      // cleared on blur, makes each focus run the callback exactly once.
      let focused = false;
      const onFocus = () => {
        if (!focused) {
          focused = true;
          callback();
        }
      };
      const stopFocus = navigation.addListener('focus', onFocus);
      const stopBlur = navigation.addListener('blur', () => {
        focused = false;
      });
      if (navigation.isFocused()) onFocus();
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    routeStack() {
      return navigation
        .getState()
        .routes.map((route) => ({ name: route.name as RouteName, params: route.params }));
    },
  };
}

/** What every screen component receives. */
export type ScreenProps<R extends RouteName> = {
  navigator: Navigator;
  route: { name: R; params: Params<R> };
};

/** Opens a destination in place of the current screen. */
export function substituirPor(navigator: Navigator, destino: Destino): void {
  navigator.replace(destino.rota, destino.params as Params<RouteName>);
}

/**
 * Back to `rota` when it lies just beneath (that very screen, with what it held), else a new one
 * in place of the current screen.
 */
export function voltarOuAbrir(navigator: Navigator, rota: RouteName): void {
  const pilha = navigator.routeStack();
  if (pilha[pilha.length - 2]?.name === rota) navigator.goBack();
  else navigator.replace(rota);
}
