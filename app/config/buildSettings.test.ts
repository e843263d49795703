import {
  resolveBuildSettings,
  resolveServiceAnswerLimit,
  resolveServiceAnswerMaxBytes,
  resolveServiceIdleLimit,
} from './buildSettings';

describe('build settings', () => {
  test('defaults point at the local reference service', () => {
    expect(resolveBuildSettings({}).baseUrl).toBe('http://127.0.0.1:8787');
  });

  test.each([
    ['https://portal.example.sch.id', 'https://portal.example.sch.id'],
    ['https://portal.example.sch.id/', 'https://portal.example.sch.id'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.2:9000', 'http://127.0.0.2:9000'],
  ])('%s is taken as %s', (raw, want) => {
    expect(resolveBuildSettings({ baseUrl: raw }).baseUrl).toBe(want);
  });

  // In turn: plain http to a host that is not local, a path after the origin, another scheme, and
  // text that is no URL.
  test.each(['http://portal.example.sch.id', 'https://portal.example.sch.id/api', 'ftp://x', 'not a url'])(
    '%s is refused',
    (raw) => {
      expect(() => resolveBuildSettings({ baseUrl: raw })).toThrow();
    },
  );

  test('tile URL and site point are checked too', () => {
    expect(() => resolveBuildSettings({ tileUrl: 'http://tiles.example.org/{z}/{x}/{y}.png' })).toThrow();
    // Just past the pole, as latitude ends at 90.
    expect(() => resolveBuildSettings({ siteLatitude: '91' })).toThrow();
    expect(resolveBuildSettings({ siteLatitude: '-6.5', siteLongitude: '106.8' })).toMatchObject({
      siteLatitude: -6.5,
      siteLongitude: 106.8,
    });
  });
});

describe('the position wait', () => {
  test('waits 15 s before its notice and 60 s in all unless told', () => {
    expect(resolveBuildSettings({})).toMatchObject({ positionNoticeMs: 15_000, positionLimitMs: 60_000 });
    expect(resolveBuildSettings({ positionNoticeMs: '2000', positionLimitMs: '6000' })).toMatchObject({
      positionNoticeMs: 2000,
      positionLimitMs: 6000,
    });
  });

  // The pattern tells a malformed number from a wrong order. A notice of 60000 alone is refused
  // because the limit defaults to 60000 and the notice must come strictly earlier.
  test.each([
    [{ positionLimitMs: '0' }, /not a number of milliseconds/],
    [{ positionLimitMs: '-5' }, /not a number of milliseconds/],
    [{ positionNoticeMs: '1.5' }, /not a number of milliseconds/],
    [{ positionNoticeMs: 'soon' }, /not a number of milliseconds/],
    [{ positionNoticeMs: '60000' }, /must come before/],
    [{ positionNoticeMs: '5000', positionLimitMs: '4000' }, /must come before/],
  ])('%o is refused', (env, why) => {
    expect(() => resolveBuildSettings(env)).toThrow(why);
  });
});

describe('the freshness of a fix and the school clock', () => {
  test('a fix counts as fresh for 30 s, and the school shows Jakarta time, unless told', () => {
    expect(resolveBuildSettings({})).toMatchObject({
      positionFreshMs: 30_000,
      schoolTimeZone: 'Asia/Jakarta',
    });
    expect(resolveBuildSettings({ positionFreshMs: '5000', schoolTimeZone: 'Asia/Makassar' })).toMatchObject({
      positionFreshMs: 5000,
      schoolTimeZone: 'Asia/Makassar',
    });
  });

  test.each([
    [{ positionFreshMs: '0' }, /The position freshness is not a number of milliseconds/],
    [{ positionFreshMs: 'soon' }, /The position freshness is not a number of milliseconds/],
    [{ schoolTimeZone: 'Asia/Atlantis' }, /The school time zone is not a time zone: Asia\/Atlantis/],
  ])('%o is refused', (env, why) => {
    expect(() => resolveBuildSettings(env)).toThrow(why);
  });
});

describe('same-origin web builds', () => {
  test('take the page origin for the service and for tile paths', () => {
    expect(
      resolveBuildSettings(
        { baseUrl: 'same-origin', tileUrl: '/tiles/{z}/{x}/{y}.png' },
        'http://127.0.0.1:4321',
      ),
    ).toMatchObject({
      baseUrl: 'http://127.0.0.1:4321',
      tileUrl: 'http://127.0.0.1:4321/tiles/{z}/{x}/{y}.png',
    });
  });

  test('are refused where there is no page', () => {
    expect(() => resolveBuildSettings({ baseUrl: 'same-origin' })).toThrow(/web build only/);
    expect(() => resolveBuildSettings({ tileUrl: '/tiles/{z}/{x}/{y}.png' })).toThrow(/web build only/);
  });
});

describe("the service requests' limits", () => {
  test.each([
    ['the idle limit', resolveServiceIdleLimit, 30_000],
    ['the answer limit', resolveServiceAnswerLimit, 60_000],
    ['the largest answer', resolveServiceAnswerMaxBytes, 2 * 1024 * 1024],
  ])('%s is %d unless told, and takes a positive whole number', (_name, resolve, fallback) => {
    expect(resolve(undefined)).toBe(fallback);
    expect(resolve('')).toBe(fallback);
    expect(resolve('4000')).toBe(4000);
    for (const wrong of ['0', '-5', '1.5', 'soon', '1e21']) expect(() => resolve(wrong)).toThrow(wrong);
  });
});
