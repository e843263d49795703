/* global __dirname -- a CommonJS module, loaded by Node */
// Flat config on top of Expo's rules; Prettier owns formatting. The room rules
// below are the house rules of docs/ARCHITECTURE.md, which says why each holds.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SCREENS = ['absensi', 'absensi_list', 'main_webview_page'];

// The flows and models: plain TypeScript that the tests run without a renderer. By folder and
// suffix, so a new file is guarded without being listed: every plain `.ts` (or `.mts`) file of
// app/ (no platform suffix, not a test) is one, but for the shell's (app/shell/), the platform's
// adapters, the tests' fakes, and hooks (`use*.ts`) and the kit's theme (`theme*.ts`).
const FLOWS = ['app/**/*.{ts,mts}'];
const NOT_FLOWS = [
  'app/shell/**',
  'app/**/*.{native,web}.{ts,mts}',
  'app/**/*.test.{ts,mts}',
  'app/testing/**',
  'app/platform/native/**',
  'app/platform/web/**',
  'app/platform/index.ts',
  'app/**/use*.{ts,mts}',
  'app/**/theme*.{ts,mts}',
  // A hook under an older name: the pull-to-refresh state of a list.
  'app/components/refreshing.ts',
  // The installed app's version, read from Expo's constants as the build wrote them.
  'app/config/appVersion.ts',
];

const anyOf = (names) => `(${names.join('|')})`;

/** Only app/platform reaches the app's own native module. */
const HOST_MODULE = {
  regex: '(^|/)modules/absensi-host(/|$)',
  message:
    'Only app/platform imports modules/absensi-host: the rest of the app reaches the phone through the ports in app/platform/types.ts, so tests and the browser can stand in for it.',
};

/** The kit serves every screen and knows none. */
const SCREEN_FROM_KIT = {
  regex: `(^|/)${anyOf(SCREENS)}(/|$)`,
  message:
    'app/components/ imports no screen folder: the kit is shared by every screen, and a kit that knows a screen ties the others to it. Move what both need into app/components/.',
};

/** A screen keeps to its own folder; what two screens share lives in app/components/. */
const otherScreens = (screen) => ({
  regex: `(^|/)${anyOf(SCREENS.filter((other) => other !== screen))}(/|$)`,
  message: `A screen does not import another screen's files: app/${screen}/ must stay movable and testable on its own. Move what both need into app/components/.`,
});

/** Flows and models import no drawing and no platform library; a type from one is fine. */
const UI_LIBRARIES = {
  allowTypeImports: true,
  regex:
    '^(react|react-dom|react-native|react-native-.+|@react-native.*|@react-navigation/.+|expo|expo-.+|@expo/.+|@maplibre/.+|leaflet|react-leaflet)(/.*)?$',
  message:
    'Flows and models (every plain .ts file of app/ but the shell, the adapters, hooks and theme) import no React, React Native or Expo, type-only imports aside: they are plain TypeScript behind the ports, so the tests run them without a renderer or a phone. Draw in the view; reach the phone through app/platform/types.ts.',
};

/** The plain helpers sit below every other room of the app. */
const APP_FROM_LIB = {
  regex: '^\\.\\./',
  message:
    'app/lib/ imports nothing else of the app: its helpers are used by the client, the kit and the screens alike, and a helper that knew one of them would tie the floors together.',
};

/** The presence floor: the kinds and what a presence is, below the client, the kit and the screens. */
const APP_FROM_PRESENCE = {
  regex: '^\\.\\./(?!lib/)',
  message:
    'app/presence/ imports nothing of the app but app/lib/: the client decodes into its types and the kit and the screens read them, so a floor that knew one of them would tie the floors together.',
};

