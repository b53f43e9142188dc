/*
 * Renders a one-screen app: a gradient holding an image view, an icon and a line of text, shown by
 * a native stack navigator. Providers nest from gesture handling through safe areas to navigation,
 * so the screen finds each of them above it. The exported module list references libraries that no
 * component here calls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { LinearGradient } from 'expo-linear-gradient';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Every device module the app links is reached from here, as an app that uses them would.
export const modules = [AsyncStorage, Application, Clipboard, Device, ImagePicker, SecureStore];

/**
 * Created once at module level: a navigator made inside App would be a new component type on each
 * render, remounting its screens.
 */
const Stack = createNativeStackNavigator();

function Home() {
  // The null source mounts the image view without loading a picture.
  return (
    <LinearGradient colors={['#ffffff', '#eeeeee']} style={styles.container}>
      <Image source={null} style={styles.picture} />
      <Ionicons name="home" size={24} />
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </LinearGradient>
  );
}

export default function App() {
  // Not awaited, so rendering goes on before the native background colour is set.
  void SystemUI.setBackgroundColorAsync('#ffffff');
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer linking={{ prefixes: [Linking.createURL('/')] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 1, height: 1 },
});
