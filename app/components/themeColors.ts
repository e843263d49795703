// The theme's colours on their own, without the UI kit, for what must draw
// before the kit has loaded.
import type { MD3Theme } from 'react-native-paper';

/** Deep purple, the 500 shade of the material palette. */
export const SEED_COLOR = 0xff673ab7;

/**
 * The light tonal-spot scheme generated from the seed colour, as stored
 * colours: the seed never changes, and the colour library that derives them
 * would otherwise ship in the app to compute this one table at each start.
 * theme.test.tsx derives them again and fails, printing the table to store,
 * whenever they differ.
 */
export const SEED_SCHEME_COLORS = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  primaryContainer: '#ebddff',
  onPrimaryContainer: '#4f3d74',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  secondaryContainer: '#e9def8',
  onSecondaryContainer: '#4b4358',
  tertiary: '#7e525d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd9e1',
  onTertiaryContainer: '#643b46',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fef7ff',
  onBackground: '#1d1b20',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  surfaceVariant: '#e7e0eb',
  onSurfaceVariant: '#49454e',
  outline: '#7a757f',
  outlineVariant: '#cbc4cf',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#322f35',
  inverseOnSurface: '#f5eff7',
  inversePrimary: '#d3bcfd',
  elevation: {
    level0: 'transparent',
    level1: '#f8f1fa',
    level2: '#f2ecf4',
    level3: '#ede6ee',
    level4: '#ede6ee',
    level5: '#e7e0e8',
  },
} as const satisfies Partial<MD3Theme['colors']>;
