import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { Surface } from './Text';
import { elevation as levels, radius as radii, space, type Elevation } from './tokens';

type Props = Omit<ViewProps, 'style'> & {
  children: ReactNode;
  elevation?: Elevation;
  /** Inner room; `none` for a card whose content reaches its edges (a picture on top). */
  padding?: keyof typeof space | 'none';
  radius?: keyof typeof radii;
  style?: StyleProp<ViewStyle>;
};

/** A surface in the brand's card colour, rounded, standing a little off the screen. */
export function Card({
  children,
  elevation = 'flat',
  padding = 'lg',
  radius = 'xl',
  style,
  ...rest
}: Props) {
  const theme = useAppTheme();
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: theme.card,
          borderRadius: radii[radius],
          // No padding at all for `none`: the browser's styles would let a `padding: 0` win over
          // the caller's own paddingHorizontal and paddingVertical.
          padding: padding === 'none' ? undefined : space[padding],
        },
        levels[elevation],
        style,
      ]}
    >
      <OnSurface color={theme.card}>{children}</OnSurface>
    </View>
  );
}

/**
 * Texts and outlined buttons inside read on `color`, the surface painted beneath them, instead
 * of on the screen's background: for a surface that cannot be a Card (a pressable tile, an
 * animated row, a chat bubble in the brand's colour).
 */
export function OnSurface({ color, children }: { color: string; children: ReactNode }) {
  return <Surface.Provider value={color}>{children}</Surface.Provider>;
}
