import type { Platform } from '../platform/types';
import { settle } from '../testing/fakes';

import type { Functions as FunctionsClass } from './functions';

// On the phone the token lives only in the platform's secure store, whose
// values the system keystore encrypts at rest; the store stands in here as a
// map, so the test sees exactly what the app hands it.
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    mockKeystore.set(key, value);
  },
}));
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('react-native', () => ({ BackHandler: {}, PermissionsAndroid: {} }));

/** A fresh start of the app: its modules, and so its in-memory token, are new. */
function startApp(): { platform: Platform; Functions: typeof FunctionsClass } {
  let app: { platform: Platform; Functions: typeof FunctionsClass } | undefined;
  jest.isolateModules(() => {
    app = {
      platform: jest.requireActual<{ platform: Platform }>('../platform/index.native').platform,
      Functions: jest.requireActual<{ Functions: typeof FunctionsClass }>('./functions').Functions,
    };
  });
  return app!;
}

test('the token is kept in the secure store under token_auth alone, and read back from it after a restart', async () => {
  const first = startApp();
  await new first.Functions(first.platform.secureStore).setAuthToken('tok-at-rest');
  await settle();
  expect([...mockKeystore]).toEqual([['token_auth', 'tok-at-rest']]);

  const second = startApp();
  mockKeystore.set('token_auth', 'tok-written-by-the-last-run');
  expect(await new second.Functions(second.platform.secureStore).getAuthToken()).toBe(
    'tok-written-by-the-last-run',
  );
});
