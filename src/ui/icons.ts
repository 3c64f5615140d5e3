import createIconSet from '@expo/vector-icons/createIconSet';

import { declareIconFont } from './icon_font';
import { ICON_GLYPHS, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

/**
 * MaterialCommunityIcons with only the glyphs in `ICON_GLYPHS` (the full glyph map is 51 KiB
 * gzip). Metro resolves '@expo/vector-icons/MaterialCommunityIcons' and
 * 'react-native-vector-icons/MaterialCommunityIcons' (Paper's own icons) to this module.
 */
// The font cut to those glyphs (scripts/subset_icon_font.mjs): 1.3 MB down to a few KiB.
const ICON_FONT = require('../../assets/fonts/MaterialCommunityIcons.subset.ttf') as number;

declareIconFont('material-community', ICON_FONT);

export const MaterialCommunityIcons = createIconSet<IconName, 'material-community'>(
  ICON_GLYPHS,
  'material-community',
  ICON_FONT,
);

export default MaterialCommunityIcons;
