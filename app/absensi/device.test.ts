import { LocationPermissionError, type LocationPermission, type LocationPort } from '../platform/types';
import { _getCurrentLocation, getDeviceIpAddress, readLocation, type LocationProblem } from './device';

function fakeLocation(options: {
  enabled?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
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
    await expect(_getCurrentLocation(location)).resolves.toEqual({ latitude: -7.25, longitude: 112.75 });
    expect(location.calls).toEqual(calls);
    expect(log).not.toHaveBeenCalled();
  });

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

    log.mockClear();
    await expect(readLocation(fakeLocation(options))).resolves.toEqual({
      position: null,
      accuracy: null,
      problem,
      detail: text,
    });
    expect(log.mock.calls).toEqual([[`Error getting location: ${text}`]]);
  });

  test.each<[string, number | null | undefined, number | null]>([
    ['as reported', 12.5, 12.5],
    ['none reported', null, null],
    ['missing from an older adapter', undefined, null],
    ['not a number the phone could mean', Number.NaN, null],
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
    await expect(_getCurrentLocation(location)).resolves.toStrictEqual({ latitude: 1.5, longitude: 2.5 });
  });
});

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
