import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomMenu } from '../chrome/BottomMenu';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { log } from '../platform/log';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { Screen } from '../ui/Screen';
import { ErrorState } from '../ui/states';
import { space } from '../ui/tokens';

const TITULO = 'Algo deu errado nesta tela';
const MENSAGEM = 'Tente abri-la de novo ou siga por outro caminho do menu.';

function registrar(onde: string) {
  return (error: unknown, componentStack: string) =>
    log(`erro ao desenhar ${onde}:`, error, componentStack.split('\n').slice(0, 6).join('\n'));
}

/**
 * Each screen in its own boundary: a render error shows the failure with "Tentar novamente",
 * which opens the screen afresh, and the bottom menu, which the screen would have drawn itself.
 */
export function ScreenErrorBoundary({
  rota,
  navigator,
  children,
}: {
  rota: RouteName;
  navigator: Navigator;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      onError={registrar(`a tela ${rota}`)}
      fallback={(tentarDeNovo) => (
        <Screen testID="tela-com-erro" variant="fixed" menu={<BottomMenu navigator={navigator} />}>
          <View style={styles.centro}>
            <ErrorState
              icon="alert-circle-outline"
              title={TITULO}
              message={MENSAGEM}
              action={{ label: 'Tentar novamente', onPress: tentarDeNovo, testID: 'tela-tentar' }}
            />
          </View>
        </Screen>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** The last line: an error outside any screen shows the failure and starts the app again. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      onError={registrar('o aplicativo')}
      fallback={(tentarDeNovo) => (
        <View style={styles.centro} testID="app-com-erro">
          <ErrorState
            icon="alert-circle-outline"
            title="Algo deu errado"
            message="Tente de novo: o aplicativo começa outra vez."
            action={{ label: 'Tentar novamente', onPress: tentarDeNovo, testID: 'app-tentar' }}
          />
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, justifyContent: 'center', padding: space.lg },
});
