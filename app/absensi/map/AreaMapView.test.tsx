/*
 * Renders the native map view with the map library replaced by plain views, and checks which props
 * and calls reach that library. Models come from the real describeMap, so its output and the view
 * are tested together. Camera requests run from the controller or the button through the view to a
 * mocked setStop, and they go out only after a test has called the map's load callback by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../../config/settings';
import { distanceToEdge } from '../precheckModel';

import { AreaMapView as AreaMap } from './AreaMapView';
import { MapController } from './mapController';
import { describeMap } from './mapModel';

// The native map stands in as plain views that keep their props for the test.
const mockSetStop = jest.fn((_stop: unknown) => Promise.resolve());
/**
 * The names start with "mock" because Jest lifts jest.mock above the rest of the file and lets its
 * factory use outside variables only with that prefix.
 */
const mockAddHeader = jest.fn();
jest.mock('@maplibre/maplibre-react-native', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // Spreads the props onto a View, which lets a test read them back through the test id, for
  // example maplibre-raster.
  const part = (name: string) => {
    const Part = ({ children, ...props }: { children?: unknown }) => (
      <View testID={`maplibre-${name}`} {...props}>
        {children as never}
      </View>
    );
    Part.displayName = name;
    return Part;
  };
  return {
    Map: part('map'),
    RasterSource: part('raster'),
    // The id becomes part of the test id, which keeps the area's source and the accuracy circle's
    // source apart.
    GeoJSONSource: ({ children, id, ...props }: { children?: unknown; id: string }) => (
      <View testID={`geojson-${id}`} {...props}>
        {children as never}
      </View>
    ),
    Layer: ({ id, ...props }: { id: string }) => <View testID={`layer-${id}`} {...props} />,
    Marker: part('marker'),
    Camera: ({ ref, ...props }: { ref: unknown }) => {
      useImperativeHandle(ref as never, () => ({ setStop: (stop: unknown) => mockSetStop(stop) }));
      return <View testID="maplibre-camera" {...props} />;
    },
    TransformRequestManager: { addHeader: (options: unknown) => mockAddHeader(options) },
  };
});
// The view takes the application id from android.package before it looks at extra, so this value
// ends up in the User-Agent.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'id.sch.absensi.staff' } } },
}));

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so setStop still returns the promise
  // on which the view calls catch.
  mockSetStop.mockClear();
  mockAddHeader.mockClear();
});

/**
 * Three corners, left open: the closing point is added when the features are made.
 */
const SQUARE = [
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: 1 },
  { latitude: 1, longitude: 1 },
];
/**
 * Latitude and longitude differ on purpose of the checks: a swapped pair would give [0.5, 0.6]
 * instead of the expected [0.6, 0.5].
 */
const HERE = { latitude: 0.5, longitude: 0.6 };
const FOCUS = { latitude: settings.siteLatitude, longitude: settings.siteLongitude };

test('raster tiles from the setting, the area as fill and outline, the map starting at the site', async () => {
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: HERE }, settings);
  await render(<AreaMap model={model} controller={new MapController()} />);

  expect(screen.getByTestId('maplibre-raster').props).toMatchObject({
    tiles: [settings.tileUrl],
    tileSize: 256,
    minzoom: 0,
    maxzoom: 19,
  });
  // The start is the site from the settings even though a current position is given; only the
  // controller moves the camera later.
  expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({
    center: [settings.siteLongitude, settings.siteLatitude],
    zoom: 13,
    bearing: 0,
    pitch: 0,
  });
  // GeoJSON puts longitude first and repeats the first point to close the ring, so latitude 0,
  // longitude 1 becomes [1, 0] and three corners become four positions.
  expect(screen.getByTestId('geojson-allowed-area').props.data.features[0].geometry).toEqual({
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  });
  expect(screen.getByTestId('layer-allowed-area-fill').props.paint).toEqual({
    'fill-color': '#2196F3',
    'fill-opacity': 0.3,
  });
  expect(screen.getByTestId('layer-allowed-area-line').props).toMatchObject({
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-width': 2 },
  });
  expect(screen.getByTestId('maplibre-marker').props).toMatchObject({ lngLat: [0.6, 0.5], anchor: 'center' });
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
});

