// The app's icons: the few Material Icons it draws, as an icon set of their
// own over the same font. The full set's glyph table names some two thousand
// icons, which every bundle would otherwise carry for these eight.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Code points as the Material Icons glyph table gives them; icons.test.tsx checks each against it. */
export const ICON_GLYPHS = {
  'arrow-back-ios': 58848,
  'broken-image': 58285,
  'check-circle': 59500,
  close: 58829,
  'delete-outline': 59694,
  error: 57344,
  'location-on': 57544,
  refresh: 58837,
};

export type IconName = keyof typeof ICON_GLYPHS;

/** Under the full set's font name, so both share one loaded font. */
export const Icon = createIconSet(
  ICON_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
