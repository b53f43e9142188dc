/*
 * Exercises the welcome dialog through a small host that owns its visibility, with the HTTP
 * replies and the log replaced by fakes. The first group follows the picture from request to
 * display, including the replies that leave only the download icon. The second closes the dialog
 * by each of its three routes and checks that a late reply is kept. Replies are registered before
 * rendering, because a visible dialog asks as soon as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { captureBackAction } from '../test/backAction';
import { fakeHttp, json, networkError, text } from '../test/fakes/http';
import { fakeLog } from '../test/fakes/platform';
import { withProviders } from '../test/renderScreen';
import { WelcomeModal } from './WelcomeModal';

const IMAGEM = '/api/get_imagem.php';
const URL = 'http://127.0.0.1:8080/static/boas-vindas.png';

/** Hosts the dialog the way the home screen does: shown at creation, hidden by onClose. */
function Host({ imagemId = 1, inicial = true }: { imagemId?: number; inicial?: boolean }) {
  // The prop only seeds the state; afterwards the dialog's onClose and the "mostrar" button change
  // it.
  const [visivel, setVisivel] = useState(inicial);
  return (
    <>
      <WelcomeModal isVisible={visivel} onClose={() => setVisivel(false)} imagemId={imagemId} />
      <Pressable testID="mostrar" onPress={() => setVisivel(true)}>
        <Text>mostrar</Text>
      </Pressable>
    </>
  );
}

/**
 * The empty act lets pending promises settle, so a reply that is ready has reached the screen
 * before the test looks.
 */
async function abrir(element = <Host />) {
  await render(withProviders(element));
  await act(async () => {});
}

/**
 * The query form gives null instead of throwing, which lets tests assert that the picture is
 * absent.
 */
const picture = () => screen.queryByTestId('welcome-imagem');
/**
 * The source may be one object or a list of them; wrapping and flattening reads the first address
 * either way.
 */
const shownUri = () => [screen.getByLabelText('Imagem de boas-vindas').props.source].flat()[0]?.uri;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the welcome picture', () => {
  it('asks for the picture by its number and shows it', async () => {
    fakeHttp.on(IMAGEM, json({ success: true, url: URL }));
    await abrir();
    // The number 1 travels as the text "1" in the query, and the one-element list also proves a
    // single request.
    expect(fakeHttp.to(IMAGEM).map((request) => request.query)).toEqual([{ id: '1' }]);
    expect(shownUri()).toBe(URL);
  });

  it('shows the download icon while the picture is on its way', async () => {
    // Holding the reply keeps the request pending, so the state before the answer can be examined.
    const held = fakeHttp.hold(IMAGEM);
    await abrir();
    expect(screen.getByTestId('welcome-baixando')).toBeOnTheScreen();
    expect(picture()).not.toBeOnTheScreen();
    await act(() => held.reply(json({ success: true, url: URL })));
    expect(picture()).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal',
      json({ success: false, message: 'Imagem não encontrada' }),
      'Erro ao carregar a imagem: Imagem não encontrada',
    ],
    [
      'an error status',
      json({ success: false, message: 'falhou' }, 500),
      'Erro ao carregar a imagem: falhou',
    ],
    ['no connection', networkError(), 'Erro ao carregar a imagem network'],
    ['a reply that is not JSON', text('<html>'), 'Erro ao carregar a imagem parse'],
  ])('keeps the download icon and only logs %s', async (_case, reply, line) => {
    fakeHttp.on(IMAGEM, reply);
    await abrir();
    expect(picture()).not.toBeOnTheScreen();
    expect(screen.getByTestId('welcome-box')).toBeOnTheScreen();
    // A reply with success false logs its message after a colon, even under status 500; a failed
    // read logs its reason without one. Comparing the whole list also proves the line is logged
    // once.
    expect(fakeLog.lines).toEqual([line]);
  });

  // The dialog is visible here, so the number 0 alone is what switches the request off.
  it('never asks the server for picture number 0', async () => {
    await abrir(<Host imagemId={0} />);
    expect(fakeHttp.to(IMAGEM)).toEqual([]);
    expect(screen.getByTestId('welcome-baixando')).toBeOnTheScreen();
  });

  it('asks nothing while hidden', async () => {
    await abrir(<Host inicial={false} />);
    expect(fakeHttp.to(IMAGEM)).toEqual([]);
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();
  });
});

describe('closing the welcome picture', () => {
  it('closes with its close button', async () => {
    fakeHttp.on(IMAGEM, json({ success: true, url: URL }));
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();
  });

  it('closes on the system back action', async () => {
    const back = captureBackAction();
    fakeHttp.on(IMAGEM, json({ success: true, url: URL }));
    await abrir();
    await act(async () => {
      // True tells the system that the press was handled, so the screen behind stays open.
      expect(back.press()).toBe(true);
    });
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();
    // Hiding the dialog must also remove its back listener, or later presses would still be
    // swallowed.
    expect(back.listeners()).toBe(0);
  });

  it('closes when the modal is asked to close (Android back inside the overlay)', async () => {
    fakeHttp.on(IMAGEM, json({ success: true, url: URL }));
    await abrir();
    // This goes through the modal's own onRequestClose, a separate path from the back listener
    // tested above.
    await fireEvent(screen.getByTestId('welcome-modal'), 'requestClose');
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();
  });

  it('keeps a reply that arrives after closing, and shows it at once when opened again', async () => {
    const held = fakeHttp.hold(IMAGEM);
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    // The reply lands while the dialog is hidden: it must be stored without bringing the dialog
    // back.
    await act(() => held.reply(json({ success: true, url: URL })));
    expect(screen.queryByTestId('welcome-box')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('mostrar'));
    expect(shownUri()).toBe(URL);
    // Gives a second request the chance to start before the requests are counted.
    await act(async () => {});
    // The picture arrived once for the app: showing it again asks nothing more.
    expect(fakeHttp.to(IMAGEM)).toHaveLength(1);
  });
});
