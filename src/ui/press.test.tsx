/*
 * Sets the RecemFocada context by hand around both kinds of button and checks what a press does
 * under each value. No navigator or 400 ms wait is involved, so the tests cover how the controls
 * react to the flag, not how it is timed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_THEME } from '../core/theme/theme';

import { withProviders } from '../test/renderScreen';
import { Button, IconButton } from './Button';
import { RecemFocada } from './press';

/**
 * Both buttons share one handler, so each test presses just one of them.
 */
function abrir(recemFocada: boolean, aoPressionar: () => void) {
  return render(
    withProviders(
      <RecemFocada.Provider value={recemFocada}>
        <Button testID="botao" label="Finalizar compra" onPress={aoPressionar} />
        <IconButton testID="icone" icon="close" label="Fechar" onPress={aoPressionar} />
      </RecemFocada.Provider>,
    ),
  );
}

describe('a press just after the screen came to the top', () => {
  it.each(['botao', 'icone'])('is dropped by %s, which says it takes none yet', async (id) => {
    const aoPressionar = jest.fn();
    await abrir(true, aoPressionar);
    await fireEvent.press(screen.getByTestId(id));
    expect(aoPressionar).not.toHaveBeenCalled();
    expect(screen.getByTestId(id)).toBeDisabled();
  });

  // The counterpart of the case above: with only the flag changed, the same press must reach the
  // handler.
  it.each(['botao', 'icone'])('is taken by %s once the moment has passed', async (id) => {
    const aoPressionar = jest.fn();
    await abrir(false, aoPressionar);
    await fireEvent.press(screen.getByTestId(id));
    expect(aoPressionar).toHaveBeenCalledTimes(1);
  });

  // The button reports itself disabled here, yet its background must stay the theme's primary.
  it('keeps the look of an enabled button while it waits', async () => {
    await abrir(true, () => undefined);
    const estilo = StyleSheet.flatten(screen.getByTestId('botao').props.style);
    expect(estilo.backgroundColor).toBe(DEFAULT_THEME.primary);
  });
});
