import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { createNavigator, type Navigator, type StackNavigation } from './navigator';
import type { RootStackParamList } from './routes';

/**
 * The app's Navigator for code that lives above every screen (a tapped notification): it acts
 * on the one stack through the navigation container. The container has no focus of its own,
 * so focus listeners never run.
 */
export function rootNavigator(
  container: NavigationContainerRefWithCurrent<RootStackParamList>,
): Navigator {
  const stack: StackNavigation = {
    navigate: (route, params, options) =>
      container.dispatch(CommonActions.navigate(route, params, options)),
    push: (route, params) => container.dispatch(StackActions.push(route, params)),
    replace: (route, params) => container.dispatch(StackActions.replace(route, params)),
    goBack: () => container.goBack(),
    canGoBack: () => container.canGoBack(),
    reset: (state) => container.dispatch(CommonActions.reset(state)),
    setParams: (params) => container.dispatch(CommonActions.setParams(params)),
    isFocused: () => false,
    addListener: () => () => undefined,
    getState: () => container.getRootState() ?? { routes: [] },
  };
  return createNavigator(stack);
}
