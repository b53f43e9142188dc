import type { StyleProp, ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { RemoteImage } from '../platform/image';

/**
 * The store's logo from its branding, fitted whole into the box it is given and named for
 * screen readers; nothing at all when the store has no logo.
 */
export function BrandLogo({
  width,
  height,
  style,
  testID,
}: {
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  if (!theme.logo) return null;
  return (
    <RemoteImage
      uri={theme.logo}
      fit="contain"
      style={[{ width, height }, style]}
      accessibilityLabel={`Logo ${theme.nome}`}
      testID={testID}
    />
  );
}
