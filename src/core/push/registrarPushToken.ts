import { salvarPushToken } from '../api/client';
import { log } from '../../platform/log';
import {
  ensureChannel,
  getDevicePushToken,
  getPermission,
  isPhysicalDevice,
  requestPermission,
  type ChannelSpec,
  type PermissionStatus,
} from '../../platform/push';
import { COR_DA_NOTIFICACAO } from '../theme/theme';

/** The channel every notification of the marketplace arrives on (maximum importance). */
export const CANAL_PADRAO: ChannelSpec = {
  id: 'default',
  name: 'default',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: COR_DA_NOTIFICACAO,
  sound: 'default',
};

async function statusDaPermissao(): Promise<PermissionStatus> {
  try {
    const atual = await getPermission();
    return atual === 'granted' ? atual : await requestPermission();
  } catch {
    return 'denied';
  }
}

/**
 * Hands this phone's push token to the marketplace server. Started on every
 * opening of the home route and never awaited there, so it never rejects.
 */
export async function registrarPushToken(): Promise<void> {
  if (!isPhysicalDevice()) {
    log('Push: não é dispositivo físico');
    return;
  }

  // Android 13 and later only show the permission prompt once a channel exists.
  try {
    await ensureChannel(CANAL_PADRAO);
  } catch {
    log('Push: canal de notificações não criado');
  }

  if ((await statusDaPermissao()) !== 'granted') {
    log('Push: permissão negada');
    return;
  }

  let token: string;
  try {
    token = await getDevicePushToken();
  } catch {
    log('Push: token indisponível');
    return;
  }
  // The token is a credential of this phone: it goes to the server, never to the log.
  log('TOKEN PUSH GERADO:');

  const envio = await salvarPushToken(token);
  if (envio.ok) log('TOKEN ENVIADO PARA API');
  else log('Erro enviar token:', envio.reason);
}
