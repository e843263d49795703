/*
 * Tests how the device functions turn a location port's answers into a position, a reading with
 * its reason for failing, or a stream of fixes, and how the Wi-Fi address is passed on. One-shot
 * reads use a small fake port that lists its calls, so the order of service check, permission and
 * position request can be compared exactly. Watches use FakeLocation, which can send fixes, fail
 * or hold back the opening. Failures of location are expected as a result plus one console line,
 * so the console is replaced in each test and its calls are counted.
 */
import {
  LocationPermissionError,
  type LocationPermission,
  type LocationPort,
  type PlatformPosition,
} from '../platform/types';
import { FakeLocation, settle } from '../testing/fakes';

import {
  _getCurrentLocation,
  getDeviceIpAddress,
  readLocation,
  watchFixes,
  type LiveFix,
  type LocationProblem,
  type PositionWait,
} from './device';

/**
 * A port whose answers are set by options; by default the service is on, permission is held and a
 * position comes at once. It has no watchPosition, which one of the watch tests relies on.
 */
function fakeLocation(options: {
  enabled?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
  /**
   * A function, not a promise, so that a rejection in a test table is created when the position is
   * asked for and not while the table is built, where nobody would handle it.
   */
  position?: () => Promise<{ latitude: number; longitude: number; accuracy: number | null }>;
}): LocationPort & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async isLocationServiceEnabled() {
      calls.push('enabled');
      return options.enabled ?? true;
    },
    async checkPermission() {
      calls.push('check');
      return options.check ?? 'whileInUse';
    },
    async requestPermission() {
      calls.push('request');
      return options.request ?? 'whileInUse';
    },
    async getCurrentPosition() {
      calls.push('position');
      return options.position ? options.position() : { latitude: -7.25, longitude: 112.75, accuracy: 12 };
    },
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('_getCurrentLocation', () => {
  // A prompt is shown just for "denied". "unableToDetermine" goes straight to the position
  // request, where the platform may still decide.
  test.each<[string, Parameters<typeof fakeLocation>[0], string[]]>([
    ['granted while in use', { check: 'whileInUse' }, ['enabled', 'check', 'position']],
    ['granted always', { check: 'always' }, ['enabled', 'check', 'position']],
    ['undetermined', { check: 'unableToDetermine' }, ['enabled', 'check', 'position']],
    [
      'denied, then granted',
      { check: 'denied', request: 'whileInUse' },
      ['enabled', 'check', 'request', 'position'],
    ],
  ])('%s: the position is read', async (_name, options, calls) => {
    const location = fakeLocation(options);
    // The fake also reports an accuracy of 12, which this function leaves out; readLocation is the
    // one that gives it.
    await expect(_getCurrentLocation(location)).resolves.toEqual({ latitude: -7.25, longitude: 112.75 });
    expect(location.calls).toEqual(calls);
    expect(log).not.toHaveBeenCalled();
  });

  // The list of calls shows where each failure stops the sequence: with the service off even the
  // permission is not checked, and a permanent denial found at the check brings no prompt.
  test.each<[string, Parameters<typeof fakeLocation>[0], string[], string, LocationProblem]>([
    ['service off', { enabled: false }, ['enabled'], 'Location services are disabled.', 'locationServiceOff'],
    [
      'denied twice',
      { check: 'denied', request: 'denied' },
      ['enabled', 'check', 'request'],
      'Location permissions are denied.',
      'locationDenied',
    ],
    [
      'denied, then permanently denied',
      { check: 'denied', request: 'deniedForever' },
      ['enabled', 'check', 'request'],
      'Location permissions are permanently denied.',
      'locationDeniedForever',
    ],
    [
      'permanently denied at the check (no prompt)',
      { check: 'deniedForever' },
      ['enabled', 'check'],
      'Location permissions are permanently denied.',
      'locationDeniedForever',
    ],
    [
      'undetermined, then the platform fails',
      { check: 'unableToDetermine', position: () => Promise.reject(new Error('Position unavailable')) },
      ['enabled', 'check', 'position'],
      'Position unavailable',
      'positionFailed',
    ],
    [
      'the browser refuses at the request for the position',
      {
        check: 'unableToDetermine',
        // The error's class decides the reason: a LocationPermissionError counts as a denial,
        // while a plain Error from the same request is "positionFailed".
        position: () => Promise.reject(new LocationPermissionError('User denied Geolocation')),
      },
      ['enabled', 'check', 'position'],
      'User denied Geolocation',
      'locationDenied',
    ],
    [
      'a non-Error rejection',
      { position: () => Promise.reject('timeout') },
      ['enabled', 'check', 'position'],
      'timeout',
      'positionFailed',
    ],
  ])('%s: none and one console line, and the reason', async (_name, options, calls, text, problem) => {
    const location = fakeLocation(options);
    await expect(_getCurrentLocation(location)).resolves.toBeUndefined();
    expect(location.calls).toEqual(calls);
    expect(log.mock.calls).toEqual([[`Error getting location: ${text}`]]);

    // The same case is run again through readLocation with a new fake. The log is cleared first,
    // so the one expected line belongs to this second run.
    log.mockClear();
    await expect(readLocation(fakeLocation(options))).resolves.toEqual({
      position: null,
      accuracy: null,
      problem,
      detail: text,
    });
    expect(log.mock.calls).toEqual([[`Error getting location: ${text}`]]);
  });

  // A missing, NaN or negative accuracy becomes null, but the position is kept: a fix of unknown
  // accuracy is still a fix.
  test.each<[string, number | null | undefined, number | null]>([
    ['as reported', 12.5, 12.5],
    ['none reported', null, null],
    ['missing from an older adapter', undefined, null],
    ['not a number the phone could mean', Number.NaN, null],
    ['a negative radius', -1, null],
  ])('the reading carries the accuracy: %s', async (_name, accuracy, expected) => {
    const location = fakeLocation({
      position: async () => ({ latitude: 1.5, longitude: 2.5, accuracy }) as never,
    });
    await expect(readLocation(location)).resolves.toEqual({
      position: { latitude: 1.5, longitude: 2.5 },
      accuracy: expected,
      problem: null,
    });
  });

  test('keeps only latitude and longitude of the platform position', async () => {
    const location = fakeLocation({
      position: async () => ({ latitude: 1.5, longitude: 2.5, accuracy: 3, mocked: true }) as never,
    });
    // The strict comparison fails over any further key, even one whose value is undefined.
    await expect(_getCurrentLocation(location)).resolves.toStrictEqual({ latitude: 1.5, longitude: 2.5 });
  });
});

