import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { ScreenProps } from '../../core/navigation/navigator';
import { lerCfgNotificacoes, salvarCfgNotificacoes } from '../../core/store/storedRecords';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import {
  notificationsSupported,
  requestPermission,
  type PermissionStatus,
} from '../../platform/push';
import { Card } from '../../ui/Card';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { colors, elevation, leading, space } from '../../ui/tokens';
import {
  exibicao,
  PREFERENCIAS_PADRAO,
  preferenciasLidas,
  type Alcance,
  type Preferencias,
} from './preferencias';
import { lembrarNotificacoesAtivas } from './receberNotificacoes';

// The browser's switch paints the thumb of a switch that is on in a teal of its own unless told.
const POLEGAR_NO_NAVEGADOR = (
  Platform.OS === 'web' ? { activeThumbColor: colors.white } : {}
) as SwitchProps;

export function ConfigNotificacoesScreen({ navigator }: ScreenProps<'ConfigNotificacoes'>) {
  const { preferencias, mudar } = usePreferencias();
  const alcance = useAlcance();
  // The switches never say what cannot happen, and their note says why, naming what blocks it.
  const mostrado = exibicao(preferencias, alcance.estado);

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
        valor={mostrado.ativo}
        mutavel={mostrado.mutaveis}
        aoMudar={(valor) => {
          mudar('ativo', valor);
          // Turned on while the phone blocks them: the phone is asked again.
          if (valor && alcance.estado === 'bloqueadas') void alcance.pedir();
        }}
        testID="notificacoes-ativo"
        aviso={mostrado.aviso}
        avisoGrave={alcance.estado === 'bloqueadas'}
      />
      <Preferencia
        rotulo="Vibração"
        valor={mostrado.vibrar}
        mutavel={mostrado.mutaveis}
        aoMudar={(valor) => mudar('vibrar', valor)}
        testID="notificacoes-vibrar"
      />
    </Screen>
  );
}

function Preferencia(props: {
  rotulo: string;
  valor: boolean;
  mutavel: boolean;
  aoMudar: (valor: boolean) => void;
  testID: string;
  aviso?: string | null;
  avisoGrave?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Card style={styles.cartao}>
      <View style={styles.rotulo}>
        <Text variant="large" weight="semibold">
          {props.rotulo}
        </Text>
        {props.aviso ? (
          <Text
            variant="small"
            tone={props.avisoGrave ? 'danger' : 'muted'}
            testID={`${props.testID}-aviso`}
            accessibilityLiveRegion="polite"
          >
            {props.aviso}
          </Text>
        ) : null}
      </View>
      <Switch
        value={props.valor}
        disabled={!props.mutavel}
        onValueChange={props.aoMudar}
        trackColor={{ false: colors.border, true: theme.primary }}
        thumbColor={colors.white}
        {...POLEGAR_NO_NAVEGADOR}
        // The switch is a switch by itself: a role of its own here would make a second one.
        accessibilityLabel={props.rotulo}
        accessibilityHint={props.aviso ?? undefined}
        testID={props.testID}
      />
    </Card>
  );
}

/**
 * Whether notifications can come here: never in a browser tab (nothing is asked of it), on a
 * phone as its permission says, asked at opening and again on request.
 */
function useAlcance(): { estado: Alcance; pedir: () => Promise<void> } {
  const ifMounted = useIfMounted();
  const [suportadas] = useState(notificationsSupported);
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  const pedir = useCallback(async () => {
    let lido: PermissionStatus;
    try {
      lido = await requestPermission();
    } catch {
      lido = 'denied';
    }
    ifMounted(() => setStatus(lido));
  }, [ifMounted]);
  useEffect(() => {
    if (suportadas) void pedir();
  }, [suportadas, pedir]);
  const estado: Alcance = !suportadas
    ? 'sem-suporte'
    : status === null
      ? 'verificando'
      : status === 'granted'
        ? 'permitidas'
        : 'bloqueadas';
  return { estado, pedir };
}

/** The two switches, read from the phone and written at each change. */
function usePreferencias() {
  const ifMounted = useIfMounted();
  const [preferencias, setPreferencias] = useState<Preferencias>(PREFERENCIAS_PADRAO);
  // The latest positions, so two quick changes never write a stale partner value.
  const atuais = useRef<Preferencias>(PREFERENCIAS_PADRAO);
  // A ref because the read below checks it after its await: a state value captured by the effect
  // would still be the false of the first render.
  const alteradas = useRef(false);

  useEffect(() => {
    void (async () => {
      // Absent fields count as on, so a stored { ativo: false } arrives here as { ativo: false,
      // vibrar: true }. An unreadable value gives null and the defaults stay on screen.
      const lidas = preferenciasLidas(await lerCfgNotificacoes());
      // A switch moved while the store was read already holds the user's choice.
      if (!lidas || alteradas.current) return;
      ifMounted(() => {
        // The ref has to move together with the state, since mudar builds on the ref. Left at the
        // defaults, a stored ativo of false would be saved back as true the first time the user
        // touched the vibration switch.
        atuais.current = lidas;
        setPreferencias(lidas);
        lembrarNotificacoesAtivas(lidas.ativo);
      });
    })();
  }, [ifMounted]);

  const mudar = (campo: keyof Preferencias, valor: boolean) => {
    alteradas.current = true;
    // Built from the ref, not from the rendered state. If ativo and then vibrar are switched off
    // before a redraw, the second call starts from { ativo: false, vibrar: true } and ends with
    // both off.
    const novas = { ...atuais.current, [campo]: valor };
    atuais.current = novas;
    setPreferencias(novas);
    // Takes effect in memory without waiting for the write below, so a notification arriving right
    // after the change already follows it.
    lembrarNotificacoesAtivas(novas.ativo);
    void salvarCfgNotificacoes({ ativo: novas.ativo, vibrar: novas.vibrar });
  };
  return { preferencias, mudar };
}

const styles = StyleSheet.create({
  conteudo: { padding: space.xl, paddingBottom: space.xl },
  intro: { lineHeight: leading.normal, marginTop: space.sm, marginBottom: space.sm },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
    ...elevation.low,
  },
  rotulo: { flexShrink: 1, marginRight: space.md },
});
