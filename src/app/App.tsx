import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient, restaurarCache } from '../core/api/cache';
import { ImagensNaLargura } from '../core/ImagensNaLargura';
import { IsRestoringProvider, QueryClientProvider } from '../core/libs/query';
import { conferirCobrancasGuardadas } from '../checkout/Pagamento/pagamentoDoCarrinho';
import { registrarPagamentos } from './pagamentos';
import { RootStack } from './RootStack';
import { RootErrorBoundary } from './ScreenErrorBoundary';
import { criarLinking } from '../core/navigation/linking';
import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { useAberturaPorNotificacao } from './useAberturaPorNotificacao';
import { NovaVersao } from './NovaVersao';
import { SessaoExpirada, type PilhaDeRotas } from './SessaoExpirada';
import { ThemeProvider, useAppTheme } from '../core/theme/ThemeProvider';
import { corLegivelSobre, textoSobre } from '../core/theme/contraste';
import { DialogHost } from '../platform/dialogs';
import { GestureRoot } from '../platform/gestureRoot';
import { prefixosDoApp } from '../platform/links';
import { colors } from '../ui/tokens';

// Runs at import time, so both kinds of payment are registered before a payment screen can mount.
registrarPagamentos();

// What the last run saw of the catalogue comes back before any screen asks for it.
const restauracao = restaurarCache();

/** True until the kept cache is back: until then no query asks the server. */
function useRestaurando(): boolean {
  const [restaurando, setRestaurando] = useState(true);
  useEffect(() => {
    let atual = true;
    void restauracao.finally(() => {
      if (atual) setRestaurando(false);
    });
    return () => {
      atual = false;
    };
  }, []);
  return restaurando;
}

const navigation = createNavigationContainerRef<RootStackParamList>();

// Every screen has an address; one opened while the app starts goes through the splash.
const linking = criarLinking({
  prefixos: prefixosDoApp(),
  // A function, because readiness has to be read when an address arrives; at this point the
  // container has not mounted.
  iniciando: () => !navigation.isReady(),
});

/**
 * Kept outside App because SessaoExpirada's effect depends on this object: a new one on each
 * render would subscribe again and lose a pending sign-out.
 */
const pilha: PilhaDeRotas = {
  rotas: () =>
    navigation.isReady()
      ? (navigation.getRootState()?.routes ?? []).map((rota) => rota.name as RouteName)
      : [],
  aoMudar: (ouvinte) => navigation.addListener('state', ouvinte),
  resetarParaLogin: () => {
    if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  },
};

export default function App() {
  // A tapped notification opens the screen it is about.
  useAberturaPorNotificacao(navigation);
  const restaurando = useRestaurando();
  // A cart charge paid while the app was closed takes its lines out of the cart now.
  useEffect(() => void conferirCobrancasGuardadas(), []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <IsRestoringProvider value={restaurando}>
            <ThemeProvider>
              <RootErrorBoundary>
                <ImagensNaLargura>
                  <NavigationContainer ref={navigation} linking={linking}>
                    <RootStack />
                  </NavigationContainer>
                </ImagensNaLargura>
                <SessaoExpirada pilha={pilha} />
                <NovaVersao />
              </RootErrorBoundary>
              <ThemedDialogHost />
            </ThemeProvider>
          </IsRestoringProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Separate from App because useAppTheme needs ThemeProvider above it, and App is what renders that
 * provider.
 */
function ThemedDialogHost() {
  const theme = useAppTheme();
  return (
    <DialogHost
      colors={{
        // The drawn dialog's words read on its card, whatever colours the store sends.
        accent: corLegivelSobre(theme.primary, theme.card),
        surface: theme.card,
        title: textoSobre(theme.card, colors.ink),
        message: corLegivelSobre(colors.inkSoft, theme.card),
        danger: corLegivelSobre(colors.danger, theme.card),
        scrim: colors.scrim,
      }}
    />
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
