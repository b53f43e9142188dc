/*
 * Shows a title and the fixed line "Em breve" in the centre of the safe area. Its colours come
 * from the theme context on each render, so it restyles when the server's branding arrives, while
 * sizes and spacing stay in the static `styles`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/ThemeProvider';

/** Stands in for a screen that is still being built. */
export function PlaceholderScreen({ title }: { title: string }) {
  // Without a `ThemeProvider` above, this gives the default theme.
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={styles.centre}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.primary }]}>
          {title}
        </Text>
        <Text style={[styles.line, { color: theme.text }]}>Em breve</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 15, marginTop: 8 },
});
