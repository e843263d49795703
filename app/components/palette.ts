// Every colour the app draws, named by what it is for. The lint refuses a colour
// written anywhere else in app/ (the theme's generated scheme in themeColors.ts
// aside), so a look changes here, once, and a contrast worked out here holds
// wherever the colour is used. Numbers are 32-bit ARGB (argb() in constant.ts
// makes them CSS); strings are CSS as the style that uses them takes them.

// The brand and the settings record's colours.

/** The brand colour: the header, the filled buttons, the record's `primaryColor`. */
export const BRAND = 0xff7367f0;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
/**
 * The brand colour a shade darker, for brand-coloured text on white (5.9:1): the
 * brand itself comes to 4.3:1 there, short of the 4.5:1 small text needs.
 */
export const BRAND_TEXT = 0xff5b4fd6;
/** Text and icons drawn on the brand colour. */
export const ON_BRAND_TEXT = '#FFFFFF';

// Surfaces.

/** What screens, cards, dialogs and round buttons are drawn on. */
export const SURFACE_WHITE = '#FFFFFF';
/** The page beside the centred column of a wide browser window. */
export const FRAME_PAGE_BACKGROUND = '#EEEDF5';

// Text.

/** Text and icons on white. */
export const BODY_TEXT = '#000000';
/** Small labels over the map (the area switch, the tiles' credit). */
export const MAP_LABEL_TEXT = '#333333';
/** Amber dark enough for small text on white (5.4:1). */
export const HINT_TEXT = '#995C00';

// Problems, checks and outcomes.

/** The attendance screen's problem text. */
export const PROBLEM_RED = 0xffea5455;
/** Small text on the problem band needs 4.5:1: this red comes to 5.4:1 there. */
export const PROBLEM_TEXT_ON_BAND = 0xffb3261e;
/** The pale band a problem is shown on. */
export const PROBLEM_BAND = 0xfffce4e4;
/** A pre-check that holds. */
export const CHECK_HOLDS_GREEN = '#28C76F';
/** A pre-check that fails. */
export const CHECK_FAILS_RED = '#EA5455';
/** The title and icon of a dialog that reports success. */
export const SUCCESS_GREEN = '#2E7D32';
/** A failure: the title and icon of its dialog, a photo that did not load. */
export const ERROR_RED = '#D32F2F';

// Controls.

/**
 * "Kirim"'s label while a send runs, on the kit's greyed button (about 9.9:1; the usual white
 * label would all but vanish there).
 */
export const SENDING_LABEL = 0xff333333;
/** A switch that is off, as the kit draws it in the browser: its track and its thumb. */
export const SWITCH_OFF_TRACK = 0xff939393;
export const SWITCH_OFF_THUMB = 0xfffafafa;
/** Dark enough for the button's white label (4.6:1; a lighter grey falls short of 4.5:1). */
export const CHOSEN_GREY = '#757575';
/** The line under a reminder row. */
export const DIVIDER_GREY = '#6e6e6e';
/** The portal's pull-to-refresh indicator. */
export const REFRESH_BLUE = 0xff2196f3;

// Press feedback and shadows.

/** A press's ripple on the brand colour. */
export const RIPPLE_ON_BRAND = 'rgba(255, 255, 255, 0.3)';
/** A press's ripple on white, in the brand's tone. */
export const RIPPLE_BRAND_ON_WHITE = 'rgba(115, 103, 240, 0.15)';
/** A press's ripple on white, in grey. */
export const RIPPLE_ON_WHITE = 'rgba(0, 0, 0, 0.1)';
/** The soft shadow under a card of the lists. */
export const CARD_SHADOW = '2px 2px 8px 2px rgba(0, 0, 0, 0.1)';
/** The shadow round the browser's phone-width column. */
export const FRAME_COLUMN_SHADOW = '0 0 12px rgba(47, 43, 61, 0.16)';

// The dialogs and notices drawn before the UI kit has loaded, in the kit's look.

/** The dimming behind such a dialog. */
export const PLAIN_SCRIM = 'rgba(0, 0, 0, 0.4)';

/** A dialog's action label: the theme's on-primary-container tone. */
export const PLAIN_ACTION_TEXT = '#4F3D74';
/** A transient notice's dark band. */
export const PLAIN_NOTICE_BACKGROUND = '#313033';
/** A transient notice's text on its band. */
export const PLAIN_NOTICE_TEXT = '#F4EFF4';

// The map.

/** The position pin and its accuracy round. */
export const PIN_RED = '#FF0000';
/** The allowed area's fill and outline. */
export const AREA_BLUE = '#2196F3';
/** The edge of the map's own controls (the area switch). */
export const MAP_CONTROL_EDGE = 'rgba(0, 0, 0, 0.2)';
/** The tiles' credit's backdrop, which lets the map show through. */
export const MAP_CREDIT_BACKGROUND = 'rgba(255, 255, 255, 0.7)';
