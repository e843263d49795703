/*
 * Checks the app's navigator on a real navigation container and, for the id's text form, on a
 * stubbed `replace`. The mounted screen publishes its navigator in a shared variable; the test
 * moves through it and reads the resulting routes from the container's ref.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Navigator } from '../platform/types';

import { Stack, toNavigator, useAppNavigator, type RootStackParamList } from '.';

// Each screen hands its navigator out, so the test can make the moves the
// screens make and watch the real stack.
let current: Navigator;
function Probe({ label }: { label: string }) {
  const navigator = useAppNavigator();
  // Without a dependency list this runs after every render, so after a move the new screen's
  // navigator takes the place of the removed screen's.
  useEffect(() => {
    current = navigator;
  });
  return <Text>{label}</Text>;
}

test('every move replaces the one screen by a new instance with the moved arguments', async () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="portal" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="portal" initialParams={{ showSplash: true }}>
          {() => <Probe label="portal" />}
        </Stack.Screen>
        <Stack.Screen name="list">{() => <Probe label="list" />}</Stack.Screen>
        <Stack.Screen name="absensi">{() => <Probe label="absensi" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => ref.getRootState()!.routes.map((r) => [r.name, r.params]);
  expect(routes()).toEqual([['portal', { showSplash: true }]]);

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
  // the id must not pass through one.
  const moves: [Parameters<Navigator['replace']>[0], unknown[]][] = [
    [{ name: 'list' }, ['list', undefined]],
    [{ name: 'absensi', id: 9007199254740993n }, ['absensi', { id: '9007199254740993' }]],
    [{ name: 'list' }, ['list', undefined]],
    [{ name: 'portal', showSplash: false }, ['portal', { showSplash: false }]],
  ];
  for (const [route, want] of moves) {
    // The name and parameters cannot prove a new instance; the route's key can, so it is read
    // before the move.
    const before = ref.getRootState()!.routes[0].key;
    await act(async () => current.replace(route));
    expect(routes()).toEqual([want]);
    expect(ref.getRootState()!.routes[0].key).not.toBe(before);
  }
});

test('the id travels as its exact decimal text', () => {
  const replace = jest.fn();
  // `toString` on a bigint keeps the sign and adds no `n`, so -42n becomes "-42".
  toNavigator({ replace }).replace({ name: 'absensi', id: -42n });
  expect(replace).toHaveBeenCalledWith('absensi', { id: '-42' });
});
