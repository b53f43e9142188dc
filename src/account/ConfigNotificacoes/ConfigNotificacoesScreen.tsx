import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, type SwitchProps } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { useIfMounted } from '../../core/hooks/useMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { lerCfgNotificacoes, salvarCfgNotificacoes } from '../../core/store/storedRecords';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { requestPermission, type PermissionStatus } from '../../platform/push';
import { Card } from '../../ui/Card';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { colors, elevation, leading, space } from '../../ui/tokens';
import { PREFERENCIAS_PADRAO, preferenciasLidas, type Preferencias } from './preferencias';
import { lembrarNotificacoesAtivas } from './receberNotificacoes';

// The browser's switch paints the thumb of a switch that is on in a teal of its own unless told.
const POLEGAR_NO_NAVEGADOR = (
  Platform.OS === 'web' ? { activeThumbColor: colors.white } : {}
) as SwitchProps;

export function ConfigNotificacoesScreen({ navigator }: ScreenProps<'ConfigNotificacoes'>) {
  const { preferencias, mudar } = usePreferencias();
  usePermissaoDeNotificar();

  return (
    <Screen
      variant="scroll"
      contentTestID="notificacoes"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      contentStyle={styles.conteudo}
    >
      <Text variant="title" accessibilityRole="header">
        Notificações
      </Text>
      <Text variant="small" tone="muted" style={styles.intro}>
        Configure como deseja receber notificações de ofertas, novidades e atualizações do
        marketplace.
      </Text>
      <Preferencia
        rotulo="Receber notificações"
        valor={preferencias.ativo}
        aoMudar={(valor) => mudar('ativo', valor)}
        testID="notificacoes-ativo"
      />
      <Preferencia
        rotulo="Vibração"
        valor={preferencias.vibrar}
        aoMudar={(valor) => mudar('vibrar', valor)}
        testID="notificacoes-vibrar"
      />
    </Screen>
  );
}

function Preferencia(props: {
  rotulo: string;
  valor: boolean;
  aoMudar: (valor: boolean) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Card style={styles.cartao}>
      <Text variant="large" weight="semibold" style={styles.rotulo}>
        {props.rotulo}
      </Text>
      <Switch
        value={props.valor}
        onValueChange={props.aoMudar}
        trackColor={{ false: colors.border, true: theme.primary }}
        thumbColor={colors.white}
        {...POLEGAR_NO_NAVEGADOR}
        accessibilityLabel={props.rotulo}
        accessibilityRole="switch"
        testID={props.testID}
      />
    </Card>
  );
}

/** Notifications need the system's permission; a refusal is explained once per opening. */
function usePermissaoDeNotificar() {
  const ifMounted = useIfMounted();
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
  }, [ifMounted]);
}

/** The two switches, read from the phone and written at each change. */
function usePreferencias() {
  const ifMounted = useIfMounted();
  const [preferencias, setPreferencias] = useState<Preferencias>(PREFERENCIAS_PADRAO);
  // The latest positions, so two quick changes never write a stale partner value.
  const atuais = useRef<Preferencias>(PREFERENCIAS_PADRAO);
  const alteradas = useRef(false);

  useEffect(() => {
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

  const mudar = (campo: keyof Preferencias, valor: boolean) => {
    alteradas.current = true;
    const novas = { ...atuais.current, [campo]: valor };
    atuais.current = novas;
    setPreferencias(novas);
    lembrarNotificacoesAtivas(novas.ativo);
    void salvarCfgNotificacoes({ ativo: novas.ativo, vibrar: novas.vibrar });
  };
  return { preferencias, mudar };
}

const styles = StyleSheet.create({
  conteudo: { padding: space.xl, paddingBottom: space.xl },
  intro: { lineHeight: leading.normal, marginTop: 6, marginBottom: space.sm },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.md,
    paddingHorizontal: 18,
    paddingVertical: space.lg,
    ...elevation.low,
  },
  rotulo: { flexShrink: 1, marginRight: space.md },
});
