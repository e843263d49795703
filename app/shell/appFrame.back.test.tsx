/*
 * Checks what the platform's back does while a screen's code is loading, has failed to load, or
 * has arrived. showDeferred mounts a real navigator whose starting screen is a DeferredScreen and
 * whose other screens are plain text, and returns a reader of the route stack. The table's cases
 * pair a loader with the placeholder it leads to, send the back event there and compare the whole
 * stack. The last two tests let a load finish, so that the screen's own handler takes over, and
 * read what a failed load says.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { Stack, useBackIntercept, type RootStackParamList } from '../navigation';
import type { Route } from '../platform/types';

import { deferred, DeferredScreen, type Deferred } from './appFrame';

// The frame's portal needs the phone's web view; these tests draw only the placeholders.
jest.mock('../main_webview_page/view', () => () => null);

/**
 * The async act flushes the state changes the back handler causes, so the routes can be read
 * straight afterwards.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * A promise that never settles keeps the screen on its loading placeholder for the whole test.
 */
const never = () => new Promise<never>(() => undefined);
const failing = () => Promise.reject(new Error('offline'));

async function showDeferred(
  start: keyof RootStackParamList,
  backTo: Route,
  part: Deferred<() => React.ReactNode>,
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Only the starting route gets the DeferredScreen. The others draw their name, so arriving there
  // loads nothing.
  const screenFor = (name: keyof RootStackParamList) =>
    name === start
      ? () => (
          <DeferredScreen
            what="screen"
            title="Layar"
            backTo={backTo}
            part={part}
            draw={(Drawn) => <Drawn />}
          />
        )
      : () => <Text>{name}</Text>;
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="portal" initialParams={{ showSplash: true }}>
          {screenFor('portal')}
        </Stack.Screen>
        <Stack.Screen name="list">{screenFor('list')}</Stack.Screen>
        <Stack.Screen name="absensi" initialParams={{ id: '7' }}>
          {screenFor('absensi')}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reads the state at each call, so it gives the stack after the press. The params tell a portal
  // reached by back (showSplash false) from one with its initial true.
  return () => ref.getRootState()!.routes.map((r) => [r.name, r.params]);
}

describe.each([
  [
    'the list, loading',
    'list',
    { name: 'portal', showSplash: false },
    never,
    'screen-loading',
    ['portal', { showSplash: false }],
  ],
  [
    'the list, failed',
    'list',
    { name: 'portal', showSplash: false },
    failing,
    'screen-load-failure',
    ['portal', { showSplash: false }],
  ],
  [
    'the attendance screen, loading',
    'absensi',
    { name: 'list' },
    never,
    'screen-loading',
    ['list', undefined],
  ],
  [
    'the attendance screen, failed',
    'absensi',
    { name: 'list' },
    failing,
    'screen-load-failure',
    ['list', undefined],
  ],
] as const)('%s', (_, start, backTo, load, shown, want) => {
  test("the platform's back makes the screen's own move instead of closing the app", async () => {
    // A screen that cannot load prints why; that line is the next test's to check.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const routes = await showDeferred(start, backTo, deferred(load));
    await screen.findByTestId(shown);
    await pressBack();
    // One entry means the screen was replaced; a push would have left two.
    expect(routes()).toEqual([want]);
    log.mockRestore();
  });
});

test('once the screen is there, its own back is the one that runs', async () => {
  const own = jest.fn();
  function Loaded() {
    useBackIntercept(own);
    return <Text>loaded</Text>;
  }
  // Assigned only when DeferredScreen's effect calls the load, so the test waits for the loading
  // placeholder before it calls finish.
  let finish!: (drawn: () => React.ReactNode) => void;
  const routes = await showDeferred(
    'list',
    { name: 'portal', showSplash: false },
    deferred(() => new Promise((resolve) => (finish = resolve))),
  );
  await screen.findByTestId('screen-loading');
  await act(async () => finish(() => <Loaded />));
  await screen.findByText('loaded');
  await pressBack();
  expect(own).toHaveBeenCalledTimes(1);
  // The stack is untouched: the placeholder's handler went away with the placeholder.
  expect(routes()).toEqual([['list', undefined]]);
});

test('a screen that cannot load says so in the app’s language and offers another try', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await showDeferred('list', { name: 'portal', showSplash: false }, deferred(failing));
  expect(await screen.findByRole('alert')).toHaveTextContent('Layar tidak dapat dimuat: offline');
  expect(screen.getByText('Coba lagi')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('Error loading the screen: offline');
  log.mockRestore();
});
