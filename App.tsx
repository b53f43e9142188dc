import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from './src/core/navigation/RootStack';
import type { RootStackParamList } from './src/core/navigation/routes';
import { useAberturaPorNotificacao } from './src/core/push/useAberturaPorNotificacao';
import { ThemeProvider, useAppTheme } from './src/core/theme/ThemeProvider';
import { DialogHost } from './src/platform/dialogs';

const navigation = createNavigationContainerRef<RootStackParamList>();

export default function App() {
  // A tapped notification opens the screen it is about.
  useAberturaPorNotificacao(navigation);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <NavigationContainer ref={navigation}>
            <RootStack />
          </NavigationContainer>
          <ThemedDialogHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function ThemedDialogHost() {
  const theme = useAppTheme();
  return <DialogHost accent={theme.primary} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
