import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu, BOTTOM_MENU_SPACE } from '../../chrome/BottomMenu';
import { WelcomeModal } from '../../chrome/WelcomeModal';
import { getProdutos } from '../../core/api/client';
import type { Produto } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { registrarPushToken } from '../../core/push/registrarPushToken';
import { useAppTheme } from '../../core/theme/ThemeProvider';

/** A stand-in home that hosts the chrome until the catalogue's home takes its place. */
export function MarketplaceHomeScreen({ navigator }: ScreenProps<'MarketplaceHome'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  const [produtos, setProdutos] = useState<Produto[]>([]);
  const [boasVindas, setBoasVindas] = useState(true);

  useEffect(() => {
    void registrarPushToken();
    void getProdutos().then((lista) => {
      if (lista.ok) ifMounted(() => setProdutos(lista.data));
    });
  }, [ifMounted]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppHeader navigator={navigator} produtos={produtos} />
      <View style={[styles.centre, { paddingBottom: BOTTOM_MENU_SPACE }]}>
        <Text accessibilityRole="header" style={[styles.title, { color: theme.primary }]}>
          {theme.nome}
        </Text>
        <Text style={[styles.line, { color: theme.text }]}>Em breve</Text>
      </View>
      <BottomMenu navigator={navigator} />
      <WelcomeModal isVisible={boasVindas} onClose={() => setBoasVindas(false)} imagemId={1} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 15, marginTop: 8 },
});
