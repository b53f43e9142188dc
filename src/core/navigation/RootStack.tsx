import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useMemo, type ComponentType } from 'react';

import { createNavigator, type ScreenProps, type StackNavigation } from './navigator';
import { ROUTE_ORDER, type RootStackParamList, type RouteName } from './routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Hands each screen the app's own Navigator instead of the library's object. */
function withNavigator<R extends RouteName>(Screen: ComponentType<ScreenProps<R>>) {
  function Route({ navigation, route }: NativeStackScreenProps<RootStackParamList, R>) {
    const navigator = useMemo(
      () => createNavigator(navigation as unknown as StackNavigation),
      [navigation],
    );
    // In the browser a screen's code may still be on its way (screens.web.ts).
    return (
      <Suspense fallback={null}>
        <Screen
          navigator={navigator}
          route={{
            name: route.name as R,
            params: route.params as ScreenProps<R>['route']['params'],
          }}
        />
      </Suspense>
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