test('tile requests to the tile host carry a User-Agent naming the application id', async () => {
  const model = describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: null }, settings);
  await render(<AreaMap model={model} controller={new MapController()} />);
  expect(mockAddHeader).toHaveBeenCalledWith(
    expect.objectContaining({ name: 'User-Agent', value: expect.stringContaining('id.sch.absensi.staff') }),
  );
  // The library gets the pattern as a string, so it is compiled here and tried on a tile address
  // with the placeholders filled in, then on another host that must not match.
  const { match } = mockAddHeader.mock.calls[0][0] as { match: string };
  expect(new RegExp(match).test(settings.tileUrl.replace('{z}/{x}/{y}', '13/1/2'))).toBe(true);
  expect(new RegExp(match).test('https://example.org/13/1/2.png')).toBe(false);
});

test('no pin without a position; the lone stand-by point draws no area', async () => {
  const model = describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: null }, settings);
  await render(<AreaMap model={model} controller={new MapController()} />);
  expect(screen.queryByTestId('maplibre-marker')).toBeNull();
  // Both sources stay mounted with empty feature lists, so their layers exist but have nothing to
  // draw.
  expect(screen.getByTestId('geojson-allowed-area').props.data.features).toEqual([]);
  expect(screen.getByTestId('geojson-accuracy-circle').props.data.features).toEqual([]);
});

test('a camera move waits for the map to load, then goes through the camera', async () => {
  const controller = new MapController();
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: HERE }, settings);
  await render(<AreaMap model={model} controller={controller} />);

  // The view keeps this request in its waiting slot, as the load callback has not run yet.
  await act(() => controller.moveCamera(HERE, 15));
  expect(mockSetStop).not.toHaveBeenCalled();

  await act(() => screen.getByTestId('maplibre-map').props.onDidFinishLoadingMap());
  expect(mockSetStop).toHaveBeenCalledWith({ center: [0.6, 0.5], zoom: 15, duration: 0 });

  // From here on the map counts as loaded, so a move reaches setStop directly.
  await act(() => controller.moveCamera(SQUARE[0], 16));
  expect(mockSetStop).toHaveBeenLastCalledWith({ center: [0, 0], zoom: 16, duration: 0 });
});

test('the accuracy circle round the pin, translucent so the pin and the area show through', async () => {
  const model = describeMap(
    { allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: HERE, currentAccuracy: 30 },
    settings,
  );
  await render(<AreaMap model={model} controller={new MapController()} />);
  const [circle] = screen.getByTestId('geojson-accuracy-circle').props.data.features;
  // Each point of the ring is passed as a one-point area, which makes the distance to the edge the
  // distance to that point. Precision 0 accepts a difference below 0.5 from the radius of 30.
  for (const [longitude, latitude] of circle.geometry.coordinates[0])
    expect(distanceToEdge(HERE, [{ latitude, longitude }])).toBeCloseTo(30, 0);
  expect(screen.getByTestId('layer-accuracy-circle-fill').props.paint).toEqual({
    'fill-color': '#FF0000',
    'fill-opacity': 0.12,
  });
  expect(screen.getByTestId('layer-accuracy-circle-line').props.paint).toMatchObject({ 'line-opacity': 0.5 });
});

test('"Tampilkan area" fits the area and the pin through the camera, once the map has loaded', async () => {
  const controller = new MapController();
  // Lies outside the area, so the fitted bounds must grow beyond the polygon to take in the pin.
  const away = { latitude: 2, longitude: 3 };
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: away }, settings);
  await render(<AreaMap model={model} controller={controller} />);

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Tampilkan area' })));
  expect(mockSetStop).not.toHaveBeenCalled();
  await act(() => screen.getByTestId('maplibre-map').props.onDidFinishLoadingMap());
  // West, south, east, north: the area spans 0 to 1 both ways, and the pin at longitude 3,
  // latitude 2 stretches it to [0, 0, 3, 2].
  const fit = { bounds: [0, 0, 3, 2], padding: { top: 56, right: 40, bottom: 40, left: 40 }, duration: 0 };
  // Comparing the whole call list also proves that the waiting fit was sent once and not repeated.
  expect(mockSetStop.mock.calls).toEqual([[fit]]);

  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Tampilkan area' })));
  expect(mockSetStop.mock.calls).toEqual([[fit], [fit]]);
});

test('no "Tampilkan area" while there is no area', async () => {
  // A position is given, so it is the empty polygon alone that keeps the button away.
  const model = describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: HERE }, settings);
  await render(<AreaMap model={model} controller={new MapController()} />);
  expect(screen.queryByRole('button', { name: 'Tampilkan area' })).toBeNull();
});
