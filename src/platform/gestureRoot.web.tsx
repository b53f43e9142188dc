import { View, type ViewProps } from 'react-native';

/**
 * The browser handles touches itself and no screen uses the gesture library there, so a plain
 * view stands in: the library and its touch emulation would be a sixth of the web bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
