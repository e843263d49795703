/*
 * Drives the controller against fake cameras and checks, through their recorded calls, which
 * request reaches which map and when. With a camera attached a request goes straight through. With
 * none it waits in a single slot, where a newer request replaces the older one, and the next
 * camera attached receives it.
 */
import { MapController, type MapCamera } from './mapController';

const point = { latitude: 1, longitude: 2 };
const other = { latitude: 3, longitude: 4 };
const box = { south: 1, west: 2, north: 3, east: 4 };

/**
 * Fresh mocks on each call, so the calls recorded for one map are not mixed with those of the
 * next.
 */
function camera(): MapCamera & { moveTo: jest.Mock; fitBounds: jest.Mock } {
  return { moveTo: jest.fn(), fitBounds: jest.fn() };
}

test('moves an attached camera at once', () => {
  const controller = new MapController();
  const map = camera();
  controller.attach(map);
  controller.moveCamera(point, 15);
  expect(map.moveTo.mock.calls).toEqual([[point, 15]]);
  expect(controller.pendingMove).toBeNull();
});

test('keeps the last move while no map is attached and applies it once on attach', () => {
  const controller = new MapController();
  controller.moveCamera(point, 13);
  controller.moveCamera(other, 15);
  expect(controller.pendingMove).toEqual({ point: other, zoom: 15 });
  const map = camera();
  controller.attach(map);
  // Detaching and attaching the same camera again shows that the first attach emptied the slot: a
  // request still held there would give a second `moveTo`.
  controller.attach(null);
  controller.attach(map);
  expect(map.moveTo.mock.calls).toEqual([[other, 15]]);
});

test('a detached map is no longer moved', () => {
  const controller = new MapController();
  const map = camera();
  controller.attach(map);
  controller.attach(null);
  controller.moveCamera(point, 15);
  expect(map.moveTo).not.toHaveBeenCalled();
  expect(controller.pendingMove).toEqual({ point, zoom: 15 });
});

test('a fit goes to the attached map; without one, the last of a fit and a move waits for the next map', () => {
  const controller = new MapController();
  const first = camera();
  controller.attach(first);
  controller.fitBounds(box);
  expect(first.fitBounds.mock.calls).toEqual([[box]]);
  expect(first.moveTo).not.toHaveBeenCalled();

  // Moves and fits share the one slot, so the fit replaces the earlier move and the second map
  // gets no `moveTo`. Below, the order is reversed and the move wins.
  controller.attach(null);
  controller.moveCamera(point, 15);
  controller.fitBounds(box);
  const second = camera();
  controller.attach(second);
  expect(second.fitBounds.mock.calls).toEqual([[box]]);
  expect(second.moveTo).not.toHaveBeenCalled();

  controller.attach(null);
  controller.fitBounds(box);
  controller.moveCamera(other, 15);
  const third = camera();
  controller.attach(third);
  expect(third.moveTo.mock.calls).toEqual([[other, 15]]);
  expect(third.fitBounds).not.toHaveBeenCalled();
});
