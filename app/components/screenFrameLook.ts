// The browser build's phone-width column in numbers. The column
// (screenFrame.web.tsx) draws with them, and so does the web page's own splash
// before any script has run (scripts/splashPage.ts), so the two line up.

// With its extension: scripts/splashPage.ts loads this file under Node, which asks for it.
import { SURFACE_WHITE } from './palette.ts';

/** The widest column: a large phone held upright, in logical pixels. */
export const FRAME_MAX_WIDTH = 480;
/** The page beside the column. */
export { FRAME_PAGE_BACKGROUND } from './palette.ts';
export const FRAME_COLUMN_BACKGROUND = SURFACE_WHITE;
export { FRAME_COLUMN_SHADOW } from './palette.ts';
