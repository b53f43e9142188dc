import { View } from 'react-native';

import type { Navigator } from '../core/navigation/navigator';

/** Room every host leaves under its scrolling content so the bar never hides its last rows. */
export const BOTTOM_MENU_SPACE = 96;

/** The bottom navigation bar (being built): five entries and the cart badge. */
export function BottomMenu(_props: { navigator: Navigator }) {
  return <View testID="bottom-menu" />;
}
