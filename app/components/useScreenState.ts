import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { ScreenState } from './screenState';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  );
}

/**
 * Re-renders the calling component only when what `select` reads changes, so
 * that the once-a-second clock does not redraw the map or the lists. A selector
 * may return one value, an array of values (compared item by item) or a plain
 * object (compared field by field); while equal, the earlier array or object is
 * handed back, so it can key a memo.
 */
export function useScreenState<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStoreWithSelector(
    state.subscribe,
    state.getVersion,
    state.getVersion,
    () => select(state),
    shallowEqual,
  );
}

/** Re-renders on every redraw of the screen. */
export function useScreenVersion(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

const pendingDisposal = new WeakMap<ScreenState, ReturnType<typeof setTimeout>>();

/**
 * Makes a screen's state once, starts it after mounting and disposes it on
 * unmount. Disposal waits one turn so that strict mode's unmount-and-remount
 * keeps the same, still running state instead of a dead one.
 */
export function useScreenLifecycle<S extends ScreenState & { start(): void }>(make: () => S): S {
  const [state] = useState(make);
  // Before the first paint, so that the first drawing already shows what start() set.
  useLayoutEffect(() => {
    const pending = pendingDisposal.get(state);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposal.delete(state);
    } else {
      state.start();
    }
    return () => {
      pendingDisposal.set(
        state,
        setTimeout(() => {
          pendingDisposal.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);
  return state;
}
