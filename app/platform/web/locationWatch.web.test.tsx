/*
 * Drives the web location port's watch against a fake geolocation that records its open watches by
 * id, so a test can fire fixes and errors by hand and see which watches remain. The port keeps its
 * own set of open ids at module level, shared by all the tests here, while each fake counts from 1
 * again. A test therefore has to end the watch it starts, or its id would linger into the next
 * one.
 */
import { webLocation } from './location';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy?: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

function fakeGeolocation() {
  const watches = new Map<number, { success: Success; failure: Failure; options: PositionOptions }>();
  let next = 1;
  const geolocation = {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn((success: Success, failure: Failure, options: PositionOptions) => {
      const id = next++;
      watches.set(id, { success, failure, options });
      return id;
    }),
    clearWatch: jest.fn((id: number) => {
      watches.delete(id);
    }),
  };
  // The adapter looks up navigator.geolocation on each call, so installing the fake after the
  // import is early enough.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return { geolocation, watches };
}

test("the browser's own watch, with high accuracy and no cached fix, ended once by remove()", async () => {
  const { geolocation, watches } = fakeGeolocation();
  const fixes: unknown[] = [];
  const errors: string[] = [];
  const watch = await webLocation.watchPosition(
    (p) => fixes.push(p),
    (e) => errors.push(e.message),
  );
  expect(watches.size).toBe(1);
  const [{ success, failure, options }] = [...watches.values()];
  expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
  success({ coords: { latitude: -7.25, longitude: 112.75, accuracy: 12 } });
  failure({ code: 3, message: 'Timeout expired' });
  expect(fixes).toEqual([{ latitude: -7.25, longitude: 112.75, accuracy: 12 }]);
  expect(errors).toEqual(['Timeout expired']);

  // The first remove() takes the id out of the port's set; the second finds it gone and does not
  // reach clearWatch.
  watch.remove();
  watch.remove();
  expect(watches.size).toBe(0);
  expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
});

test('a watch without listeners keeps the provider going and says nothing', async () => {
  const { watches } = fakeGeolocation();
  const logs = jest.spyOn(console, 'log');
  const watch = await webLocation.watchPosition();
  const [{ success, failure }] = [...watches.values()];
  // Both callbacks run with no listener behind them: the optional calls in the adapter must
  // swallow the fix and the error without throwing.
  success({ coords: { latitude: 1, longitude: 2 } });
  failure({ code: 1, message: 'User denied Geolocation' });
  expect(logs).not.toHaveBeenCalled();
  watch.remove();
  expect(watches.size).toBe(0);
});

test('a position request ends the running watches first, so the browser answers it on its own', async () => {
  const { geolocation, watches } = fakeGeolocation();
  const order: string[] = [];
  // This replaces the fake's default clearWatch, so it has to delete the entry itself; otherwise
  // the request below would still count one watch.
  geolocation.clearWatch.mockImplementation((id: number) => {
    order.push(`clear ${id}`);
    watches.delete(id);
  });
  geolocation.getCurrentPosition.mockImplementation((success: Success) => {
    order.push(`request with ${watches.size} watches`);
    success({ coords: { latitude: -7.25, longitude: 112.75, accuracy: 9 } });
  });
  const watch = await webLocation.watchPosition();
  await expect(webLocation.getCurrentPosition()).resolves.toEqual({
    latitude: -7.25,
    longitude: 112.75,
    accuracy: 9,
  });
  expect(order).toEqual(['clear 1', 'request with 0 watches']);
  // The request already emptied the port's set, so this late remove() is a no-op and the count
  // stays at one.
  watch.remove();
  expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
});
