// Suite-wide: no access token reaches the console. Every console line of each
// test is recorded (and still printed); a line holding a registered secret
// fails that test. Secrets are registered where tests hold them, without any
// change to the app's own code: the token store and the secure-store fakes
// register every value written or read under "token_auth", and the test
// service's login registers every token it is issued.
import type * as TestServerModule from '../../server/testServer';
import type * as FunctionsModule from '../config/functions';
import type { SecureStorePort } from '../platform/types';
import type * as MemoryStoreModule from '../platform/web/memorySecureStore';
import type * as WebStoreModule from '../platform/web/secureStore';

import { checkConsoleForSecrets, installConsoleCapture } from './consoleCapture';
import type * as FakesModule from './fakes';
import { registerSecret } from './secrets';

installConsoleCapture();

afterEach(() => {
  checkConsoleForSecrets();
});

// Lines written after the last test, in the file's own afterAll hooks, are not
// seen here; lines of beforeAll hooks are checked with the first test.
afterAll(() => {
  checkConsoleForSecrets();
});

// The factories below run when a test first loads the module; names starting
// with "mock" are the ones a hoisted jest.mock factory may reach.
const mockTokenKey = 'token_auth';

function mockRegister(value: unknown): void {
  registerSecret(value);
}

/** The same store, registering what passes under the token's key. */
function mockWatchedStore(store: SecureStorePort): SecureStorePort {
  return {
    ...store,
    async getItem(key: string) {
      const value = await store.getItem(key);
      if (key === mockTokenKey) mockRegister(value);
      return value;
    },
    setItem(key: string, value: string) {
      if (key === mockTokenKey) mockRegister(value);
      return store.setItem(key, value);
    },
  };
}

jest.mock('../config/functions', () => {
  const actual = jest.requireActual<typeof FunctionsModule>('../config/functions');
  class Functions extends actual.Functions {
    override async getAuthToken(): Promise<string | null> {
      const token = await super.getAuthToken();
      mockRegister(token);
      return token;
    }
    override setAuthToken(token: string): Promise<void> {
      mockRegister(token);
      return super.setAuthToken(token);
    }
  }
  return { __esModule: true, ...actual, Functions };
});

jest.mock('../platform/web/memorySecureStore', () => {
  const actual = jest.requireActual<typeof MemoryStoreModule>('../platform/web/memorySecureStore');
  return {
    __esModule: true,
    ...actual,
    createMemorySecureStore: () => mockWatchedStore(actual.createMemorySecureStore()),
  };
});

jest.mock('../platform/web/secureStore', () => {
  const actual = jest.requireActual<typeof WebStoreModule>('../platform/web/secureStore');
  return {
    __esModule: true,
    ...actual,
    createWebSecureStore: () => mockWatchedStore(actual.createWebSecureStore()),
  };
});

// The shared fakes' store: every test that keeps a token in it, the portal's fake platform included.
jest.mock('./fakes', () => {
  const actual = jest.requireActual<typeof FakesModule>('./fakes');
  class MemoryStore extends actual.MemoryStore {
    override async getItem(key: string): Promise<string | null> {
      const value = await super.getItem(key);
      if (key === mockTokenKey) mockRegister(value);
      return value;
    }
    override setItem(key: string, value: string): Promise<void> {
      if (key === mockTokenKey) mockRegister(value);
      return super.setItem(key, value);
    }
  }
  return { __esModule: true, ...actual, MemoryStore };
});

jest.mock('../../server/testServer', () => {
  const actual = jest.requireActual<typeof TestServerModule>('../../server/testServer');
  const startTestServer: typeof actual.startTestServer = async (options) => {
    const server = await actual.startTestServer(options);
    const login = server.login;
    return {
      ...server,
      async login(...args) {
        const token = await login(...args);
        mockRegister(token);
        return token;
      },
    };
  };
  return { __esModule: true, ...actual, startTestServer };
});
