import type { AppStatePort } from '../types';

/**
 * The page is in front while it is visible: a hidden tab, a minimised window or a phone's
 * browser in the background is away. The browser fires "visibilitychange" on the document at
 * each change; a page without a document (none is drawn) counts as in front.
 */
function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export const webAppState: AppStatePort = {
  isActive: visible,
  onChange(listener) {
    let active = visible();
    const heard = () => {
      const now = visible();
      if (now === active) return;
      active = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', heard);
    return { remove: () => document.removeEventListener('visibilitychange', heard) };
  },
};
