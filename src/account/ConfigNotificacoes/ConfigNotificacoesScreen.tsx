import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type SwitchProps,
} from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { lerCfgNotificacoes, salvarCfgNotificacoes } from '../../core/store/storedRecords';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { requestPermission, type PermissionStatus } from '../../platform/push';
import { PREFERENCIAS_PADRAO, preferenciasLidas, type Preferencias } from './preferencias';
import { lembrarNotificacoesAtivas } from './receberNotificacoes';

const TRILHO_DESLIGADO = '#c7c9cf';
// The browser's switch paints the thumb of a switch that is on in a teal of its own unless told.
const POLEGAR_NO_NAVEGADOR = (
  Platform.OS === 'web' ? { activeThumbColor: '#fff' } : {}
) as SwitchProps;

export function ConfigNotificacoesScreen({ navigator }: ScreenProps<'ConfigNotificacoes'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  const [preferencias, setPreferencias] = useState<Preferencias>(PREFERENCIAS_PADRAO);
  // The latest positions, so two quick changes never write a stale partner value.
  const atuais = useRef<Preferencias>(PREFERENCIAS_PADRAO);
  const alteradas = useRef(false);

  useEffect(() => {
    void (async () => {
      let status: PermissionStatus;
      try {
        status = await requestPermission();
      } catch {
        status = 'denied';
      }
      if (status !== 'granted') {
        ifMounted(() =>
          showAlert('Permissão necessária', 'Ative as notificações para receber ofertas e avisos.'),
        );
      }
    })();
    void (async () => {
      const lidas = preferenciasLidas(await lerCfgNotificacoes());
      // A switch moved while the store was read already holds the user's choice.
      if (!lidas || alteradas.current) return;
      ifMounted(() => {
        atuais.current = lidas;
        setPreferencias(lidas);
        lembrarNotificacoesAtivas(lidas.ativo);
      });
    })();
  }, [ifMounted]);

  function mudar(campo: keyof Preferencias, valor: boolean) {
    alteradas.current = true;
    const novas = { ...atuais.current, [campo]: valor };
    atuais.current = novas;
    setPreferencias(novas);
    lembrarNotificacoesAtivas(novas.ativo);
    void salvarCfgNotificacoes({ ativo: novas.ativo, vibrar: novas.vibrar });
  }

  const trilho = { false: TRILHO_DESLIGADO, true: theme.primary };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppHeader navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content} testID="notificacoes">
        <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          Notificações
        </Text>
        <Text style={styles.intro}>
          Configure como deseja receber notificações de ofertas, novidades e atualizações do
          marketplace.
        </Text>

        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <Text style={[styles.label, { color: theme.text }]}>Receber notificações</Text>
          <Switch
            value={preferencias.ativo}
            onValueChange={(valor) => mudar('ativo', valor)}
            trackColor={trilho}
            thumbColor="#fff"
            {...POLEGAR_NO_NAVEGADOR}
            accessibilityLabel="Receber notificações"
            accessibilityRole="switch"
            testID="notificacoes-ativo"
          />
        </View>

        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <Text style={[styles.label, { color: theme.text }]}>Vibração</Text>
          <Switch
            value={preferencias.vibrar}
            onValueChange={(valor) => mudar('vibrar', valor)}
            trackColor={trilho}
            thumbColor="#fff"
            {...POLEGAR_NO_NAVEGADOR}
            accessibilityLabel="Vibração"
            accessibilityRole="switch"
            testID="notificacoes-vibrar"
          />
        </View>
      </ScrollView>
      <BottomMenu navigator={navigator} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingBottom: BOTTOM_MENU_SPACE + 20 },
  title: { fontSize: 24, fontWeight: '800' },
  intro: { fontSize: 14, lineHeight: 20, color: '#6b7280', marginTop: 6, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 14,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  label: { fontSize: 16, fontWeight: '600', flexShrink: 1, marginRight: 12 },
});
