// The app's icons: the few Material Icons it draws, as an icon set of their
// own over a font cut to those glyphs. The full set's glyph table names some
// two thousand icons, and its font weighs 350 KB (150 KB compressed), which a
// slow school link would carry before the first icon shows, for these eight.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

export { ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

/** The font is made by `npm run icons` from the Material Icons font (scripts/subsetIcons.mjs). */
export const Icon = createIconSet(ICON_GLYPHS, 'app-icons', require('../../assets/fonts/appIcons.ttf'));
