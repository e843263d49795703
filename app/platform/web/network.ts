import type { NetworkPort } from '../types';

/**
 * The browser fires "online" on the window when it has a network again after it had none; it
 * says nothing when a listener is added.
 */
export const webNetwork: NetworkPort = {
  onReturn(listener) {
    const heard = () => listener();
    window.addEventListener('online', heard);
    return { remove: () => window.removeEventListener('online', heard) };
  },
};
