/*
 * Renders the browser map with the real Leaflet library in jsdom and checks what reaches the DOM:
 * tile image addresses, SVG path attributes, the pin and the buttons. Test input goes through
 * `describeMap` to become the model, so the checks cover that step as well as the drawing. The
 * zoom is read back from the tile addresses, which is how camera moves made through a
 * `MapController` are seen. Redraws go through `rerender`, which keeps the same mounted map.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { settings } from '../../config/settings';

import { MapController } from './mapController';
import { describeMap } from './mapModel';

// The stylesheet is for the browser bundle; Jest cannot read CSS.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

// jsdom lays nothing out and lacks the SVG call by which the map library picks
// its SVG renderer; both are stood in before the library loads.
beforeAll(() => {
  // Leaflet takes its map size from these two getters when a map is made, and works out from it
  // which tiles to load and which zoom a fit needs.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 320 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 240 });
});
// Set in the module body because Leaflet tests for this call once, while it loads. The component
// is therefore fetched with `require` below: an `import` would be hoisted above this line.
(SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AreaMapView: AreaMap } = require('./AreaMapView.web') as typeof import('./AreaMapView.web');

/**
 * Corners run from the south-west round to the north-west, 0.01° a side, without repeating the
 * first; the polygon layer closes the ring itself.
 */
const SQUARE = [
  { latitude: -7.26, longitude: 112.75 },
  { latitude: -7.26, longitude: 112.76 },
  { latitude: -7.25, longitude: 112.76 },
  { latitude: -7.25, longitude: 112.75 },
];
const FOCUS = { latitude: settings.siteLatitude, longitude: settings.siteLongitude };

function tileSources(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
}

test('tiles come from the tile setting at the start zoom, and the area is drawn as a path', () => {
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: null }, settings);
  const { container } = render(<AreaMap model={model} controller={new MapController()} />);

  const sources = tileSources(container);
  expect(sources.length).toBeGreaterThan(0);
  const [head, tail] = settings.tileUrl.split('{z}/{x}/{y}');
  for (const src of sources) {
    // The 13 is `START_ZOOM`. The next check skips `head` and the three characters of "13/",
    // leaving only column and row, such as "12/34".
    expect(src.startsWith(`${head}13/`) && src.endsWith(tail)).toBe(true);
    expect(src.slice(head.length + 3, src.length - tail.length)).toMatch(/^\d+\/\d+$/);
  }

  const area = container.querySelector('path.leaflet-interactive');
  // Leaflet clips a polygon to the drawn region, so the `L` segments appear only if the square
  // lies near the site the map starts at.
  expect(area?.getAttribute('d')).toMatch(/^M[\d.-]+ [\d.-]+L.*z$/);
  expect(area?.getAttribute('fill-opacity')).toBe('0.3');
  expect(area?.getAttribute('stroke-width')).toBe('2');
  expect(container.textContent).toContain('© OpenStreetMap contributors');
});

test('a redraw with a new pin requests no new tiles; the pin follows the position', () => {
  const controller = new MapController();
  const at = (position: { latitude: number; longitude: number } | null) =>
    describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: position }, settings);
  const { container, rerender } = render(<AreaMap model={at(null)} controller={controller} />);
  const tiles = [...container.querySelectorAll('img.leaflet-tile')];
  expect(container.querySelector('.absensi-position-pin')).toBeNull();

  rerender(<AreaMap model={at({ latitude: -7.255, longitude: 112.755 })} controller={controller} />);

  const after = [...container.querySelectorAll('img.leaflet-tile')];
  expect(after).toHaveLength(tiles.length);
  // `toBe` compares the elements themselves: a tile fetched again from the same address would be a
  // new `img` and fail.
  after.forEach((img, i) => expect(img).toBe(tiles[i]));
  expect(container.querySelector('.absensi-position-pin svg path')?.getAttribute('fill')).toBe('#FF0000');
});

test('an empty area draws no visible shape, and the controller moves the camera', () => {
  const controller = new MapController();
  const model = describeMap({ allowedPolygon: [], mapFocus: FOCUS, currentPosition: FOCUS }, settings);
  const { container } = render(<AreaMap model={model} controller={controller} />);
  const area = container.querySelector('path.leaflet-interactive');
  // With no area the polygon is the single focus point, and a path needs a second point to get an
  // `L`.
  expect(area === null || !/L/.test(area.getAttribute('d') ?? '')).toBe(true);

  act(() => controller.moveCamera(FOCUS, 15));
  expect(tileSources(container).some((src) => src.includes('/15/'))).toBe(true);
});

test('the accuracy circle is drawn round the pin, translucent, and takes no taps', () => {
  const pin = { latitude: -7.255, longitude: 112.755 };
  const at = (currentAccuracy: number | null) =>
    describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: pin, currentAccuracy }, settings);
  const { container, rerender } = render(<AreaMap model={at(40)} controller={new MapController()} />);
  const circle = container.querySelector('path.absensi-accuracy');
  // The arc is Leaflet's form of a circle. At zoom 13 a pixel here is about 19 m, so 40 m gives a
  // radius of about 2 px.
  expect(circle?.getAttribute('d')).toMatch(/a[\d.]+,[\d.]+ 0 1,0/);
  expect(circle?.getAttribute('fill-opacity')).toBe('0.12');
  expect(circle?.classList.contains('leaflet-interactive')).toBe(false);

  rerender(<AreaMap model={at(null)} controller={new MapController()} />);
  expect(container.querySelector('path.absensi-accuracy')).toBeNull();
});

test('"Tampilkan area" brings a far area and the pin into one view, through the controller', () => {
  const controller = new MapController();
  const far = { latitude: -7.2075, longitude: 112.8021 };
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: far }, settings);
  const { container } = render(<AreaMap model={model} controller={controller} />);
  act(() => controller.moveCamera(far, 15));
  expect(tileSources(container).every((src) => src.includes('/15/'))).toBe(true);

  // The spy still calls the real method, so the map moves too. The control looks `fitBounds` up at
  // the press, so spying after the render works.
  const fit = jest.spyOn(controller, 'fitBounds');
  fireEvent.click(screen.getByRole('button', { name: 'Tampilkan area' }));
  expect(fit).toHaveBeenCalledWith(model.areaBounds);
  // About 7 km by 6 km in a 320 × 240 box: a zoom well out from the pin's 15.
  const zooms = new Set(tileSources(container).map((src) => Number(/\/(\d+)\/\d+\/\d+/.exec(src)?.[1])));
  // `FIT_PADDING` leaves 240 × 144 px. At zoom 12 the box needs about 152 × 154 px, too tall, so
  // the fit settles on 11.
  expect([...zooms].every((zoom) => zoom >= 10 && zoom <= 12)).toBe(true);
});

test('the zoom buttons are named in the app’s language and take a full touch', () => {
  const model = describeMap({ allowedPolygon: SQUARE, mapFocus: FOCUS, currentPosition: null }, settings);
  render(<AreaMap model={model} controller={new MapController()} />);
  for (const name of ['Perbesar', 'Perkecil']) {
    const button = screen.getByRole('button', { name });
    // Readable without layout because `ZoomTouchSize` writes the size as inline style.
    expect(button.style.width).toBe('48px');
    expect(button.style.height).toBe('48px');
  }
  expect(screen.queryByRole('button', { name: /Zoom/ })).toBeNull();
});
