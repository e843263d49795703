/*
 * Checks how the app starts: the splash shows while the frame's load is pending, gives way when
 * the load resolves and stays when it is rejected. Each test passes its own load to appLoadedBy,
 * renders the component it gets back, and uses an async act so that React has redrawn before the
 * expectations.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

/** A fresh copy of main.tsx, which loads the frame once per copy, with the given load. */
function appLoadedBy(load: () => Promise<unknown>): React.ComponentType {
  let MyApp: React.ComponentType | undefined;
  jest.isolateModules(() => {
    // An isolated registry would load a second React, whose hooks know nothing of the renderer
    // imported above, so main.tsx is given this one.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    jest.doMock('./shell/frameLoad', () => ({ loadAppFrame: load }));
    MyApp = jest.requireActual<typeof import('./main')>('./main').default;
  });
  return MyApp!;
}

afterEach(() => jest.restoreAllMocks());

test('the splash shows at once and gives way to the frame when it has loaded', async () => {
  let arrive: (module: unknown) => void = () => {};
  const MyApp = appLoadedBy(() => new Promise((resolve) => (arrive = resolve)));
  await render(<MyApp />);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();

  const AppFrame = () => <ReactNative.Text>frame</ReactNative.Text>;
  await act(async () => arrive({ AppFrame }));
  expect(screen.getByText('frame')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('a frame that cannot be loaded leaves the splash up and prints why', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const MyApp = appLoadedBy(() => Promise.reject(new Error('the frame script did not arrive')));
  await render(<MyApp />);
  // Lets the rejection pass through the handler in main.tsx and the lazy component behind it.
  await act(async () => {});

  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('Error loading the app: the frame script did not arrive');
});
