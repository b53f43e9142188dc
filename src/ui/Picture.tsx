import type { ComponentProps } from 'react';

import { RemoteImage } from '../platform/image';
import { colors } from './tokens';

/** A picture from an address, on the kit's grey while it loads or when it has none. */
export function Picture(props: Omit<ComponentProps<typeof RemoteImage>, 'placeholderColor'>) {
  return <RemoteImage placeholderColor={colors.divider} {...props} />;
}
