/**
 * The few Material Icons the app draws, by name, with their code points as the Material Icons
 * glyph table gives them (icons.test.tsx checks each against it). `npm run icons` cuts the
 * app's icon font to exactly these glyphs.
 */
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
