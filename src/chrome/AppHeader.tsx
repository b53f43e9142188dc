import { View } from 'react-native';

import type { Produto } from '../core/api/types';
import type { Navigator } from '../core/navigation/navigator';

/** The top strip (being built): drawer, product search, logo and location. */
export function AppHeader(_props: { navigator: Navigator; produtos?: Produto[]; titulo?: string }) {
  return <View testID="app-header" />;
}
