/*
 * Mounts the app's tree of providers and shares one module-level navigation ref with the code that
 * must navigate from outside a screen. The notification hook takes the ref itself, while
 * SessaoExpirada gets a small adapter that can read the route names, watch for changes and reset
 * to Login. SessaoExpirada and the dialog host sit inside ThemeProvider but beside
 * NavigationContainer, so they can use the theme but not the navigation hooks.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from './src/core/api/consultas';
import { ImagensNaLargura } from './src/core/ImagensNaLargura';
import { QueryClientProvider } from './src/core/libs/query';
import { RootStack } from './src/core/navigation/RootStack';
import type { RootStackParamList, RouteName } from './src/core/navigation/routes';
import { useAberturaPorNotificacao } from './src/core/push/useAberturaPorNotificacao';
import { SessaoExpirada, type PilhaDeRotas } from './src/core/sessao/SessaoExpirada';
import { ThemeProvider, useAppTheme } from './src/core/theme/ThemeProvider';
import { DialogHost } from './src/platform/dialogs';
import { GestureRoot } from './src/platform/gestureRoot';

const navigation = createNavigationContainerRef<RootStackParamList>();

const pilha: PilhaDeRotas = {
  // Until the container is ready there is no stack to read, so the answer is an empty list.
  rotas: () =>
    navigation.isReady()
      ? (navigation.getRootState()?.routes ?? []).map((rota) => rota.name as RouteName)
      : [],
  aoMudar: (ouvinte) => navigation.addListener('state', ouvinte),
  // Login becomes the single route, so Back has no earlier screen to return to.
  resetarParaLogin: () => {
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  },
};

export default function App() {
  // A tapped notification opens the screen it is about.
  useAberturaPorNotificacao(navigation);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <ThemeProvider>
            <ImagensNaLargura>
              <NavigationContainer ref={navigation}>
                <RootStack />
              </NavigationContainer>
            </ImagensNaLargura>
            <SessaoExpirada pilha={pilha} />
            <ThemedDialogHost />
          </ThemeProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * A component of its own because useAppTheme has to run below ThemeProvider, which App itself
 * renders.
 */
function ThemedDialogHost() {
  const theme = useAppTheme();
  return <DialogHost accent={theme.primary} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
