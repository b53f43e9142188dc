/*
 * Checks that an open dialog takes the rest of its screen away from the screen reader, and that
 * closing it gives the rest back. A small stateful screen opens and closes a Notice; the Notice
 * reports its visibility through the modality hooks, and Screen answers by changing
 * importantForAccessibility on the view around header, content and menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { withProviders } from '../test/renderScreen';
import { Button } from './Button';
import { Notice } from './Notice';
import { Screen } from './Screen';
import { Text } from './Text';

/**
 * The notice goes in `overlays`, which Screen draws beside the hidden view, so it stays reachable
 * while the three other texts do not.
 */
function ComAviso() {
  const [aberto, setAberto] = useState(false);
  return (
    <Screen
      testID="tela"
      variant="scroll"
      header={<Text>Cabeçalho</Text>}
      menu={<Text>Menu de baixo</Text>}
      overlays={
        <Notice
          visible={aberto}
          testID="aviso"
          title="Atenção"
          actions={[{ label: 'Fechar', testID: 'aviso-fechar', onPress: () => setAberto(false) }]}
        />
      }
    >
      <Button testID="abrir" label="Abrir aviso" onPress={() => setAberto(true)} />
    </Screen>
  );
}

// What a screen reader reaches (the queries' default here, said out loud for the reader).
const visivel = { includeHiddenElements: false } as const;

describe('a dialog over a screen', () => {
  // The flag is Android's; the other platforms' modals confine the screen reader themselves.
  beforeEach(() => {
    jest.useFakeTimers();
    // Must precede the render: Screen reads Platform.OS while rendering and sets
    // 'no-hide-descendants' only on Android.
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => {
    // Also puts back the replaced Platform.OS.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('hides what lies beneath from a screen reader while it shows, and gives it back after', async () => {
    await render(withProviders(<ComAviso />));
    // A baseline, so that the later null comes from the dialog.
    expect(screen.getByText('Abrir aviso', visivel)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('abrir'));
    // Runs timers already due inside act, so their updates are rendered before the queries.
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const beneath of ['Cabeçalho', 'Abrir aviso', 'Menu de baixo']) {
      expect(screen.queryByText(beneath, visivel)).toBeNull();
      // Still drawn, only out of the screen reader's reach.
      expect(screen.getByText(beneath, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('Atenção', visivel)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('aviso-fechar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    for (const beneath of ['Cabeçalho', 'Abrir aviso', 'Menu de baixo']) {
      expect(screen.getByText(beneath, visivel)).toBeTruthy();
    }
  });
});
