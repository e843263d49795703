import type { LocationPermission, LocationPort } from '../platform/types';
import { _getCurrentLocation, getDeviceIpAddress } from './device';

function fakeLocation(options: {
  enabled?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
  position?: () => Promise<{ latitude: number; longitude: number }>;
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
      return options.position ? options.position() : { latitude: -7.25, longitude: 112.75 };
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

  test.each<[string, Parameters<typeof fakeLocation>[0], string[], string]>([
    ['service off', { enabled: false }, ['enabled'], 'Location services are disabled.'],
    [
      'denied twice',
      { check: 'denied', request: 'denied' },
      ['enabled', 'check', 'request'],
      'Location permissions are denied.',
    ],
    [
      'denied, then permanently denied',
      { check: 'denied', request: 'deniedForever' },
      ['enabled', 'check', 'request'],
      'Location permissions are permanently denied.',
    ],
    [
      'permanently denied at the check (no prompt)',
      { check: 'deniedForever' },
      ['enabled', 'check'],
      'Location permissions are permanently denied.',
    ],
    [
      'undetermined, then the platform fails',
      { check: 'unableToDetermine', position: () => Promise.reject(new Error('Position unavailable')) },
      ['enabled', 'check', 'position'],
      'Position unavailable',
    ],
    [
      'a non-Error rejection',
      { position: () => Promise.reject('timeout') },
      ['enabled', 'check', 'position'],
      'timeout',
    ],
  ])('%s: none and one console line', async (_name, options, calls, text) => {
    const location = fakeLocation(options);
    await expect(_getCurrentLocation(location)).resolves.toBeUndefined();
    expect(location.calls).toEqual(calls);
    expect(log.mock.calls).toEqual([[`Error getting location: ${text}`]]);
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