describe("the load's wait for a position", () => {
  const FIX: PlatformPosition = { latitude: 1.5, longitude: 2.5, accuracy: 8 };
  let stillWaiting: jest.Mock;
  // Holds the timers that have neither fired nor been cancelled, so a size of 0 proves that the
  // read cleaned up after itself.
  let pending: Set<ReturnType<typeof setTimeout>>;
  /** Timers as the screen starts them, counted so a test sees none left behind. */
  function wait(): PositionWait {
    return {
      noticeMs: 15_000,
      limitMs: 60_000,
      // Follows the contract of the wait: start a timer, return the function that cancels it. Both
      // ends remove the handle from the set.
      startTimer: (ms, run) => {
        const handle = setTimeout(() => {
          pending.delete(handle);
          run();
        }, ms);
        pending.add(handle);
        return () => {
          clearTimeout(handle);
          pending.delete(handle);
        };
      },
      onStillWaiting: stillWaiting,
    };
  }
  beforeEach(() => {
    // These three stay real, so work queued through them still runs while setTimeout stands still
    // until a test moves the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    stillWaiting = jest.fn();
    pending = new Set();
  });
  afterEach(() => jest.useRealTimers());

  /** A position request that answers (or fails) when the test says. */
  function heldRequest() {
    // The executor of a promise runs at once, so both functions are set before they are returned,
    // which the compiler cannot see.
    let answer!: (fix: PlatformPosition) => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<PlatformPosition>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    return { location: fakeLocation({ position: () => promise }), answer, fail };
  }

  // The clock is stopped 1 ms short of each mark: 14,999 ms brings no notice and 15,000 does;
  // another 44,999 makes 59,999 with no reading yet, and the last one reaches the limit of 60,000.
  test('a request that never answers: the notice once at 15 s, a failed position at 60 s', async () => {
    const { location } = heldRequest();
    let reading: Awaited<ReturnType<typeof readLocation>> | undefined;
    void readLocation(location, wait()).then((r) => (reading = r));
    // Lets the service and permission steps finish, so that the request is open and its timers run
    // before the clock moves. Moved earlier, the time would pass before there was a timer to count
    // it.
    await settle();
    jest.advanceTimersByTime(14_999);
    await settle();
    expect(stillWaiting).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(stillWaiting).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(44_999);
    await settle();
    expect(reading).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(reading).toEqual({
      position: null,
      accuracy: null,
      problem: 'positionFailed',
      detail: 'No position came within 60 s.',
    });
    expect(log.mock.calls).toEqual([['Error getting location: No position came within 60 s.']]);
    // Reaching the limit must not repeat the notice.
    expect(stillWaiting).toHaveBeenCalledTimes(1);
    expect(pending.size).toBe(0);
  });

  // At 3 s the notice timer is still waiting and has to be cancelled; at 30 s it has fired once
  // and the limit timer is the one left to cancel.
  test.each([
    ['before the notice', 3_000, 0],
    ['after the notice, before the limit', 30_000, 1],
  ])('an answer %s is the reading, and no timer is left', async (_name, at, notices) => {
    const { location, answer } = heldRequest();
    const reading = readLocation(location, wait());
    await settle();
    jest.advanceTimersByTime(at);
    answer(FIX);
    await expect(reading).resolves.toEqual({
      position: { latitude: 1.5, longitude: 2.5 },
      accuracy: 8,
      problem: null,
    });
    expect(pending.size).toBe(0);
    // Goes far beyond both marks, so a timer that had survived the answer would show as an extra
    // notice or a console line.
    jest.advanceTimersByTime(120_000);
    expect(stillWaiting).toHaveBeenCalledTimes(notices);
    expect(log).not.toHaveBeenCalled();
  });

  test('a request that fails before the limit tells its own error; one that answers after it is dropped', async () => {
    const failing = heldRequest();
    const failed = readLocation(failing.location, wait());
    await settle();
    failing.fail(new Error('Position unavailable'));
    await expect(failed).resolves.toMatchObject({
      problem: 'positionFailed',
      detail: 'Position unavailable',
    });
    // A failure has to cancel the timers just as an answer does.
    expect(pending.size).toBe(0);

    log.mockClear();
    const late = heldRequest();
    const reading = readLocation(late.location, wait());
    await settle();
    jest.advanceTimersByTime(60_000);
    await expect(reading).resolves.toMatchObject({ position: null, problem: 'positionFailed' });
    // The reading was already given at the limit, so what the request does now must neither change
    // it nor write a second line.
    late.answer(FIX);
    late.fail(new Error('too late'));
    await settle();
    expect(log.mock.calls).toEqual([['Error getting location: No position came within 60 s.']]);
  });

  test('only the position request is timed: the steps before it are not', async () => {
    const location = fakeLocation({});
    // The service check takes 90 s, longer than the 60 s limit, yet the read succeeds without a
    // notice, because the wait starts with the position request.
    location.isLocationServiceEnabled = () =>
      new Promise((resolve) => setTimeout(() => resolve(true), 90_000));
    const reading = readLocation(location, wait());
    // Nothing is awaited before this, so readLocation must have started the service check by the
    // time it returns its promise.
    jest.advanceTimersByTime(90_000);
    await expect(reading).resolves.toMatchObject({ problem: null });
    expect(stillWaiting).not.toHaveBeenCalled();
  });
});

