import { MapController } from './mapController';

const point = { latitude: 1, longitude: 2 };
const other = { latitude: 3, longitude: 4 };

test('moves an attached camera at once', () => {
  const controller = new MapController();
  const moveTo = jest.fn();
  controller.attach({ moveTo });
  controller.moveCamera(point, 15);
  expect(moveTo.mock.calls).toEqual([[point, 15]]);
  expect(controller.pendingMove).toBeNull();
});

test('keeps the last move while no map is attached and applies it once on attach', () => {
  const controller = new MapController();
  controller.moveCamera(point, 13);
  controller.moveCamera(other, 15);
  expect(controller.pendingMove).toEqual({ point: other, zoom: 15 });
  const moveTo = jest.fn();
  controller.attach({ moveTo });
  controller.attach(null);
  controller.attach({ moveTo });
  expect(moveTo.mock.calls).toEqual([[other, 15]]);
});

test('a detached map is no longer moved', () => {
  const controller = new MapController();
  const moveTo = jest.fn();
  controller.attach({ moveTo });
  controller.attach(null);
  controller.moveCamera(point, 15);
  expect(moveTo).not.toHaveBeenCalled();
  expect(controller.pendingMove).toEqual({ point, zoom: 15 });
});
