import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePlatform, RecordingNavigator, RecordingUi } from '../testing/fakes';

import { AbsensiState, type AbsensiStateApi } from './state';

jest.mock('leaflet/dist/leaflet.css', () => ({}));
// The bundle fetches the map's script with import(), which Jest cannot run; here it is required.
jest.mock('./map/areaMapLoad', () => ({
  loadAreaMapView: async () => jest.requireActual('./map/AreaMapView'),
}));
// Icon fonts load through the asset registry of a real bundle; here an icon is its name.
jest.mock('../components/icons', () => ({
  Icon: ({ name }: { name: string }) => <span>{name}</span>,
}));

// jsdom lays nothing out and lacks the SVG call by which the map library picks
// its SVG renderer; both are stood in before the library loads.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 320 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 240 });
});
(SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AbsensiView } = require('./view') as typeof import('./view');

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(state: AbsensiState) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AbsensiView state={state} />
    </SafeAreaProvider>,
  );
}

function makeState(fetchDetailData: AbsensiStateApi['fetchDetailData']) {
  const api: AbsensiStateApi = {
    fetchDetailData,
    savePresence: async () => undefined,
    deletePresence: async () => undefined,
  };
  return new AbsensiState({
    id: 3n,
    platform: fakePlatform(),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api,
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The app's back intercept asks for the phone's back button, which a browser lacks.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the browser gets a refresh button in place of the pull gesture; it runs the load', async () => {
  let loads = 0;
  const state = makeState(async () => undefined);
  state.getAbsensiData = async () => {
    loads++;
    return true;
  };
  show(state);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' })));
  expect(loads).toBe(1);
  state.dispose();
});

test('the map is drawn in the browser and a clock tick fetches no tile again', async () => {
  const state = makeState(async () => undefined);
  const { container } = show(state);
  await waitFor(() => expect(container.querySelector('img.leaflet-tile')).not.toBeNull());
  const tiles = [...container.querySelectorAll('img.leaflet-tile')];

  act(() => {
    state.now = new Date(2024, 0, 5, 12, 0, 0);
    state.redraw();
  });

  expect(screen.getByText('12:00:00')).toBeTruthy();
  const after = [...container.querySelectorAll('img.leaflet-tile')];
  expect(after).toHaveLength(tiles.length);
  after.forEach((img, i) => expect(img).toBe(tiles[i]));
  state.dispose();
});
