import { createContext, useContext } from 'react';
import { Text as NativeText, type TextProps } from 'react-native';

import { corLegivelSobre, textoSobre } from '../core/theme/contraste';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { colors, type as scale, weight as weights, type TypeVariant, type Weight } from './tokens';

/** Where a text takes its colour from: the brand's text, its primary, or a neutral. */
export type Tone = 'default' | 'muted' | 'brand' | 'inverse' | 'danger' | 'success' | 'ink';

/** The colour of the surface a text sits on, when it is not the screen's (a card's, say). */
export const Surface = createContext<string | null>(null);

/**
 * A tone's colour over its surface (the screen's background unless a card says otherwise), at 4.5:1 at least whatever colours the store
 * sends: a tone that would not read there is shaded until it does (contraste.ts).
 */
export function useToneColor(tone: Tone): string {
  const theme = useAppTheme();
  const fundo = useContext(Surface) ?? theme.background;
  switch (tone) {
    case 'default':
      return textoSobre(fundo, theme.text);
    case 'brand':
      return corLegivelSobre(theme.primary, fundo);
    case 'muted':
      return corLegivelSobre(colors.muted, fundo);
    case 'inverse':
      return colors.white;
    case 'danger':
      return corLegivelSobre(colors.dangerText, fundo);
    case 'success':
      return corLegivelSobre(colors.success, fundo);
    case 'ink':
      return colors.ink;
  }
}

type Props = TextProps & {
  variant?: TypeVariant;
  weight?: Weight;
  tone?: Tone;
  /** A colour the tones do not have (a state's own); it wins over the tone. */
  color?: string;
  align?: 'left' | 'center' | 'right';
};

/** Text in the kit's type scale, coloured by tone; `style` may still set margins and the like. */
export function Text({
  variant = 'body',
  weight,
  tone = 'default',
  color,
  align,
  style,
  ...rest
}: Props) {
  const toneColor = useToneColor(tone);
  return (
    <NativeText
      {...rest}
      style={[
        scale[variant],
        weight ? { fontWeight: weights[weight] } : null,
        { color: color ?? toneColor },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
