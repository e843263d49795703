// The start-up splash in numbers. The app's splash (splashScreen.tsx) draws
// it, and so does the web page before any script has run (public/index.html,
// written from these by scripts/splashPage.ts), so the two are one picture.

// With its extension: scripts/splashPage.ts loads this file under Node, which asks for it.
import { SURFACE_WHITE } from './palette.ts';

/** The title's size, scaled as sp() scales it. */
export const SPLASH_TITLE_SIZE = 20;
/** The logo's side, in percent of the window width. */
export const SPLASH_LOGO_SIDE = 50;
/** The gaps above and below the logo, in percent of the window height. */
export const SPLASH_LOGO_GAP_ABOVE = 2;
export const SPLASH_LOGO_GAP_BELOW = 10;
export const SPLASH_BACKGROUND = SURFACE_WHITE;
