// The login check as the store does it: what it costs for each kind of wrong login, how it
// compares, and how many hashes it lets run at once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Store } from './db';

// Counted and timed through the module the store calls, so a shortcut in the store shows.
const calls = { scrypt: 0, timingSafeEqual: 0, running: 0, mostAtOnce: 0 };
jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...actual,
    scrypt: (
      password: string,
      salt: Buffer,
      keylen: number,
      done: (error: Error | null, key: Buffer) => void,
    ) => {
      calls.scrypt++;
      calls.running++;
      calls.mostAtOnce = Math.max(calls.mostAtOnce, calls.running);
      actual.scrypt(password, salt, keylen, (error, key) => {
        calls.running--;
        done(error, key);
      });
    },
    timingSafeEqual: (a: NodeJS.ArrayBufferView, b: NodeJS.ArrayBufferView) => {
      calls.timingSafeEqual++;
      return actual.timingSafeEqual(a, b);
    },
  };
});

let dataDir: string;
let store: Store;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'absensi-store-'));
  store = new Store(dataDir);
  await store.ensureUser({ username: 'guru', password: 'absensi123' }, { latitude: 0, longitude: 0 });
});

afterAll(async () => {
  store?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => Object.assign(calls, { scrypt: 0, timingSafeEqual: 0, running: 0, mostAtOnce: 0 }));

test.each([
  ['an unknown user name', 'nobody', 'absensi123', false],
  ['a wrong password', 'guru', 'wrong', false],
  ['a wrong password of another length', 'guru', 'x'.repeat(200), false],
  ['the right login', 'guru', 'absensi123', true],
])('%s costs one password hash and one constant-time comparison', async (_case, name, password, ok) => {
  const user = await store.checkLogin(name, password);
  expect(user !== null).toBe(ok);
  expect(calls).toMatchObject({ scrypt: 1, timingSafeEqual: 1 });
});

test('at most two password hashes run at once, and every login waiting for its turn is answered', async () => {
  const logins = Array.from({ length: 24 }, (_, i) =>
    store.checkLogin(i % 3 === 0 ? 'guru' : `nobody${i}`, i % 3 === 0 ? 'absensi123' : 'wrong'),
  );
  const users = await Promise.all(logins);
  expect(users.map((user) => user?.username ?? null)).toEqual(
    Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 'guru' : null)),
  );
  expect(calls.scrypt).toBe(24);
  expect(calls.mostAtOnce).toBe(2);
});

// A count that went wrong in the first storm would show only in the next one.
test('the second storm of logins still runs at most two hashes at once', async () => {
  for (let storm = 0; storm < 2; storm++) {
    Object.assign(calls, { scrypt: 0, running: 0, mostAtOnce: 0 });
    await Promise.all(Array.from({ length: 12 }, (_, i) => store.checkLogin(`nobody${i}`, 'wrong')));
    expect(calls.scrypt).toBe(12);
    expect(calls.mostAtOnce).toBe(2);
  }
});
