import { registerRootComponent } from 'expo';

import App from './src/app/App';
import {
  carregarNotificacoesAtivas,
  notificacoesAtivas,
} from './src/account/ConfigNotificacoes/receberNotificacoes';
import { installForegroundRule } from './src/platform/push';

// Notifications that arrive while the app is open show an alert, play their sound and set the
// badge, unless the user switched "Receber notificações" off.
installForegroundRule(notificacoesAtivas);
void carregarNotificacoesAtivas();

registerRootComponent(App);
