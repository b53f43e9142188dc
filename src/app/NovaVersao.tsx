import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsFetching } from '../core/libs/query';
import { restartApp, runningVersion, servedVersion, watchForUpdates } from '../platform/appUpdates';
import { after, cancel } from '../platform/timers';
import { InlineNotice } from '../ui/InlineNotice';
import { BOTTOM_BAR_SPACE, space } from '../ui/tokens';
import { versaoAOferecer } from './novaVersao';

/**
 * Offers to restart on a newer version of the app when the server serves one while this one
 * runs (a deploy while the page is open). A start always runs the version served, so the offer
 * only matters to an app left open; nothing restarts without the user's press.
 */
/** No load has been under way for this long: the start's first screen has what it asked for. */
export const SOSSEGO_MS = 1000;

/**
 * True once, for good, when no query has been loading for SOSSEGO_MS: what keeps the app's
 * files (a browser downloads its screens' code for it) then never competes with what a person
 * waits for on the first visit.
 */
function useSossegado(): boolean {
  const carregando = useIsFetching() > 0;
  const [sossegado, setSossegado] = useState(false);
  useEffect(() => {
    if (sossegado || carregando) return;
    const timer = after(SOSSEGO_MS, () => setSossegado(true));
    return () => cancel(timer);
  }, [sossegado, carregando]);
  return sossegado;
}

export function NovaVersao() {
  const insets = useSafeAreaInsets();
  const [oferecida, setOferecida] = useState<string | null>(null);
  const recusada = useRef<string | null>(null);
  const sossegado = useSossegado();

  useEffect(() => {
    if (!sossegado) return;
    const rodando = runningVersion();
    let atual = true;
    const parar = watchForUpdates(() => {
      void servedVersion().then((servida) => {
        if (atual) setOferecida(versaoAOferecer(rodando, servida, recusada.current));
      });
    });
    return () => {
      atual = false;
      parar();
    };
  }, [sossegado]);

  if (oferecida === null) return null;
  return (
    <InlineNotice
      testID="nova-versao"
      icon="cloud-download"
      message="Nova versão disponível"
      style={[styles.aviso, { bottom: insets.bottom + BOTTOM_BAR_SPACE }]}
      actions={[
        {
          label: 'Agora não',
          testID: 'nova-versao-depois',
          secondary: true,
          onPress: () => {
            recusada.current = oferecida;
            setOferecida(null);
          },
        },
        { label: 'Atualizar', testID: 'nova-versao-atualizar', onPress: restartApp },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  aviso: { position: 'absolute', left: space.lg, right: space.lg },
});
