// The phone's network returns against a stand-in of the network-state library that hands a
// listener the state it holds as it subscribes (later, once it has read one, when it holds
// none yet) and then each change, as the library's own state keeper does.
import type { NetInfoState } from '@react-native-community/netinfo';

import { nativeNetwork } from './network';

const mockNetInfo = {
  latest: null as NetInfoState | null,
  handlers: new Set<(state: NetInfoState) => void>(),
  unsubscribed: 0,
  missing: false,
  /** The first reading the library has not made yet, handed over once `read` is called. */
  pending: [] as ((state: NetInfoState) => void)[],
  report(state: NetInfoState) {
    this.latest = state;
    for (const handler of [...this.handlers]) handler(state);
  },
  /** The library's first reading of the native state arrives. */
  read(state: NetInfoState) {
    this.latest = state;
    for (const handler of this.pending.splice(0)) handler(state);
  },
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  // A build without the native module fails as the library is loaded.
  get default() {
    if (mockNetInfo.missing) throw new Error("Invariant Violation: Native module 'RNCNetInfo' not found");
    return {
      addEventListener(handler: (state: NetInfoState) => void) {
        mockNetInfo.handlers.add(handler);
        if (mockNetInfo.latest) handler(mockNetInfo.latest);
        else mockNetInfo.pending.push(handler);
        return () => {
          mockNetInfo.unsubscribed++;
          mockNetInfo.handlers.delete(handler);
        };
      },
    };
  },
}));

const state = (type: string, isConnected: boolean | null, isInternetReachable: boolean | null) =>
  ({ type, isConnected, isInternetReachable, details: null }) as NetInfoState;
const NONE = state('none', false, false);
const WIFI = state('wifi', true, true);
const CELLULAR = state('cellular', true, true);
/** Joined, but Android has not validated it: no internet yet. */
const WIFI_UNVALIDATED = state('wifi', true, false);
/** Joined, reachability not known yet. */
const WIFI_REACH_UNKNOWN = state('wifi', true, null);
/** The library's state before it knows anything. */
const UNKNOWN = state('unknown', null, null);

let log: jest.SpyInstance;
beforeEach(() => {
  mockNetInfo.latest = null;
  mockNetInfo.handlers.clear();
  mockNetInfo.pending = [];
  mockNetInfo.unsubscribed = 0;
  mockNetInfo.missing = false;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test.each<[string, NetInfoState[], number]>([
  ['online when it subscribes: no return', [WIFI], 0],
  ['offline when it subscribes, then on Wi-Fi: one return', [NONE, WIFI], 1],
  ['gone and back twice: two returns', [WIFI, NONE, WIFI, NONE, CELLULAR], 2],
  ['changes while online (the network, the reachability): none', [WIFI_REACH_UNKNOWN, WIFI, CELLULAR], 0],
  ['joined but not validated: still offline', [NONE, WIFI_UNVALIDATED], 0],
  ['joined but not validated is still offline; validated is the return', [NONE, WIFI_UNVALIDATED, WIFI], 1],
  ['the internet lost and found on the same Wi-Fi: one return', [WIFI, WIFI_UNVALIDATED, WIFI], 1],
  ['offline twice over is one return when it comes back', [WIFI, NONE, NONE, WIFI_UNVALIDATED, WIFI], 1],
  ['a state the library does not know is no return', [NONE, UNKNOWN], 0],
  ['nor does it hide the return after it', [NONE, UNKNOWN, WIFI], 1],
  ['unknown at first, then online: no return', [UNKNOWN, WIFI], 0],
])('%s', (_case, [first, ...changes], returns) => {
  mockNetInfo.latest = first;
  const listener = jest.fn();
  nativeNetwork.onReturn(listener);
  for (const change of changes) mockNetInfo.report(change);
  expect(listener).toHaveBeenCalledTimes(returns);
});

test('a first state the library reads after the subscription sets where the network stands', () => {
  const listener = jest.fn();
  nativeNetwork.onReturn(listener);
  mockNetInfo.read(NONE);
  expect(listener).not.toHaveBeenCalled();
  mockNetInfo.report(WIFI);
  expect(listener).toHaveBeenCalledTimes(1);
});

test('removed: the library lets the listener go, and nothing more is heard', () => {
  mockNetInfo.latest = WIFI;
  const listener = jest.fn();
  nativeNetwork.onReturn(listener).remove();
  expect(mockNetInfo.unsubscribed).toBe(1);
  mockNetInfo.report(NONE);
  mockNetInfo.report(WIFI);
  expect(listener).not.toHaveBeenCalled();
});

test('a build without the native module: a console line, and nothing is ever heard', () => {
  mockNetInfo.missing = true;
  const subscription = nativeNetwork.onReturn(() => {});
  expect(() => subscription.remove()).not.toThrow();
  expect(log).toHaveBeenCalledWith(
    "Network returns not heard: Invariant Violation: Native module 'RNCNetInfo' not found",
  );
});