/** Navigation is what the screens import to move; it knows no screen and not the shell. */
const SCREEN_FROM_NAVIGATION = {
  regex: `(^|/)(${SCREENS.join('|')}|shell)(/|$)`,
  message:
    'app/navigation/ imports no screen folder and not app/shell/: the screens import it to move between them, so a navigation that knew a screen would make the rooms go round in a circle.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// In a flat config the last block that sets a rule for a file wins whole, so each block
// repeats the patterns of the wider rooms its files are in.
const roomRules = [
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx,mts}'],
    // app.config.ts loads the host module's config plugin at build time, not into the app.
    ignores: ['app/platform/**', 'modules/**', 'app.config.ts'],
    rules: restrict(HOST_MODULE),
  },
  { files: ['app/components/**'], rules: restrict(HOST_MODULE, SCREEN_FROM_KIT) },
  { files: ['app/lib/**'], rules: restrict(HOST_MODULE, APP_FROM_LIB) },
  { files: ['app/presence/**'], rules: restrict(HOST_MODULE, APP_FROM_PRESENCE) },
  { files: ['app/navigation/**'], rules: restrict(HOST_MODULE, SCREEN_FROM_NAVIGATION) },
  ...SCREENS.map((screen) => ({
    files: [`app/${screen}/**`],
    rules: restrict(HOST_MODULE, otherScreens(screen)),
  })),
  // Its own rule, so the room blocks above do not replace it.
  {
    files: FLOWS,
    ignores: NOT_FLOWS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [UI_LIBRARIES] }] },
  },
];

/** Platform code lives in file pairs, which each side type-checks and tests whole. */
const PLATFORM_PROBE_MESSAGE =
  "Platform code lives in file pairs (x.tsx / x.web.tsx, index.native.ts / index.web.ts) under app/platform/, never in a Platform.OS branch: each side is then type-checked and tested whole, and the other platform's libraries stay out of its bundle.";
const platformProbes = {
  files: ['**/*.{js,mjs,cjs,ts,tsx,mts}'],
  ignores: ['app/platform/**'],
  rules: {
    'no-restricted-properties': [
      'error',
      { object: 'Platform', property: 'OS', message: PLATFORM_PROBE_MESSAGE },
      { object: 'Platform', property: 'select', message: PLATFORM_PROBE_MESSAGE },
    ],
  },
};

/** Every colour is named once, in the palette, by what it is for. */
const PALETTE_FILES = ['app/components/palette.ts', 'app/components/themeColors.ts'];
const PALETTE_MESSAGE =
  "Colours live in app/components/palette.ts (the theme's generated scheme in themeColors.ts): import the colour by its role, or add it there with a name that says what it is for, so a look changes in one place and a contrast worked out there holds everywhere.";
const COLOUR_SELECTORS = [
  { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: PALETTE_MESSAGE },
  { selector: 'Literal[raw=/^0[xX][fF]{2}[0-9a-fA-F]{6}$/]', message: PALETTE_MESSAGE },
  // A colour inside a longer style string too: a shadow, a ripple, a see-through backdrop.
  // (argb() in constant.ts builds such strings from a palette number; it writes no colour.)
  { selector: 'Literal[value=/rgba?\\(/]', message: PALETTE_MESSAGE },
];
const NOT_APP_CODE = ['app/**/*.test.{ts,tsx,mts}', 'app/testing/**', 'app/**/testing/**'];
const colourLiterals = {
  files: ['app/**/*.{ts,tsx,mts}'],
  ignores: [...PALETTE_FILES, ...NOT_APP_CODE],
  rules: { 'no-restricted-syntax': ['error', ...COLOUR_SELECTORS] },
};

/**
 * The wire's values and field names belong to the client (app/api/), which writes and decodes
 * them, and to the presence floor (app/presence/), which names the kinds: a screen or the kit
 * that compared "start" itself, or read "wt_gmp_id" itself, would be one more place a new kind or
 * field must be found. An unrelated word (a method named start) is no comparison and no key.
 */
const WIRE_VALUES = ['start', 'end', 'gmp'];
const WIRE_FIELDS = [
  'gmp',
  'log',
  'allowedLocation',
  'allowedIp',
  'subnetMask',
  'working_time',
  'working_time_type',
  'wt_gmp_id',
  'allowed_ip',
  'ip_presence',
  'allowed_location',
  'location_presence',
  'time_presence',
  'id_log',
  'from_time',
  'until_time',
  'lesson_hours',
];
const WIRE_MESSAGE =
  "The wire's values and field names live in app/api/ (the client: the form, the decoded answers) and app/presence/ (the kinds' table): ask them by name (kindOfWire, presenceFormOf, detailLogsOf, allowedNetworkOf, …) so that a new kind or field is written in one place.";
