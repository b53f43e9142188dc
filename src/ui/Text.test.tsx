/*
 * Renders texts of three tones on the bare screen and again inside a card, then measures each
 * computed colour against the surface beneath it. Themes that would clash unadjusted must still
 * reach a contrast of 4.5, while a colour that already reads must come through unchanged.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contraste } from '../core/theme/contraste';
import { DEFAULT_THEME } from '../core/theme/theme';
import { withProviders } from '../test/renderScreen';
import { Button } from './Button';
import { Card } from './Card';
import { Text } from './Text';

/**
 * Text passes its style as an array, so it is flattened first; the last colour in the array wins,
 * as it does on screen.
 */
const corDe = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

describe('text reads on the colours the store sends', () => {
  it.each([
    ['the defaults', DEFAULT_THEME],
    ['a dark card on a light screen', { ...DEFAULT_THEME, card: '#121212', text: '#111111' }],
    ['a light grey text on white', { ...DEFAULT_THEME, background: '#ffffff', text: '#cccccc' }],
    ['a yellow brand', { ...DEFAULT_THEME, primary: '#fde047' }],
    ['a yellow brand on a black card', { ...DEFAULT_THEME, primary: '#fde047', card: '#000000' }],
  ])('with %s, on the screen and on a card', async (_caso, theme) => {
    await render(
      withProviders(
        <>
          {(['default', 'muted', 'brand'] as const).map((tone) => (
            <Text key={tone} tone={tone} testID={`tela-${tone}`}>
              x
            </Text>
          ))}
          <Card>
            {(['default', 'muted', 'brand'] as const).map((tone) => (
              <Text key={tone} tone={tone} testID={`cartao-${tone}`}>
                x
              </Text>
            ))}
            <Button
              variant="outline"
              label="Contorno"
              testID="cartao-contorno"
              onPress={() => {}}
            />
          </Card>
        </>,
        theme,
      ),
    );
    // Each tone is checked twice because the surfaces can differ: #111111 text may read on the
    // screen yet vanish on a #121212 card, so one shared colour would fail.
    for (const tone of ['default', 'muted', 'brand']) {
      expect(contraste(corDe(`tela-${tone}`), theme.background)).toBeGreaterThanOrEqual(4.5);
      expect(contraste(corDe(`cartao-${tone}`), theme.card)).toBeGreaterThanOrEqual(4.5);
    }
    // The colour sits on the label inside the button, not on the element with the testID, hence
    // the search by text within it.
    const contorno = within(screen.getByTestId('cartao-contorno')).getByText('Contorno');
    expect(
      contraste(StyleSheet.flatten(contorno.props.style).color as string, theme.card),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Contrast alone would also pass if every text were forced to black or white; this pins the
  // exact theme colour.
  it("keeps the store's own text colour where it reads", async () => {
    await render(withProviders(<Text testID="t">x</Text>));
    expect(corDe('t')).toBe(DEFAULT_THEME.text);
  });
});
