import type NetInfoLib from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { errorText } from '../../lib/errorText';
import type { NetworkPort } from '../types';

// Loaded on first use, so a build that lacks the native module fails only the calls that need it.
const netInfo = (): { default: typeof NetInfoLib } =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo');

/**
 * Whether the phone can reach the internet: connected, and not known to lack it (Android
 * reports whether it has validated the network). Null while the library does not know yet.
 */
function isOnline(state: NetInfoState): boolean | null {
  if (state.isConnected === null) return null;
  return state.isConnected && state.isInternetReachable !== false;
}

/**
 * The library calls its listener with the state it holds as soon as one subscribes, then at
 * each change, also of details that do not matter here; only a change from offline to online
 * is a return.
 */
function hearReturns(listener: () => void): { remove(): void } {
  // The first report is the state at subscription: it sets where the network stands, no more.
  let wasOffline = false;
  const unsubscribe = netInfo().default.addEventListener((state) => {
    const online = isOnline(state);
    if (online === null) return;
    if (online && wasOffline) listener();
    wasOffline = !online;
  });
  return { remove: unsubscribe };
}

export const nativeNetwork: NetworkPort = {
  onReturn(listener) {
    try {
      return hearReturns(listener);
    } catch (error) {
      // A build without the native module: a failed load waits for "Coba lagi".
      console.log('Network returns not heard: ' + errorText(error));
      return { remove() {} };
    }
  },
};
