import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, View } from 'react-native';

import { IMAGEM_DE_BOAS_VINDAS } from '../../chrome/WelcomeModal';
import { dismissPageSplash, pageSplashShown } from '../../platform/pageSplash';
import { settings } from '../../platform/settings';
import { after, cancel } from '../../platform/timers';
import { BrandLogo } from '../../ui/BrandLogo';
import { colors, space } from '../../ui/tokens';
import { cacheRestaurado } from '../../core/api/cache';
import { carregarCatalogoInicial } from '../../core/api/catalogo';
import { carregarInicio } from '../../core/api/consultas';
import { estadoDoEndereco } from '../../core/navigation/linking';
import type { ScreenProps, StackEntry } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';

export const SPLASH_MS = settings.splashMs;
const FADE_MS = 800;

export function SplashScreen({ navigator, route }: ScreenProps<'Splash'>) {
  // The address the app was opened at (a reload, a link), read as any address is.
  const para = route.params?.para ?? '/';
  const theme = useAppTheme();
  // Under the browser page's own opening screen a fade would run unseen, frame by frame on the
  // page's only thread while the app starts: this screen is drawn whole instead.
  const [fades] = useState(() => !pageSplashShown());
  const [opacity] = useState(() => new Animated.Value(fades ? 0 : 1));

  useEffect(() => {
    // What the home screen shows is asked for now, so it draws at once when the splash ends;
    // once what the last run kept is back, so each is asked once, as a refresh of what it holds.
    void cacheRestaurado().then(() => {
      carregarInicio(IMAGEM_DE_BOAS_VINDAS);
      carregarCatalogoInicial();
    });
  }, []);

  useEffect(() => {
    if (fades) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
    // iniciar: the splash always ends on the home route, signed in or not, with the screen of
    // the address it was opened at on top of it.
    const timer = after(SPLASH_MS, () => {
      // In the browser the page's own opening screen covered this one until now.
      dismissPageSplash();
      navigator.resetToStack(estadoDoEndereco(para).routes as StackEntry[]);
    });
    return () => cancel(timer);
  }, [navigator, opacity, fades, para]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.primary }]} testID="splash" role="main">
      <Animated.View style={[styles.content, { opacity }]}>
        <BrandLogo width={150} height={150} testID="splash-logo" />
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Carregando" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', gap: space.xxl },
});
