/*
 * Checks the record built for a phone and the three outcomes of registering it, with the HTTP
 * layer and the device module replaced by fakes.
 */
import { fakeHttp, json, networkError } from '../../test/fakes/http';
import { fakeDevice } from '../../test/fakes/platform';
import { getDeviceInfo, registroDoDispositivo } from './dispositivo';

const APARELHO = { name: 'Galaxy da Bia', model: 'SM-A155M', androidId: 'ffee00' };
const AGORA = '2025-01-02T03:04:05.006Z';

describe('the device record', () => {
  it.each([
    ['a numeric id', 7, 7],
    ['a text id', '7', '7'],
    ['a missing id', null, null],
  ])('carries %s as received and leaves the push token and address empty', (_c, id, sent) => {
    const registro = registroDoDispositivo(id, APARELHO, AGORA);
    // Comparing entries instead of the object also fixes the field order, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(registro)).toEqual([
      ['usuario_id', sent],
      ['device_name', 'Galaxy da Bia'],
      ['device_model', 'SM-A155M'],
      ['android_id', 'ffee00'],
      ['push_token', ''],
      ['ip', ''],
      ['ultima_atividade', AGORA],
    ]);
  });
});

describe('registering the phone', () => {
  it.each([
    ['a reply of any kind', json({ erro: 'qualquer' }, 500), 'registrado'],
    ['no connection', networkError(), 'sem-conexao'],
  ])('reports %s', async (_c, reply, desfecho) => {
    // Even a 500 with an error body counts as registered; just the lost connection changes the
    // outcome.
    fakeHttp.on('/api/registrar_dispositivo.php', reply);
    expect(await getDeviceInfo(7)).toBe(desfecho);
  });

  it('sends nothing when the phone does not tell its facts', async () => {
    // The rejection applies to one call. Facts are read before anything is sent, so this failure
    // ends the registration with no request made.
    jest.spyOn(fakeDevice.module, 'getDeviceFacts').mockRejectedValueOnce(new Error('sem acesso'));
    expect(await getDeviceInfo(7)).toBe('sem-dados-do-aparelho');
    expect(fakeHttp.requests).toEqual([]);
  });
});
