/*
 * Guards the stored colour table against drift: the scheme is computed again from the seed with
 * the colour library and compared with what the theme modules hold. The first test compares the
 * table itself, the second the assembled theme, in which that scheme lies over the kit's default
 * colours. Both go through derivedScheme, so the colour library is needed here, while the theme
 * modules read the stored table alone.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { APP_THEME, SEED_COLOR, SEED_SCHEME_COLORS, THEME_ANIMATION_MS } from './theme';

/** The scheme as the colour library generates it from the seed (tonal spot, light, standard contrast). */
function derivedScheme(seed: number) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // Resolves a role against the scheme to an ARGB integer and writes it as '#rrggbb', the form the
  // table stores; the alpha byte is dropped, so 0xff68548e becomes '#68548e'.
  const c = (color: { getArgb(s: typeof scheme): number }) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: c(C.primary),
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    background: c(C.background),
    onBackground: c(C.onBackground),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(C.surfaceContainerLow),
      level2: c(C.surfaceContainer),
      level3: c(C.surfaceContainerHigh),
      level4: c(C.surfaceContainerHigh),
      level5: c(C.surfaceContainerHighest),
    },
  };
}

test('the stored colours are the scheme the colour library derives from the seed', () => {
  // Comparing as text makes key order count: derivedScheme has to list its roles in the stored
  // table's order, or equal colours would still fail.
  const derived = derivedScheme(SEED_COLOR);
  // On a mismatch the message holds the table to store in theme.ts.
  expect(JSON.stringify(SEED_SCHEME_COLORS, null, 2)).toBe(JSON.stringify(derived, null, 2));
});

test('the theme is the kit’s light Material 3 theme with the seed’s colours and a 200 ms animation', () => {
  expect(APP_THEME.version).toBe(3);
  expect(APP_THEME.dark).toBe(false);
  expect(APP_THEME.animation.defaultAnimationDuration).toBe(THEME_ANIMATION_MS);
  // Key order does not matter here. Kit colours that the scheme does not name must come through
  // unchanged.
  expect(APP_THEME.colors).toEqual({ ...MD3LightTheme.colors, ...derivedScheme(SEED_COLOR) });
});
