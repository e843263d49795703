// Three projects: plain logic and the reference service in Node, native
// components under the React Native preset, .web.tsx components in jsdom.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|lossless-json|@maplibre/.*|@material/.*|react-leaflet|@react-leaflet/.*|fast-check|pure-rand))',
];

// The service's store is Node's built-in SQLite, which Node 22 still calls
// experimental; the service is for demos and tests only, so the test workers
// (which take this environment) leave that notice out, as the service's own
// start does (README).
if (!/--disable-warning=ExperimentalWarning/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --disable-warning=ExperimentalWarning`.trim();
}

// Every project fails a test whose console output holds an access token.
const setupFilesAfterEnv = ['<rootDir>/app/testing/setupConsoleSecrets.ts'];

module.exports = {
  // A cold cache on a busy machine makes a suite's first render transform
  // most of React Native inside the test; the default 5 s is not enough there.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      setupFilesAfterEnv,
    },
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$', '<rootDir>/e2e/'],
      transformIgnorePatterns,
      setupFilesAfterEnv,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/**/*.web.test.tsx'],
      transformIgnorePatterns,
      setupFilesAfterEnv,
    },
  ],
};
