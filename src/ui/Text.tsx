import { Text as NativeText, type TextProps } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { colors, type as scale, weight as weights, type TypeVariant, type Weight } from './tokens';

/** Where a text takes its colour from: the brand's text, its primary, or a neutral. */
export type Tone = 'default' | 'muted' | 'brand' | 'inverse' | 'danger' | 'success' | 'ink';

export function useToneColor(tone: Tone): string {
  const theme = useAppTheme();
  switch (tone) {
    case 'default':
      return theme.text;
    case 'brand':
      return theme.primary;
    case 'muted':
      return colors.muted;
    case 'inverse':
      return colors.white;
    case 'danger':
      return colors.dangerText;
    case 'success':
      return colors.success;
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
