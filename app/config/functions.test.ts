import type { SecureStorePort } from '../platform/types';
import { settle } from '../testing/fakes';

import { Functions } from './functions';

// A store whose calls can be held open or made to fail, and which records them.
function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  let failGets = 0;
  let failSets = 0;
  let heldGet: { resolve: () => void } | null = null;
  let holdNextGet = false;
  const store: SecureStorePort = {
    async getItem(key) {
      calls.push(`get ${key}`);
      if (holdNextGet) {
        holdNextGet = false;
        await new Promise<void>((resolve) => (heldGet = { resolve }));
      }
      if (failGets > 0) {
        failGets -= 1;
        throw new Error('keystore unavailable');
      }
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      if (failSets > 0) {
        failSets -= 1;
        throw new Error(`cannot write ${value}`);
      }
      values.set(key, value);
    },
  };
  return {
    store,
    values,
    calls,
    failNextGet: () => (failGets += 1),
    failNextSet: () => (failSets += 1),
    holdNextGet: () => (holdNextGet = true),
    releaseGet: () => heldGet?.resolve(),
  };
}

describe('Functions token store', () => {
  test('a fresh store has no token', async () => {
    const { store } = fakeStore();
    await expect(new Functions(store).getAuthToken()).resolves.toBeNull();
  });

  test('a write is read back at once, by any instance, without waiting for it', async () => {
    const { store, values } = fakeStore({ token_auth: 'old' });
    void new Functions(store).setAuthToken('new');
    await expect(new Functions(store).getAuthToken()).resolves.toBe('new');
    await settle();
    expect(values.get('token_auth')).toBe('new');
  });

  test('the persisted token is loaded once and then served from memory', async () => {
    const { store, calls } = fakeStore({ token_auth: 'abc' });
    const [a, b] = await Promise.all([
      new Functions(store).getAuthToken(),
      new Functions(store).getAuthToken(),
    ]);
    await new Functions(store).getAuthToken();
    expect([a, b]).toEqual(['abc', 'abc']);
    expect(calls).toEqual(['get token_auth']);
  });

  test('each store has its own copy', async () => {
    const first = fakeStore();
    const second = fakeStore({ token_auth: 'other' });
    await new Functions(first.store).setAuthToken('mine');
    await expect(new Functions(second.store).getAuthToken()).resolves.toBe('other');
  });

  test('a failed first load fails the read and is tried again on the next one', async () => {
    const { store, failNextGet } = fakeStore({ token_auth: 'abc' });
    failNextGet();
    await expect(new Functions(store).getAuthToken()).rejects.toThrow('keystore unavailable');
    await expect(new Functions(store).getAuthToken()).resolves.toBe('abc');
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('a write during the pending first load wins when the load %s', async (_, loadFails) => {
    const fake = fakeStore({ token_auth: 'persisted' });
    fake.holdNextGet();
    if (loadFails) fake.failNextGet();
    const read = new Functions(fake.store).getAuthToken();
    await settle();
    await new Functions(fake.store).setAuthToken('written');
    fake.releaseGet();
    await expect(read).resolves.toBe('written');
    await expect(new Functions(fake.store).getAuthToken()).resolves.toBe('written');
  });

  test('an empty token is a token', async () => {
    const { store } = fakeStore();
    await new Functions(store).setAuthToken('');
    await expect(new Functions(store).getAuthToken()).resolves.toBe('');
  });

  test('a persist failure keeps the value in memory and says nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, values, failNextSet } = fakeStore({ token_auth: 'old' });
    failNextSet();
    await new Functions(store).setAuthToken('secret-token');
    await settle();
    await expect(new Functions(store).getAuthToken()).resolves.toBe('secret-token');
    expect(values.get('token_auth')).toBe('old');
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });
});
