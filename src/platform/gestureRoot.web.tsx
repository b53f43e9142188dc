import { View, type ViewProps } from 'react-native';

import type * as phone from './gestureRoot';

/**
 * The browser handles touches itself and no screen uses the gesture library there, so a plain
 * view stands in: the library and its touch emulation would be a sixth of the web bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ GestureRoot } satisfies typeof phone);
