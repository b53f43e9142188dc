import type { ComponentProps } from 'react';

import { RemoteImage } from '../platform/image';
import { colors } from './tokens';

type Props = Omit<ComponentProps<typeof RemoteImage>, 'placeholderColor' | 'accessibilityLabel'> & {
  /** What the picture shows, for screen readers; '' only for a picture that adds nothing. */
  accessibilityLabel: string;
};

/** A picture from an address, on the kit's grey while it loads or when it has none. */
export function Picture(props: Props) {
  return <RemoteImage placeholderColor={colors.divider} {...props} />;
}
