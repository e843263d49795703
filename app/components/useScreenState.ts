import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ScreenState } from './screenState';

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Re-renders the calling component only when what `select` reads changes, so
 * that the once-a-second clock does not redraw the map or the lists. A selector
 * may return one value or an array of values (compared item by item).
 */
export function useScreenState<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  const cache = useRef<{ value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(state);
    if (cache.current && shallowEqual(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  }, [state]);
  return useSyncExternalStore(state.subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every redraw of the screen. */
export function useScreenVersion(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
