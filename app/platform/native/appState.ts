import { AppState } from 'react-native';

import type { AppStatePort } from '../types';

/**
 * Only "background" is away. Android knows no other; iOS passes through "inactive" on its way
 * there and back (and stays in it for the app switcher or a call), and the app is still
 * drawn then. A state not known yet ("unknown", or none at all) counts as in front: the
 * screens rest only when the platform has said so.
 */
function inFront(status: string | null | undefined): boolean {
  return status !== 'background';
}

export const nativeAppState: AppStatePort = {
  isActive: () => inFront(AppState.currentState),
  onChange(listener) {
    let active = inFront(AppState.currentState);
    // The library reports every step ("inactive" among them); only a change of side is heard.
    const subscription = AppState.addEventListener('change', (status) => {
      const now = inFront(status);
      if (now === active) return;
      active = now;
      listener(now);
    });
    return { remove: () => subscription.remove() };
  },
};