describe('watchFixes', () => {
  // Builds a fix that differs in latitude, so the order of arrival can be read from the list.
  const at = (latitude: number, accuracy: number | null = 5): PlatformPosition => ({
    latitude,
    longitude: 2,
    accuracy,
  });

  test('hands on each fix until stopped, then removes the watch', async () => {
    const location = new FakeLocation();
    const fixes: LiveFix[] = [];
    const watch = watchFixes(location.port, (fix) => fixes.push(fix));
    // The watch opens asynchronously; a fix sent before this would find nobody listening.
    await settle();
    expect(location.openWatches).toBe(1);
    location.fix(at(1));
    // A fix with an accuracy of null or NaN is handed on with null, by the same rule as in a
    // single reading.
    location.fix(at(1.1, null));
    location.fix({ latitude: 1.2, longitude: 2, accuracy: Number.NaN });
    expect(fixes).toEqual([
      { position: { latitude: 1, longitude: 2 }, accuracy: 5 },
      { position: { latitude: 1.1, longitude: 2 }, accuracy: null },
      { position: { latitude: 1.2, longitude: 2 }, accuracy: null },
    ]);
    watch.stop();
    // Stopping twice must be harmless, since the caller need not remember whether it has stopped
    // already.
    watch.stop();
    expect(location.openWatches).toBe(0);
    location.fix(at(1.3));
    expect(fixes).toHaveLength(3);
    expect(log).not.toHaveBeenCalled();
  });

  // Unlike a bad accuracy, a coordinate that is NaN or infinite makes the whole fix useless, so it
  // does not reach the listener at all.
  test('a fix without real coordinates is passed over', async () => {
    const location = new FakeLocation();
    const fixes: LiveFix[] = [];
    watchFixes(location.port, (fix) => fixes.push(fix));
    await settle();
    location.fix({ latitude: Number.NaN, longitude: 2, accuracy: 5 });
    location.fix({ latitude: 1, longitude: Number.POSITIVE_INFINITY, accuracy: 5 });
    expect(fixes).toEqual([]);
  });

  test('stopped while it opens: the watch goes as soon as it is there', async () => {
    let open!: () => void;
    const location = new FakeLocation({
      // Holds back just the opening of the watch; other calls go through at once.
      hold: (call) =>
        call === 'watch' ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve(),
    });
    const watch = watchFixes(location.port, () => {
      throw new Error('no fix is heard after the stop');
    });
    await settle();
    // The stop comes while there is no watch to remove yet, so it has to be remembered until the
    // opening is done. Otherwise the watch would stay open with no one left to end it.
    watch.stop();
    open();
    await settle();
    // One watch opened and none open now: it was really there and was then removed, not merely
    // never started.
    expect(location.watchesOpened).toBe(1);
    expect(location.openWatches).toBe(0);
    location.fix(at(1));
  });

  test.each([
    [
      'fails to open',
      (location: FakeLocation) => void (location.options.watch = 'fails'),
      'Location request failed due to unsatisfied device settings',
    ],
    [
      'fails while it runs, twice',
      (location: FakeLocation) => {
        // Put off until after watchFixes has been called, as there is no watch to fail while
        // arrange runs. The second failure must add no line of its own.
        setImmediate(() => {
          location.failWatches(new Error('Position unavailable'));
          location.failWatches(new Error('Position unavailable again'));
        });
      },
      'Position unavailable',
    ],
  ])('a watch that %s writes one console line', async (_name, arrange, text) => {
    const location = new FakeLocation();
    arrange(location);
    watchFixes(location.port, () => {});
    await settle();
    // The second wait leaves time for the failure that was put off above, and for the line it
    // writes.
    await settle();
    expect(log.mock.calls).toEqual([[`Error watching location: ${text}`]]);
  });

  // Callers get a handle with a working stop() in each case, so they need no check for ports that
  // cannot watch. The throw is logged, while a missing watchPosition is passed over in silence.
  test('a port that throws instead of rejecting, or has no watch: no fix, no throw', async () => {
    const throwing: LocationPort = {
      ...fakeLocation({}),
      watchPosition: () => {
        throw new Error('watch refused');
      },
    };
    expect(() => watchFixes(throwing, () => {})).not.toThrow();
    expect(() => watchFixes(fakeLocation({}), () => {}).stop()).not.toThrow();
    await settle();
    expect(log.mock.calls).toEqual([['Error watching location: watch refused']]);
  });
});

// Here an error is passed on to the caller, not logged and turned into an empty result as for the
// location. That keeps "not on Wi-Fi", which is null, apart from "could not find out", which
// rejects.
describe('getDeviceIpAddress', () => {
  test('gives the address, none off Wi-Fi, and passes errors on', async () => {
    await expect(getDeviceIpAddress({ getWifiIPv4: async () => '192.168.1.57' })).resolves.toBe(
      '192.168.1.57',
    );
    await expect(getDeviceIpAddress({ getWifiIPv4: async () => null })).resolves.toBeNull();
    await expect(
      getDeviceIpAddress({ getWifiIPv4: () => Promise.reject(new Error('no wifi service')) }),
    ).rejects.toThrow('no wifi service');
  });
});
