// The phone's app state against a stand-in of React Native's AppState, which holds the current
// state and hands each change to its listeners: "active", "background", and on iOS "inactive"
// on the way between them.
import { nativeAppState } from './appState';

/**
 * The name starts with "mock" because jest lifts the jest.mock call above the imports and lets its
 * factory use outer variables only under such names. The tests move the state and count removals
 * through this one object.
 */
const mockAppState = {
  currentState: 'active' as string | null,
  handlers: new Set<(status: string) => void>(),
  removed: 0,
  go(status: string) {
    // The state is set before the handlers run, so a handler that reads currentState sees the
    // state it is being told about.
    this.currentState = status;
    // Goes over a copy, so a handler subscribed during the round waits for the next change.
    for (const handler of [...this.handlers]) handler(status);
  },
};

jest.mock('react-native', () => ({
  AppState: {
    // A getter, since the factory runs while the adapter is being imported, before mockAppState
    // has its value. It also lets a test change the state after the import.
    get currentState() {
      return mockAppState.currentState;
    },
    addEventListener(type: string, handler: (status: string) => void) {
      if (type !== 'change') throw new Error(`not a change listener: ${type}`);
      mockAppState.handlers.add(handler);
      return {
        remove: () => {
          mockAppState.removed++;
          mockAppState.handlers.delete(handler);
        },
      };
    },
  },
}));

beforeEach(() => {
  mockAppState.currentState = 'active';
  mockAppState.handlers.clear();
  mockAppState.removed = 0;
});

test.each<[string | null, boolean]>([
  ['active', true],
  ['inactive', true],
  ['background', false],
  ['unknown', true],
  [null, true],
])('the app state "%s" is in front: %s', (status, active) => {
  mockAppState.currentState = status;
  expect(nativeAppState.isActive()).toBe(active);
});

// The last column holds the calls the listener should get, not the states. On the iOS way,
// "inactive" is still in front and is dropped, "background" gives false, the second "inactive"
// gives true, and "active" changes nothing: [false, true].
test.each<[string, string, string[], boolean[]]>([
  ['Android: to the background and back', 'active', ['background', 'active'], [false, true]],
  [
    'iOS: by way of "inactive" both ways',
    'active',
    ['inactive', 'background', 'inactive', 'active'],
    [false, true],
  ],
  ['iOS: the app switcher opened and closed, never left', 'active', ['inactive', 'active'], []],
  ['started in the background, then opened', 'background', ['active'], [true]],
  ['the same state told twice', 'active', ['background', 'background'], [false]],
])('%s', (_case, first, changes, heard) => {
  // Set before onChange, which takes the side at subscription as its starting point. Started from
  // "background", a single "active" is therefore a change.
  mockAppState.currentState = first;
  const listener = jest.fn();
  nativeAppState.onChange(listener);
  for (const status of changes) mockAppState.go(status);
  expect(listener.mock.calls.map(([active]) => active)).toEqual(heard);
});

test('removed: the library lets the listener go, and nothing more is heard', () => {
  const listener = jest.fn();
  nativeAppState.onChange(listener).remove();
  expect(mockAppState.removed).toBe(1);
  mockAppState.go('background');
  expect(listener).not.toHaveBeenCalled();
});
