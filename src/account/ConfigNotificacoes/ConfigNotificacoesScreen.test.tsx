/*
 * Renders the notification settings screen against a fake push service, store and dialogs, and
 * checks the two switches, the note beside the first and the record they write. The fakes are set
 * before the screen opens, because it asks for the permission and reads the store as soon as it
 * mounts. The last group also reads notificacoesAtivas, the in-memory value that the screen
 * updates together with its switches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDialogs, fakePush, fakeStore } from '../../test/fakes/platform';
import { renderScreen } from '../../test/renderScreen';
import { ConfigNotificacoesScreen } from './ConfigNotificacoesScreen';
import { notificacoesAtivas } from './receberNotificacoes';

const CHAVE = 'cfg_notificacoes';

async function abrir(store: Record<string, unknown> = {}) {
  const view = await renderScreen(ConfigNotificacoesScreen, { route: 'ConfigNotificacoes', store });
  // Gives the promises started at mount a turn inside act, so that the state they set is in place
  // before a case looks at it.
  await act(() => Promise.resolve());
  return view;
}

const receber = () => screen.getByRole('switch', { name: 'Receber notificações' });
const vibrar = () => screen.getByRole('switch', { name: 'Vibração' });
/**
 * The pair is always [receber, vibrar], the order the expected values below are written in.
 */
const posicoes = () => [receber().props.value, vibrar().props.value];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking for the notification permission', () => {
  it('says nothing when it is granted', async () => {
    await abrir();
    expect(fakePush.calls).toContain('requestPermission');
    expect(fakeDialogs.shown).toEqual([]);
    expect(screen.queryByTestId('notificacoes-ativo-aviso')).not.toBeOnTheScreen();
  });

  it('says beside the switch, not in a dialog, that the phone blocks them, and reads off there', async () => {
    fakePush.afterRequest = 'denied';
    await abrir();
    await waitFor(() =>
      expect(screen.getByTestId('notificacoes-ativo-aviso')).toHaveTextContent(
        /Bloqueadas nas configurações do aparelho/,
      ),
    );
    expect(fakeDialogs.shown).toEqual([]);
    // The stored preference is on, but no notification can come: the switch never says it will.
    expect(receber().props.value).toBe(false);
    // Moving only the vibration switch writes ativo: true although the other switch reads off: the
    // record is built from the stored preference, not from the position shown.
    await fireEvent(vibrar(), 'valueChange', false);
    expect(fakeStore.json(CHAVE)).toEqual({ ativo: true, vibrar: false });
  });

  it('asks the phone again when the buyer turns them on while it blocks them', async () => {
    fakePush.afterRequest = 'denied';
    await abrir({ [CHAVE]: { ativo: false } });
    await waitFor(() => expect(screen.getByTestId('notificacoes-ativo-aviso')).toBeOnTheScreen());
    fakePush.afterRequest = 'granted';
    await fireEvent(receber(), 'valueChange', true);
    await waitFor(() => expect(receber().props.value).toBe(true));
    // One request at opening, and one because the switch was turned on while the phone was
    // blocking.
    expect(fakePush.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    expect(screen.queryByTestId('notificacoes-ativo-aviso')).not.toBeOnTheScreen();
    expect(fakeStore.json(CHAVE)).toEqual({ ativo: true, vibrar: true });
  });

  it('in a browser tab, which gets none: both read off, out of reach, the browser named; nothing asked', async () => {
    fakePush.supported = false;
    await abrir();
    // Vibration reads off here too, unlike on a phone that blocks them, where it keeps its stored
    // position.
    expect(posicoes()).toEqual([false, false]);
    expect(receber().props.disabled).toBe(true);
    expect(vibrar().props.disabled).toBe(true);
    expect(screen.getByTestId('notificacoes-ativo-aviso')).toHaveTextContent(/navegador/);
    expect(fakePush.calls).not.toContain('requestPermission');
  });

  it('treats a request that fails like a refusal', async () => {
    // Only the first request rejects. The screen turns that into 'denied', which brings up the
    // same note as a refusal.
    jest
      .spyOn(fakePush.module, 'requestPermission')
      .mockRejectedValueOnce(new Error('sem serviço'));
    await abrir();
    await waitFor(() => expect(screen.getByTestId('notificacoes-ativo-aviso')).toBeOnTheScreen());
  });
});

describe('the switches show the stored preferences', () => {
  it.each([
    ['nothing is stored', undefined, [true, true]],
    ['only "ativo" is stored, off', '{"ativo":false}', [false, true]],
    ['only "vibrar" is stored, off', '{"vibrar":false}', [true, false]],
    ['both are stored, off', '{"ativo":false,"vibrar":false}', [false, false]],
    ['the stored value is not JSON', '{"ativo":fal', [true, true]],
    ['the stored value has the wrong shape', '{"ativo":"não"}', [true, true]],
  ])('when %s', async (_caso, guardado, esperado) => {
    await abrir(guardado === undefined ? {} : { [CHAVE]: guardado });
    expect(posicoes()).toEqual(esperado);
    // Opening only reads: an absent field counts as on for display, while the stored text stays as
    // it was, broken JSON included.
    expect(fakeStore.data.get(CHAVE)).toBe(guardado);
  });
});

describe('each switch change stores the whole record', () => {
  it('keeps the other preference as shown, and reads back after reopening', async () => {
    await abrir({ [CHAVE]: { vibrar: false } });
    await fireEvent(receber(), 'valueChange', false);
    // The raw text is compared, so the key order counts too. The vibrar: false comes from the
    // store, not from the default of true.
    expect(fakeStore.data.get(CHAVE)).toBe('{"ativo":false,"vibrar":false}');
    await fireEvent(vibrar(), 'valueChange', true);
    expect(fakeStore.data.get(CHAVE)).toBe('{"ativo":false,"vibrar":true}');

    await screen.unmount();
    await abrir();
    expect(posicoes()).toEqual([false, true]);
  });

  it('does not let a late read of the store undo a change already made', async () => {
    fakeStore.seed({ [CHAVE]: { ativo: true, vibrar: true } });
    // The read stays open while the switch is moved. Without the screen's note that a change was
    // made, the stored ativo: true would turn the switch back on once the read is let go.
    const liberar = fakeStore.holdRead(CHAVE);
    await renderScreen(ConfigNotificacoesScreen, { route: 'ConfigNotificacoes' });
    await fireEvent(receber(), 'valueChange', false);
    await act(() => liberar());
    expect(posicoes()).toEqual([false, true]);
    expect(fakeStore.json(CHAVE)).toEqual({ ativo: false, vibrar: true });
  });
});

describe('"Receber notificações" decides what shows while the app is open', () => {
  it('follows the switch', async () => {
    await abrir();
    await fireEvent(receber(), 'valueChange', false);
    expect(notificacoesAtivas()).toBe(false);
    await fireEvent(receber(), 'valueChange', true);
    expect(notificacoesAtivas()).toBe(true);
  });

  it('follows the stored preference as soon as the screen has read it', async () => {
    // No switch is moved here, so the value can only come from the read at mount.
    await abrir({ [CHAVE]: { ativo: false } });
    expect(notificacoesAtivas()).toBe(false);
  });
});
