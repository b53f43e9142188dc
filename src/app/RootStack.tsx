import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';

import {
  createNavigator,
  type Navigator,
  type ScreenProps,
  type StackNavigation,
} from '../core/navigation/navigator';
import { ROUTE_ORDER, type RootStackParamList, type RouteName } from '../core/navigation/routes';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { PRESS_GUARD_MS, RecemFocada } from '../ui/press';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** True from each time the screen comes to the top until PRESS_GUARD_MS later. */
function useRecemFocada(navigator: Navigator): boolean {
  const [recente, setRecente] = useState(true);
  useEffect(() => {
    let timer: TimerHandle | undefined;
    const parar = navigator.addFocusListener(() => {
      setRecente(true);
      cancel(timer);
      timer = after(PRESS_GUARD_MS, () => setRecente(false));
    });
    return () => {
      parar();
      cancel(timer);
    };
  }, [navigator]);
  return recente;
}

/** Hands each screen the app's own Navigator instead of the library's object. */
function withNavigator<R extends RouteName>(Screen: ComponentType<ScreenProps<R>>) {
  function Route({ navigation, route }: NativeStackScreenProps<RootStackParamList, R>) {
    const navigator = useMemo(
      () => createNavigator(navigation as unknown as StackNavigation),
      [navigation],
    );
    const recemFocada = useRecemFocada(navigator);
    // In the browser a screen's code may still be on its way (screens.web.ts).
    return (
      <RecemFocada.Provider value={recemFocada}>
        <ScreenErrorBoundary rota={route.name} navigator={navigator}>
          <Suspense fallback={null}>
            <Screen
              navigator={navigator}
              route={{
                name: route.name as R,
                params: route.params as ScreenProps<R>['route']['params'],
              }}
            />
          </Suspense>
        </ScreenErrorBoundary>
      </RecemFocada.Provider>
    );
  }
  Route.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Route;
}

const ROUTE_COMPONENTS = Object.fromEntries(
  ROUTE_ORDER.map((name) => [
    name,
    withNavigator(SCREENS[name] as ComponentType<ScreenProps<RouteName>>),
  ]),
) as Record<RouteName, ComponentType<NativeStackScreenProps<RootStackParamList, RouteName>>>;

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      // Screens under the top one keep their state but stop rendering until they are shown
      // again: a list below a product page does not redraw for every change it cannot show.
      screenOptions={{ headerShown: false, freezeOnBlur: true }}
    >
      {ROUTE_ORDER.map((name) => (
        <Stack.Screen key={name} name={name} component={ROUTE_COMPONENTS[name]} />
      ))}
    </Stack.Navigator>
  );
}
