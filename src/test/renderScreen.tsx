import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registrarPagamentos } from '../app/pagamentos';
import { queryClient } from '../core/api/cache';
import { QueryClientProvider } from '../core/libs/query';
import type { Params, ScreenProps, StackEntry } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { DEFAULT_THEME, type AppTheme } from '../core/theme/theme';
import { ThemeContext } from '../core/theme/ThemeProvider';
import { createFakeNavigator } from './fakeNavigator';
import { fakeStore } from './fakes/platform';

// What each kind of payment means once paid, as the app registers it at start.
registrarPagamentos();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Providers every screen and piece expects: safe-area metrics, the server-state cache and a theme. */
export function withProviders(element: ReactElement, theme: AppTheme = DEFAULT_THEME) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        <ThemeContext.Provider value={theme}>{element}</ThemeContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The server-state cache alone, for pieces that bring their own theme. */
export function withQueryClient(element: ReactElement) {
  return <QueryClientProvider client={queryClient}>{element}</QueryClientProvider>;
}

type Options<R extends RouteName> = {
  route?: R;
  params?: Params<R>;
  /** Records to put in the phone's store before the screen opens. */
  store?: Record<string, unknown>;
  theme?: AppTheme;
  stack?: StackEntry[];
};

/** Opens one screen as the navigator would, with the platform faked at its seams. */
export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  options: Options<R> = {},
) {
  if (options.store) fakeStore.seed(options.store);
  const name = (options.route ?? 'Splash') as R;
  const fake = createFakeNavigator(options.stack ?? [{ name, params: options.params as object }]);
  const view = await render(
    withProviders(
      <Screen navigator={fake.navigator} route={{ name, params: options.params as Params<R> }} />,
      options.theme,
    ),
  );
  return { ...view, ...fake };
}