const wireWords = `/^(${WIRE_FIELDS.join('|')})$/`;
const WIRE_SELECTORS = [
  {
    selector: `BinaryExpression[operator=/^[!=]==$/] > Literal[value=/^(${WIRE_VALUES.join('|')})$/]`,
    message: WIRE_MESSAGE,
  },
  // A shorthand `{ log }` names a variable of the app, not the wire's field.
  { selector: `Property[shorthand=false][key.name=${wireWords}]`, message: WIRE_MESSAGE },
  {
    selector: `MemberExpression[computed=false][property.name=${wireWords}]:not([object.name='console'])`,
    message: WIRE_MESSAGE,
  },
  // A field's name as text anywhere: a quoted key, `detail['gmp']`, `member(log, 'time_presence')`.
  { selector: `Literal[value=${wireWords}]`, message: WIRE_MESSAGE },
];
// The colours' selectors too: in a flat config the last block that sets a rule for a file wins whole.
const wireLiterals = {
  files: ['app/**/*.{ts,tsx,mts}'],
  ignores: [...PALETTE_FILES, ...NOT_APP_CODE, 'app/api/**', 'app/presence/**'],
  rules: { 'no-restricted-syntax': ['error', ...COLOUR_SELECTORS, ...WIRE_SELECTORS] },
};

/**
 * Imports in one order everywhere: Node's own, then packages, then the app's own files from other
 * folders, then the folder's own, each group sorted and set apart by a blank line, so a file's imports read the same way in every room and
 * two new imports of a merge do not fight over their place.
 */
const importOrder = {
  files: ['**/*.{js,mjs,cjs,ts,tsx,mts}'],
  rules: {
    'import/order': [
      'error',
      {
        groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
        'newlines-between': 'always',
        alphabetize: { order: 'asc', caseInsensitive: true },
      },
    ],
  },
};

/**
 * A function reads in one screen: a long flow is told as the short steps it takes, a long
 * component as its parts, so each is read and tested on its own. The count runs from the
 * signature to the closing brace, so `max: 70` keeps every body within 70 lines whatever its
 * signature's length, and the number the editor shows is the one the house states. Blank lines
 * and comments do not count; tests are left out, since their describe blocks are tables of cases
 * read one case at a time. `scripts/houseChecks.test.ts` lints planted files with this block.
 */
const functionLength = {
  files: ['{app,server,scripts,bench}/**/*.{js,mjs,cjs,ts,tsx,mts}'],
  ignores: ['**/*.test.{js,mjs,cjs,ts,tsx,mts}', '**/*.d.{ts,mts}'],
  rules: {
    'max-lines-per-function': ['error', { max: 70, skipBlankLines: true, skipComments: true, IIFEs: true }],
  },
};

// Rules that need the types: a promise nobody awaits or catches, a promise where a plain
// callback is expected, a switch that misses a case, and type-only imports said as such.
const typedRules = {
  files: ['**/*.{ts,tsx,mts}'],
  languageOptions: {
    parserOptions: { projectService: true, tsconfigRootDir: __dirname },
  },
  rules: {
    '@typescript-eslint/no-floating-promises': [
      'error',
      {
        // The runner of the browser tests collects its tests itself; their promises are its own.
        allowForKnownSafeCalls: [
          { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
        ],
      },
    ],
    '@typescript-eslint/no-misused-promises': 'error',
    '@typescript-eslint/switch-exhaustiveness-check': 'error',
    '@typescript-eslint/consistent-type-imports': [
      'error',
      { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
    ],
  },
};

// Expo's block for TypeScript names .ts and .tsx only: a .mts file (playwright.config.mts) takes
// the same parser, settings and rules, so every block below lints it as TypeScript. (No .cts:
// tsconfig.json does not include one, so the rules that need the types could not read it.)
const expoTypeScript = expoConfig.find((block) => block.files?.includes('**/*.ts'));
const moduleTypeScript = { ...expoTypeScript, files: ['**/*.mts'] };

module.exports = defineConfig([
  expoConfig,
  moduleTypeScript,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'data/*',
      'e2e-output/*',
      'coverage/*',
    ],
  },
  typedRules,
  importOrder,
  platformProbes,
  colourLiterals,
  wireLiterals,
  functionLength,
  ...roomRules,
]);
