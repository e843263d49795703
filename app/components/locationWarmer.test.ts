/*
 * Exercises LocationWarmer against a fake location port: when a watch opens, which hold may end
 * it, and that none stays open after a failure or an early stop. The tests start a warmer, let its
 * asynchronous opening run out with settle, then compare the fake's counts with the warmer's own
 * isWatching. openWatches tells what runs now and watchesOpened how many were opened in total, so
 * the pair shows whether a start reused a watch. The console spy spans each test, so a stray log
 * line fails it afterwards.
 */
import type { LocationPermission } from '../platform/types';
import { FakeLocation, settle, type FakeLocationOptions } from '../testing/fakes';

import { LocationWarmer } from './locationWarmer';

let logs: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log');
});
afterEach(() => {
  // A warmer is silent whatever happens.
  expect(logs).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/**
 * start returns its hold before any watch exists, because open still awaits the service query, the
 * permission check and the watch. Settling here lets a test assert on the outcome at once.
 */
async function started(options: FakeLocationOptions) {
  const location = new FakeLocation(options);
  const warmer = new LocationWarmer();
  const warmth = warmer.start(location.port);
  await settle();
  return { location, warmer, warmth };
}

describe('a watch runs only with the service on and the permission already granted', () => {
  const cases: [boolean, LocationPermission, boolean][] = [
    [true, 'whileInUse', true],
    [true, 'always', true],
    [true, 'denied', false],
    [true, 'deniedForever', false],
    [true, 'unableToDetermine', false],
    [false, 'whileInUse', false],
  ];
  test.each(cases)('service on %s, permission %s: watching %s', async (serviceOn, permission, watching) => {
    const { location, warmer } = await started({ serviceOn, permission });
    expect(location.openWatches).toBe(watching ? 1 : 0);
    // The fake's count and the warmer's own view must agree: a watch the warmer had lost track of
    // would give 1 here with isWatching false, and no hold could end it.
    expect(warmer.isWatching).toBe(watching);
    // Only the check: never the request, so never a prompt; and no position is asked for.
    expect(location.calls).not.toContain('request');
    expect(location.calls).not.toContain('position');
  });
});

test.each([
  ['the service query', { serviceOn: undefined }, 'isLocationServiceEnabled'],
  ['the permission check', {}, 'checkPermission'],
  ['the watch', { watch: 'fails' as const }, undefined],
])('%s failing is silent and leaves no watch', async (_name, options, failing) => {
  const location = new FakeLocation(options);
  const refuse = () => Promise.reject(new Error('Location provider is unavailable'));
  // The refusing method must be in place before start, which calls the service query at once. The
  // watch row names no method, as its failure comes from the fake's option.
  if (failing === 'isLocationServiceEnabled') location.port.isLocationServiceEnabled = refuse;
  if (failing === 'checkPermission') location.port.checkPermission = refuse;
  const warmer = new LocationWarmer();
  const warmth = warmer.start(location.port);
  await settle();
  expect(location.openWatches).toBe(0);
  expect(warmer.isWatching).toBe(false);
  // Stopping after a failed opening must do no harm: release finds no watch and removes nothing.
  warmth.stop();
});

test.each(['service', 'check', 'watch'] as const)(
  'stopped while the %s call is under way: no watch is left open',
  async (pending) => {
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const location = new FakeLocation({ hold: (call) => (call === pending ? held : Promise.resolve()) });
    const warmer = new LocationWarmer();
    const warmth = warmer.start(location.port);
    await settle();
    // Shows that the opening is held at the intended call; otherwise the stop would test another
    // moment.
    expect(location.calls.at(-1)).toBe(pending);
    // The stop comes before the release, so open resumes with wanted false. Held at the service or
    // the check, it returns before asking for a watch; held at the watch, it removes the one it
    // receives.
    warmth.stop();
    release();
    await settle();
    expect(location.openWatches).toBe(0);
    expect(warmer.isWatching).toBe(false);
  },
);

test('a second start takes the running watch over; the first hold can no longer end it', async () => {
  const { location, warmer, warmth: first } = await started({});
  const second = warmer.start(location.port);
  await settle();
  expect(location.watchesOpened).toBe(1);
  // The second start raised the generation from 1 to 2, so this hold, made at 1, no longer matches
  // and its stop does nothing.
  first.stop();
  expect(location.openWatches).toBe(1);
  second.stop();
  expect(location.openWatches).toBe(0);
  // The generation still matches on a repeated stop, but the watch is already null, so nothing is
  // removed twice.
  second.stop();
  expect(location.openWatches).toBe(0);
});

test('an adopted hold ends the watch it adopted, and a new start after that opens a new one', async () => {
  const { location, warmer } = await started({});
  // adopt leaves the generation as it is, so this hold and the one from start are equally entitled
  // to end the watch.
  const adopted = warmer.adopt();
  adopted.stop();
  expect(location.openWatches).toBe(0);
  const again = warmer.start(location.port);
  await settle();
  expect([location.openWatches, location.watchesOpened]).toEqual([1, 2]);
  adopted.stop(); // stale: the new start owns the watch
  expect(location.openWatches).toBe(1);
  again.stop();
});

test('a start while the first is still opening opens one watch, not two', async () => {
  const location = new FakeLocation();
  const warmer = new LocationWarmer();
  const first = warmer.start(location.port);
  // The stop clears wanted while the opening is still under way. The next start sets it again and,
  // seeing opening true, begins no second one, so the pending opening delivers its single watch to
  // the second hold.
  first.stop();
  const second = warmer.start(location.port);
  await settle();
  expect([location.openWatches, location.watchesOpened]).toEqual([1, 1]);
  second.stop();
  expect(location.openWatches).toBe(0);
});
