import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_SCHEME_COLORS } from './themeColors';

export { SEED_COLOR, SEED_SCHEME_COLORS } from './themeColors';
export const THEME_ANIMATION_MS = 200;

/** The app's light Material 3 theme: the seed's scheme over the kit's defaults. */
export const APP_THEME: MD3Theme = {
  ...MD3LightTheme,
  animation: { ...MD3LightTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
  colors: { ...MD3LightTheme.colors, ...SEED_SCHEME_COLORS },
};
