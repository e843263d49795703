/*
 * Runs AreaMap against a load function that each test controls, so the time before, after and
 * instead of the map code's arrival can be checked apart. A helper builds an isolated copy of the
 * component around that load; the tests render it, settle the promise and look for the box or the
 * map by test id.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import type { AreaMapProps } from './areaMapTypes';
import { MapController } from './mapController';

const MODEL = { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', polygon: [], pin: null } as never;

/**
 * A fresh copy of AreaMap.tsx, which loads the map's code once per copy, with
 * the given load; React and React Native stay the renderer's own.
 */
function areaMapLoadedBy(load: () => Promise<unknown>): React.ComponentType<AreaMapProps> {
  // Filled inside the callback below, which isolateModules runs synchronously, so it is set by the
  // time of the return.
  let AreaMap: React.ComponentType<AreaMapProps> | undefined;
  // AreaMap keeps its lazy component at module level and that remembers its first outcome, so a
  // shared copy would carry one test's load into the next.
  jest.isolateModules(() => {
    // Hooks work only with the React instance that the renderer uses; an isolated second copy
    // would break them.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    jest.doMock('./areaMapLoad', () => ({ loadAreaMapView: load }));
    ({ AreaMap } = jest.requireActual<typeof import('./AreaMap')>('./AreaMap'));
  });
  return AreaMap!;
}

afterEach(() => jest.restoreAllMocks());

test('the box stands empty until the map’s code has loaded, then the map draws with the screen’s props', async () => {
  // The promise below replaces this with its resolver once AreaMap calls the load, which happens
  // on the first render.
  let arrive: (module: unknown) => void = () => {};
  const drawn = jest.fn();
  const AreaMapView = (props: AreaMapProps) => {
    drawn(props);
    return <ReactNative.View testID="map-view" />;
  };
  const AreaMap = areaMapLoadedBy(() => new Promise((resolve) => (arrive = resolve)));
  const controller = new MapController();
  await render(<AreaMap model={MODEL} controller={controller} style={{ width: 90 }} />);

  expect(screen.getByTestId('area-map-loading')).toHaveStyle({ width: 90 });
  expect(drawn).not.toHaveBeenCalled();

  await act(async () => arrive({ AreaMapView }));
  expect(screen.getByTestId('map-view')).toBeOnTheScreen();
  expect(screen.queryByTestId('area-map-loading')).toBeNull();
  expect(drawn).toHaveBeenLastCalledWith({ model: MODEL, controller, style: { width: 90 } });
});

// loadMap turns the rejection into a component, so nothing is thrown into the tree and no error
// boundary is needed.
test('a map whose code cannot be loaded leaves its box empty and prints why; the screen goes on', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const AreaMap = areaMapLoadedBy(() => Promise.reject(new Error('the map script did not arrive')));
  await render(<AreaMap model={MODEL} controller={new MapController()} style={{ width: 90 }} />);

  expect(await screen.findByTestId('area-map-unavailable')).toHaveStyle({ width: 90 });
  expect(log).toHaveBeenCalledWith('Error loading the map: the map script did not arrive');
});
