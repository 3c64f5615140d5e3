// `node --import tsx scripts/subset_icon_font.mjs`: rewrites the app's icon font with only the
// glyphs listed in src/ui/icon_glyphs.ts (run it after changing that list).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { subsetFont } from '../src/ui/icon_font_subset.ts';
import { ICON_GLYPHS } from '../src/ui/icon_glyphs.ts';

import { ROOT } from './processes.mjs';

const FULL_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const SUBSET_FONT = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.ttf');

const codePoints = Object.values(ICON_GLYPHS);
const font = subsetFont(readFileSync(FULL_FONT), codePoints);
writeFileSync(SUBSET_FONT, font);
console.log(`${SUBSET_FONT}: ${codePoints.length} icons, ${font.length} bytes`);
