/* global __dirname -- a CommonJS module, loaded by Node */
// Flat config on top of Expo's rules; Prettier owns formatting. The room rules
// below are the house rules of docs/ARCHITECTURE.md, which says why each holds.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SCREENS = ['absensi', 'absensi_list', 'main_webview_page'];

// The flows and models: plain TypeScript that the tests run without a renderer.
const FLOW_FILES = [
  'state',
  'rules',
  'wire',
  'api',
  'failure',
  'functions',
  'device',
  '*Model',
  'loadProblem',
  'precheckCopy',
  'reminders',
  'listProblem',
  'serviceProblem',
  'locationWarmer',
  'mapController',
  'screenState',
  'downloads',
  'controllers',
  'errorText',
  'confirmation',
  'notification',
  'geo',
  'dateFormat',
  'buildSettings',
  'locationutls',
  'settings',
  'settings.web',
  'types',
];
const flowsIn = (room) => [`${room}/**/{${FLOW_FILES.join(',')}}.ts`];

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

/** Flows and models import no drawing and no platform library. */
const UI_LIBRARIES = {
  regex:
    '^(react|react-dom|react-native|react-native-.+|@react-native.*|@react-navigation/.+|expo|expo-.+|@expo/.+|@maplibre/.+|leaflet|react-leaflet)(/.*)?$',
  message:
    'Flows and models (state.ts, rules.ts, wire.ts, api.ts, *Model.ts and such) import no React, React Native or Expo: they are plain TypeScript behind the ports, so the tests run them without a renderer or a phone. Draw in the view; reach the phone through app/platform/types.ts.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// In a flat config the last block that sets a rule for a file wins whole, so each block
// repeats the patterns of the wider rooms its files are in.
const roomRules = [
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    // app.config.ts loads the host module's config plugin at build time, not into the app.
    ignores: ['app/platform/**', 'modules/**', 'app.config.ts'],
    rules: restrict(HOST_MODULE),
  },
  { files: flowsIn('app'), ignores: ['app/platform/**'], rules: restrict(HOST_MODULE, UI_LIBRARIES) },
  { files: flowsIn('app/platform'), rules: restrict(UI_LIBRARIES) },
  { files: ['app/components/**'], rules: restrict(HOST_MODULE, SCREEN_FROM_KIT) },
  { files: flowsIn('app/components'), rules: restrict(HOST_MODULE, SCREEN_FROM_KIT, UI_LIBRARIES) },
  ...SCREENS.flatMap((screen) => [
    { files: [`app/${screen}/**`], rules: restrict(HOST_MODULE, otherScreens(screen)) },
    {
      files: flowsIn(`app/${screen}`),
      rules: restrict(HOST_MODULE, otherScreens(screen), UI_LIBRARIES),
    },
  ]),
];

// Rules that need the types: a promise nobody awaits or catches, a promise where a plain
// callback is expected, a switch that misses a case, and type-only imports said as such.
const typedRules = {
  files: ['**/*.{ts,tsx}'],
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

module.exports = defineConfig([
  expoConfig,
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
  ...roomRules,
]);
