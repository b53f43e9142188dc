import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack } from './src/core/navigation/RootStack';
import { ThemeProvider, useAppTheme } from './src/core/theme/ThemeProvider';
import { DialogHost } from './src/platform/dialogs';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ThemeProvider>
          <NavigationContainer>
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
