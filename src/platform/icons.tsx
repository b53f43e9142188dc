import createIconSet from '@expo/vector-icons/createIconSet';

import { ioniconsGlyphs, materialIconsGlyphs } from './iconGlyphs';

/**
 * The app's two icon sets, each drawn from a font that holds only the glyphs the app uses
 * (scripts/icons): the main set on every screen, the drawer set in the side drawer. Names are
 * typed, so an icon missing from the font fails the type check instead of drawing a blank.
 */
export const Ionicons = createIconSet(
  ioniconsGlyphs,
  'vitrine-ionicons',
  require('../../assets/fonts/vitrine-ionicons.ttf'),
);

export const MaterialIcons = createIconSet(
  materialIconsGlyphs,
  'vitrine-material-icons',
  require('../../assets/fonts/vitrine-material-icons.ttf'),
);

export type IoniconName = keyof typeof ioniconsGlyphs;
export type MaterialIconName = keyof typeof materialIconsGlyphs;
