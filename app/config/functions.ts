import type { SecureStorePort } from '../platform/types';

const TOKEN_KEY = 'token_auth';

// One in-memory copy per store: every Functions over the app's one store sees
// the same token, and each test's fake store starts empty.
interface TokenCopy {
  loaded: boolean;
  token: string | null;
  pendingLoad: Promise<void> | null;
}

const copies = new WeakMap<SecureStorePort, TokenCopy>();

function copyFor(store: SecureStorePort): TokenCopy {
  let copy = copies.get(store);
  if (!copy) {
    copy = { loaded: false, token: null, pendingLoad: null };
    copies.set(store, copy);
  }
  return copy;
}

// Concurrent first reads share one load. A failed load is forgotten so the
// next call tries again. A write that lands while the load is pending wins:
// the loaded value is then older than what the app already holds.
function ensureLoaded(store: SecureStorePort, copy: TokenCopy): Promise<void> {
  if (copy.loaded) return Promise.resolve();
  if (!copy.pendingLoad) {
    copy.pendingLoad = Promise.resolve()
      .then(() => store.getItem(TOKEN_KEY))
      .then((stored) => {
        if (!copy.loaded) {
          copy.token = stored;
          copy.loaded = true;
        }
      })
      .finally(() => {
        copy.pendingLoad = null;
      });
  }
  return copy.pendingLoad;
}

/** Access to the one stored access token; instances are cheap and all share the store's copy. */
export class Functions {
  private readonly store: SecureStorePort;

  constructor(store: SecureStorePort) {
    this.store = store;
  }

  /** The stored token, or null when none was ever written. An empty text is a token. */
  async getAuthToken(): Promise<string | null> {
    const copy = copyFor(this.store);
    try {
      await ensureLoaded(this.store, copy);
    } catch (error) {
      if (!copy.loaded) throw error;
    }
    return copy.token;
  }

  /** Replaces the token at once in memory; persisting follows unawaited and its failure is dropped. */
  async setAuthToken(token: string): Promise<void> {
    const copy = copyFor(this.store);
    copy.token = token;
    copy.loaded = true;
    // Nobody waits for the write, so nobody hears of its failure; the running
    // app already uses the new value. No message: it would carry the token.
    Promise.resolve()
      .then(() => this.store.setItem(TOKEN_KEY, token))
      .catch(() => undefined);
  }
}
