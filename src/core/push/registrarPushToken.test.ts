/*
 * Runs the push registration against fakes of the phone, the log and the server. The steps have a
 * fixed order: physical device, channel, permission, token, upload. An early stop is checked by
 * what was left undone, such as no request or no channel. The fakes' fields set the phone's
 * answers, so they are assigned before registrarPushToken runs.
 */
import { fakeHttp, json, networkError, text } from '../../test/fakes/http';
import { fakeLog, fakePush } from '../../test/fakes/platform';
import { CANAL_PADRAO, registrarPushToken } from './registrarPushToken';

const SAVE = '/api/salvar_push_token.php';

describe('push registration', () => {
  it('sends the device token once the channel exists and the permission is granted', async () => {
    fakeHttp.on(SAVE, json({ ok: true }));
    await registrarPushToken();

    const [sent] = fakeHttp.to(SAVE);
    expect(sent.json).toEqual({ token: 'fcm-token-123', plataforma: 'android' });
    expect(fakeHttp.to(SAVE)).toHaveLength(1);
    expect(fakePush.channels).toEqual([
      {
        id: 'default',
        name: 'default',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
        sound: 'default',
      },
    ]);
    expect(fakeLog.lines).toEqual(['TOKEN PUSH GERADO:', 'TOKEN ENVIADO PARA API']);
  });

  // 'undetermined' is not 'granted', so the status check is followed by the prompt; the recorded
  // calls pin that both come after the channel.
  it('creates the channel before the permission prompt, so Android 13 can show it', async () => {
    fakePush.permission = 'undetermined';
    fakeHttp.on(SAVE, json({}));
    await registrarPushToken();
    expect(fakePush.calls).toEqual([
      'isPhysicalDevice',
      'ensureChannel',
      'getPermission',
      'requestPermission',
      'getDevicePushToken',
    ]);
    expect(fakeHttp.to(SAVE)).toHaveLength(1);
  });

  it('does nothing on an emulator', async () => {
    fakePush.physical = false;
    await registrarPushToken();
    expect(fakeHttp.requests).toEqual([]);
    expect(fakePush.channels).toEqual([]);
    expect(fakeLog.lines).toEqual(['Push: não é dispositivo físico']);
  });

  it('sends nothing when the user refuses the permission', async () => {
    fakePush.permission = 'undetermined';
    fakePush.afterRequest = 'denied';
    await registrarPushToken();
    expect(fakeHttp.requests).toEqual([]);
    // The channel is created before the permission is asked for, so it stays even after a refusal.
    expect(fakePush.channels).toEqual([CANAL_PADRAO]);
    expect(fakeLog.lines).toEqual(['Push: permissão negada']);
  });

  it('sends nothing when the push service gives no token', async () => {
    fakePush.token = new Error('SERVICE_NOT_AVAILABLE');
    await registrarPushToken();
    expect(fakeHttp.requests).toEqual([]);
    expect(fakeLog.lines).not.toContain('TOKEN PUSH GERADO:');
  });

  // In the first two rows the server answered, and neither status nor body changes the log line;
  // only the lost connection takes the failure branch, which adds the reason 'network'.
  it.each([
    ['an error status', json({ erro: 'interno' }, 500), 'TOKEN ENVIADO PARA API'],
    ['a reply that is not JSON', text('<html>', 502), 'TOKEN ENVIADO PARA API'],
    ['no connection', networkError(), 'Erro enviar token: network'],
  ])('logs %s of the token request and keeps the channel', async (_case, reply, line) => {
    fakeHttp.on(SAVE, reply);
    // The home route does not await the registration, so a rejection would go unhandled there.
    await expect(registrarPushToken()).resolves.toBeUndefined();
    expect(fakeLog.lines).toEqual(['TOKEN PUSH GERADO:', line]);
    expect(fakePush.channels).toEqual([CANAL_PADRAO]);
  });

  it('never writes the token to the log', async () => {
    fakePush.token = 'segredo-do-aparelho';
    // The failing upload also runs the branch that logs a reason, one more line the token must
    // stay out of.
    fakeHttp.on(SAVE, networkError());
    await registrarPushToken();
    expect(fakeLog.lines.join('\n')).not.toContain('segredo-do-aparelho');
  });

  it('sends the token again on every opening', async () => {
    fakeHttp.on(SAVE, json({}));
    await registrarPushToken();
    await registrarPushToken();
    expect(fakeHttp.to(SAVE)).toHaveLength(2);
  });
});
