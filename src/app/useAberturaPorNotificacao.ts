import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { addNotificationTapListener, type NotificationData } from '../platform/push';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { abrirNotificacao } from '../core/push/abrirNotificacao';

/**
 * Opens the screen of each tapped notification. A tap that launched the app waits for the
 * splash to give way to the home screen, which would otherwise replace the screen it opened.
 */
export function useAberturaPorNotificacao(
  container: NavigationContainerRefWithCurrent<RootStackParamList>,
) {
  useEffect(() => {
    const navigator = rootNavigator(container);
    let pendente: NotificationData | null = null;
    const abrirSePronto = () => {
      if (!pendente || !container.isReady()) return;
      if (container.getCurrentRoute()?.name === 'Splash') return;
      const data = pendente;
      pendente = null;
      void abrirNotificacao(navigator, data);
    };
    const pararEstado = container.addListener('state', abrirSePronto);
    const pararToques = addNotificationTapListener((data) => {
      pendente = data;
      abrirSePronto();
    });
    return () => {
      pararToques();
      pararEstado();
    };
  }, [container]);
}
