/*
 * Drives a three-screen stack with replace moves inside a real navigation container and checks,
 * after each move, the text drawn, the route state and the document title. Probe hands its
 * navigation object out through nav, so the loop can move from outside the tree, and logs mounts
 * and unmounts in two arrays that the closing assertions read in order.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import type { NavigationProp, StackActionHelpers } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createScreenStack } from './screenStack.web';

type Params = { portal: { showSplash: boolean }; list: undefined; absensi: { id: string } };
type Nav = NavigationProp<Params> & StackActionHelpers<Params>;

const Stack = createScreenStack<Params>();
let nav: Nav;
const mounted: string[] = [];
const unmounted: string[] = [];

function Probe({ label }: { label: string }) {
  const navigation = useNavigation<Nav>();
  useEffect(() => {
    // With no dependency array this runs after each render, so nav belongs to the screen drawn
    // last. A replace through an earlier screen's object would name a route that has left the
    // stack.
    nav = navigation;
  });
  useEffect(() => {
    mounted.push(label);
    return () => void unmounted.push(label);
  }, [label]);
  return <Text>{label}</Text>;
}

test('a move replaces the one screen drawn, with the library’s routes, params and titles', async () => {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="portal" screenOptions={{ headerShown: false, title: 'Absensi' }}>
        <Stack.Screen name="portal" initialParams={{ showSplash: true }}>
          {({ route }) => <Probe label={`portal ${String(route.params.showSplash)}`} />}
        </Stack.Screen>
        <Stack.Screen name="list" options={{ title: 'Jadwal' }}>
          {() => <Probe label="list" />}
        </Stack.Screen>
        <Stack.Screen name="absensi">
          {({ route }) => <Probe label={`absensi ${route.params.id}`} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('portal true');
  expect(document.title).toBe('Absensi');

  // Only list sets its own title; the other two fall back to the navigator's 'Absensi'. The id
  // stays a string because as a number 9007199254740993 would round to 9007199254740992.
  const moves: [() => void, string, string][] = [
    [() => nav.replace('list'), 'list', 'Jadwal'],
    [() => nav.replace('absensi', { id: '9007199254740993' }), 'absensi 9007199254740993', 'Absensi'],
    [() => nav.replace('portal', { showSplash: false }), 'portal false', 'Absensi'],
  ];
  let before = ref.getRootState()!.routes[0].key;
  for (const [move, label, title] of moves) {
    act(move);
    await screen.findByText(label);
    // Only the top screen is drawn, and the one it replaced is gone.
    expect(screen.getAllByText(/^(portal|list|absensi)/).map((node) => node.textContent)).toEqual([label]);
    expect(ref.getRootState()!.routes).toHaveLength(1);
    expect(ref.getRootState()!.routes[0].key).not.toBe(before);
    before = ref.getRootState()!.routes[0].key;
    expect(document.title).toBe(title);
  }
  expect(mounted).toEqual(['portal true', 'list', 'absensi 9007199254740993', 'portal false']);
  // 'portal false' is absent because the last screen is still mounted here.
  expect(unmounted).toEqual(['portal true', 'list', 'absensi 9007199254740993']);
});
