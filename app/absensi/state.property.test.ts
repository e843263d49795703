// Properties of the attendance screen's flows over arbitrary phone facts and
// arbitrary service answers: no handler throws, the send controls show only
// when a presence rule held for the phone as it is, a photo survives every
// send that did not get through, nothing is shown as a success unless the
// service answered "status": "success", and against a service that keeps keys
// one presence is stored once whatever stands in front of it.
import * as fc from 'fast-check';

import type { RequestOptions, SaveOptions, ServiceFailure, ServiceResponse } from '../api/api';
import { KeyTrust } from '../api/keyTrust';
import {
  isWireObject,
  parseWireJson,
  presenceRecordOf,
  type PresenceForm,
  type WireValue,
} from '../api/wire';
import type { GeoPoint } from '../lib/geo';
import {
  MissingPluginException,
  PlatformException,
  type DialogSpec,
  type LocationPermission,
  type PhotoFile,
  type PlatformPosition,
  type ResultDialogSpec,
} from '../platform/types';
import { fakePlatform, objectText, ok, RecordingNavigator, RecordingUi, settle } from '../testing/fakes';

import { PresenceType } from './presenceType';
import { isPointInPolygon, isSameNetwork, parseAllowedLocation } from './rules';
import { AbsensiState } from './state';

let cases = 0;
afterAll(() => {
  process.stdout.write(`attendance flow properties: ${cases} cases tried\n`);
});

// A rejection nobody handles fails the running test: jest watches the real
// process for them. Every flow below is awaited or started the way the screen
// starts it, so one would be a fault of the flows.
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

// ---- what the phone and the service answer ---------------------------------------

type Settled<T> = { value: T } | { error: unknown };

interface Facts {
  mock: Settled<unknown>;
  wifi: Settled<string | null>;
  serviceOn: boolean;
  permission: LocationPermission;
  requested: LocationPermission;
  position: Settled<PlatformPosition>;
}

const settled = <T>(
  value: fc.Arbitrary<T>,
  error: fc.Arbitrary<unknown>,
  weight = 6,
): fc.Arbitrary<Settled<T>> =>
  fc.oneof(
    { weight, arbitrary: value.map((v) => ({ value: v })) },
    { weight: 1, arbitrary: error.map((e) => ({ error: e })) },
  );

const anyJson = fc.json({ maxDepth: 2 });
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const permission = fc.constantFrom<LocationPermission>(
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
);

// Most positions fall near the allowed square below, so both sides of the area rule come up.
const near = fc.double({ min: -5, max: 15, noNaN: true });
const position = fc.oneof(
  { weight: 5, arbitrary: fc.record({ latitude: near, longitude: near, accuracy: fc.constant(10) }) },
  {
    weight: 1,
    arbitrary: fc.record({ latitude: fc.double(), longitude: fc.double(), accuracy: fc.constant(null) }),
  },
);

/** A phone that answers everything, on one of two networks or none. */
const plainFacts: fc.Arbitrary<Facts> = fc.record({
  mock: fc.constant({ value: false }),
  wifi: fc.constantFrom(
    { value: '192.168.1.57' },
    { value: '192.168.1.57' },
    { value: '192.168.2.9' },
    { value: null },
  ),
  serviceOn: fc.constant(true),
  permission: fc.constant<LocationPermission>('whileInUse'),
  requested: fc.constant<LocationPermission>('whileInUse'),
  position: fc
    .record({ latitude: near, longitude: near, accuracy: fc.constant(10) })
    .map((value) => ({ value })),
});
const anyFacts: fc.Arbitrary<Facts> = fc.record({
  mock: settled(
    fc.oneof(
      { weight: 6, arbitrary: fc.constant(false) },
      { weight: 1, arbitrary: fc.constant(true) },
      {
        weight: 1,
        arbitrary: anyJson.map((text) => JSON.parse(text) as unknown),
      },
    ),
    fc.oneof(
      fc.option(fc.string()).map((message) => new PlatformException('ERROR', message)),
      fc.constant(new MissingPluginException('mockLocationChannel', 'isMockLocationEnabled')),
      fc.constant(new Error('host gone')),
    ),
    4,
  ),
  wifi: settled(
    fc.oneof(fc.constantFrom('192.168.1.57', '192.168.2.9', null), fc.ipV4(), anyText),
    fc.constant(new Error('wifi service gone')),
  ),
  serviceOn: fc.oneof(
    { weight: 6, arbitrary: fc.constant(true) },
    { weight: 1, arbitrary: fc.constant(false) },
  ),
  permission,
  requested: permission,
  position: settled(position, fc.constant(new Error('no fix'))),
});
const facts = fc.oneof({ weight: 2, arbitrary: plainFacts }, { weight: 1, arbitrary: anyFacts });

const SQUARE = '[[[0, 0], [0, 10], [10, 10], [10, 0]]]';

const logText = fc.oneof(
  fc
    .record(
      {
        id: anyJson,
        photo: anyJson,
        ip_presence: anyJson,
        location_presence: anyJson,
        time_presence: anyJson,
      },
      { requiredKeys: [] },
    )
    .map((members) => objectText(Object.entries(members))),
  anyJson,
);
const quoted = (texts: fc.Arbitrary<string>) => texts.map((text) => JSON.stringify(text));
const scheduleText = fc
  .record(
    {
      log: fc.oneof(
        { weight: 5, arbitrary: fc.array(logText, { maxLength: 3 }).map((logs) => `[${logs.join(',')}]`) },
        { weight: 1, arbitrary: anyJson },
      ),
      allowedLocation: fc.oneof(
        { weight: 4, arbitrary: quoted(fc.constant(SQUARE)) },
        {
          weight: 1,
          arbitrary: quoted(fc.constantFrom('[]', '[[[1, 2], [3]]]', '{}', '[[[1', '[[["1", "2"]]]')),
        },
        { weight: 1, arbitrary: quoted(fc.oneof(anyText, anyJson)) },
        { weight: 1, arbitrary: anyJson },
      ),
      allowedIp: fc.oneof(
        { weight: 4, arbitrary: quoted(fc.constant('192.168.1.0')) },
        { weight: 1, arbitrary: quoted(fc.oneof(fc.ipV4(), fc.constant('192.168.1'), anyText)) },
        { weight: 1, arbitrary: anyJson },
      ),
      subnetMask: fc.oneof(
        { weight: 4, arbitrary: quoted(fc.constantFrom('255.255.255.0', '0.0.0.0')) },
        { weight: 1, arbitrary: quoted(fc.oneof(fc.ipV4(), anyText)) },
        { weight: 1, arbitrary: anyJson },
      ),
      working_time: anyJson,
      wt_gmp_id: anyJson,
    },
    { requiredKeys: ['log', 'allowedIp', 'subnetMask'] },
  )
  .map((members) => objectText(Object.entries(members)));

/** An answer as the client hands it over: none, a decoded JSON body, a text body or an empty one. */
const response = (jsonBody: fc.Arbitrary<string>): fc.Arbitrary<ServiceResponse | undefined> =>
  fc.oneof(
    { weight: 8, arbitrary: jsonBody.map((text) => ok(parseWireJson(text))) },
    { weight: 1, arbitrary: anyText.map((text) => ok(text)) },
    { weight: 1, arbitrary: fc.constantFrom(ok(undefined), undefined) },
  );

/** A detail as the service means it, with its area or none, and its records. */
const plainSchedule = fc
  .tuple(
    fc.constantFrom(`"${SQUARE}"`, 'null', '"[]"'),
    fc.array(logText, { maxLength: 3 }),
    anyJson,
    anyJson,
  )
  .map(([area, logs, workingTime, id]) =>
    objectText([
      ['log', `[${logs.join(',')}]`],
      ['allowedLocation', area],
      ['allowedIp', '"192.168.1.0"'],
      ['subnetMask', '"255.255.255.0"'],
      ['working_time', workingTime],
      ['wt_gmp_id', id],
    ]),
  );
const detailAnswer = fc.oneof(
  {
    weight: 2,
    arbitrary: plainSchedule.map((schedule) => ok(parseWireJson(objectText([['schedule', schedule]])))),
  },
  {
    weight: 1,
    arbitrary: response(
      fc.oneof(
        { weight: 6, arbitrary: scheduleText.map((schedule) => objectText([['schedule', schedule]])) },
        { weight: 1, arbitrary: anyJson },
      ),
    ),
  },
);
const statusAnswer = response(
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .record(
          {
            status: fc.oneof(
              { weight: 3, arbitrary: fc.constant('"success"') },
              { weight: 2, arbitrary: fc.constant('"error"') },
              { weight: 1, arbitrary: quoted(fc.constantFrom('Success', 'success ', 'pending')) },
              { weight: 1, arbitrary: anyJson },
            ),
            message: fc.oneof(quoted(fc.string()), anyJson),
          },
          { requiredKeys: [] },
        )
        .map((members) => objectText(Object.entries(members))),
    },
    { weight: 1, arbitrary: anyJson },
  ),
);
const cameraAnswer: fc.Arbitrary<Settled<PhotoFile | null>> = settled(
  fc.oneof(
    { weight: 4, arbitrary: fc.nat().map((n) => ({ path: `file:///cache/ImagePicker/selfie-${n}.jpg` })) },
    { weight: 1, arbitrary: fc.constant(null) },
  ),
  fc.constant(new Error('camera busy')),
);

/** Plays the phone and the service, one generated answer after another (round and round when they run out). */
class World {
  ui = new RecordingUi();
  forms: PresenceForm[] = [];
  deletes: (WireValue | undefined)[] = [];
  /** Loads begun (each asks the mock flag first). */
  loads = 0;
  /** Reads of the detail outside a load: a send looking whether its lost answer was stored. */
  checks = 0;
  private details = 0;
  private saves = 0;
  private removes = 0;
  private shots = 0;
  current!: Facts;

  get dialogs(): DialogSpec[] {
    return this.ui.dialogs;
  }

  constructor(
    readonly facts: Facts[],
    readonly detailAnswers: (ServiceResponse | undefined)[],
    readonly saveAnswers: (ServiceResponse | undefined)[] = [undefined],
    readonly deleteAnswers: (ServiceResponse | undefined)[] = [undefined],
    readonly cameraAnswers: Settled<PhotoFile | null>[] = [{ value: null }],
  ) {}

  /** The facts the next load will meet. */
  get nextFacts(): Facts {
    return this.facts[this.loads % this.facts.length];
  }
  get nextSave(): ServiceResponse | undefined {
    return this.saveAnswers[this.saves % this.saveAnswers.length];
  }
  get nextDelete(): ServiceResponse | undefined {
    return this.deleteAnswers[this.removes % this.deleteAnswers.length];
  }
  get nextShot(): Settled<PhotoFile | null> {
    return this.cameraAnswers[this.shots % this.cameraAnswers.length];
  }

  make(): AbsensiState {
    const answer = <T>(settled: Settled<T>): Promise<T> =>
      'value' in settled ? Promise.resolve(settled.value) : Promise.reject(settled.error);
    const platform = fakePlatform({
      methodChannel: {
        // Every load asks this first: it moves on to the next load's facts.
        invokeMethod: () => {
          this.current = this.facts[this.loads++ % this.facts.length];
          return answer(this.current.mock);
        },
      },
      wifi: { getWifiIPv4: () => answer(this.current.wifi) },
      location: {
        isLocationServiceEnabled: async () => this.current.serviceOn,
        checkPermission: async () => this.current.permission,
        requestPermission: async () => this.current.requested,
        getCurrentPosition: () => answer(this.current.position),
      },
      camera: { takePhoto: () => answer(this.cameraAnswers[this.shots++ % this.cameraAnswers.length]) },
      // Fitting keeps the photo as it is, so the properties can follow it by identity.
      image: { fitForSending: async (photo) => photo },
    });
    return new AbsensiState({
      id: 42n,
      platform,
      ui: this.ui,
      navigator: new RecordingNavigator(),
      api: {
        fetchDetailData: async (_id, options) => {
          // A load passes its console; the check of a lost answer reads the detail plainly.
          if (options === undefined) this.checks++;
          return this.detailAnswers[this.details++ % this.detailAnswers.length];
        },
        savePresence: async (form) => {
          this.forms.push(form);
          return this.saveAnswers[this.saves++ % this.saveAnswers.length];
        },
        deletePresence: async (body) => {
          this.deletes.push(body.id_log);
          return this.deleteAnswers[this.removes++ % this.deleteAnswers.length];
        },
      },
    });
  }
}

/** Whether the screen shows the send controls instead of the blocked region. */
const actionRegionShown = (s: AbsensiState) => s.lowerRegion === 'action';

/** The mock query passes the load on, with this flag, or stops it (undefined). */
function mockFlag(mock: Settled<unknown>): boolean | undefined {
  if ('error' in mock) return mock.error instanceof PlatformException ? false : undefined;
  return typeof mock.value === 'boolean' ? mock.value : undefined;
}

const schedulePart = (answer: ServiceResponse | undefined): Record<string, WireValue> | undefined => {
  const body = answer?.data;
  const schedule = isWireObject(body) ? body.schedule : undefined;
  return isWireObject(schedule) ? schedule : undefined;
};

/** The whole area when its text parses to the end, else undefined. */
function fullArea(text: WireValue | undefined): GeoPoint[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return [...parseAllowedLocation(text)];
  } catch {
    return undefined;
  }
}

/** The network rule on these inputs: judged true or false, raising, or not judged for want of an input. */
function networkRule(
  ip: string | null | undefined,
  schedule: Record<string, WireValue> | undefined,
): 'holds' | 'fails' | 'raises' | 'unjudged' {
  const allowed = schedule?.allowedIp;
  const mask = schedule?.subnetMask;
  if (ip == null || typeof allowed !== 'string' || typeof mask !== 'string') return 'unjudged';
  try {
    return isSameNetwork(allowed, ip, mask) ? 'holds' : 'fails';
  } catch {
    return 'raises';
  }
}
const networkHolds = (ip: string | null | undefined, schedule: Record<string, WireValue> | undefined) =>
  networkRule(ip, schedule) === 'holds';

const isSuccess = (answer: ServiceResponse | undefined) =>
  isWireObject(answer?.data) && answer.data.status === 'success';
const reloads = (answer: ServiceResponse | undefined) =>
  isWireObject(answer?.data) && (answer.data.status === 'success' || answer.data.status === 'error');
const results = (dialogs: DialogSpec[]) => dialogs.filter((d): d is ResultDialogSpec => d.kind === 'result');

// ---- one load from a new screen -------------------------------------------------------

test('one load on any facts and any detail: the send controls show only if a rule held for the phone as it is', async () => {
  await fc.assert(
    fc.asyncProperty(facts, detailAnswer, async (phone, detail) => {
      cases++;
      const world = new World([phone], [detail]);
      const state = world.make();
      await expect(state.getAbsensiData()).resolves.toEqual(expect.any(Boolean));
      expect(world.dialogs).toEqual([]);

      const flag = mockFlag(phone.mock);
      const fix = 'value' in phone.position ? phone.position.value : undefined;
      const ip = 'value' in phone.wifi ? phone.wifi.value : undefined;
      const schedule = schedulePart(detail);
      const area = fullArea(schedule?.allowedLocation);
      const networkHeld = networkHolds(ip, schedule);
      const areaHeld = fix !== undefined && area !== undefined && isPointInPolygon(fix, area);

      if (actionRegionShown(state)) {
        expect(flag).toBe(false);
        expect(state.currentPosition).toEqual(fix && { latitude: fix.latitude, longitude: fix.longitude });
        expect(state.currentAccuracy).toBe(fix?.accuracy);
        expect(networkHeld || areaHeld).toBe(true);
      }
      // A load that got through judged both rules on what it read; one that stopped takes the
      // busy box away and says why.
      expect(state.isLoading).toBe(false);
      if (!state.isDataLoaded) expect(state.loadProblem).not.toBeNull();
      if (state.isDataLoaded) {
        expect(state.isAllowedNetwork).toBe(networkHeld);
        expect(state.isInsideArea).toBe(areaHeld);
        expect(state.isMockLocation).toBe(flag);
      }
      // A well-formed detail on a phone that answered everything always gets through.
      const wellFormed =
        schedule !== undefined &&
        Array.isArray(schedule.log) &&
        (schedule.allowedLocation == null || area !== undefined) &&
        typeof schedule.allowedIp === 'string' &&
        typeof schedule.subnetMask === 'string' &&
        networkRule(ip, schedule) !== 'raises';
      if (flag !== undefined && ip !== undefined && state.currentPosition !== null && wellFormed) {
        expect(state.isDataLoaded).toBe(true);
        expect(actionRegionShown(state)).toBe(!flag && (networkHeld || areaHeld));
      }
    }),
    { numRuns: 300 },
  );
});

// ---- any sequence of what the user can do -------------------------------------------

type Step = 'load' | 'refresh' | 'clockIn' | 'clockOut' | 'send' | 'delete' | 'draw';
// Taking a photo and sending it come in pairs more often than chance would pair them.
const steps = fc
  .array(
    fc.oneof(
      fc.constantFrom<Step[]>(
        ['load'],
        ['refresh'],
        ['clockIn'],
        ['clockOut'],
        ['send'],
        ['delete'],
        ['draw'],
      ),
      fc.constantFrom<Step[]>(['clockIn', 'send'], ['clockOut', 'send'], ['load', 'draw']),
    ),
    { minLength: 1, maxLength: 6 },
  )
  // The screen starts with a load.
  .map((groups): Step[] => ['load', ...groups.flat()]);

/** Does what the user does, the way the screen does it, and waits until the flows have run. */
async function perform(world: World, state: AbsensiState, action: Step, pick: number): Promise<void> {
  switch (action) {
    case 'load':
      await expect(state.getAbsensiData()).resolves.toEqual(expect.any(Boolean));
      break;
    case 'refresh':
      await expect(state._refreshData()).resolves.toBeUndefined();
      break;
    case 'clockIn':
    case 'clockOut':
      expect(() => (action === 'clockIn' ? state.clockIn() : state.clockOut())).not.toThrow();
      expect(state.presenceType).toBe(action === 'clockIn' ? PresenceType.clockIn : PresenceType.clockOut);
      await settle();
      break;
    case 'send':
    case 'delete': {
      if (action === 'send') state.send();
      else
        state.confirmDelete(
          state.logs.length > 0 ? state.logs[pick % state.logs.length] : presenceRecordOf(null),
        );
      const asked = world.dialogs.at(-1);
      expect(asked).toMatchObject({
        kind: 'confirmation',
        message:
          action === 'send'
            ? 'Apakah anda yakin ingin mengirim data kehadiran?'
            : 'Apakah anda yakin ingin menghapus data kehadiran ini?',
      });
      if (asked?.kind === 'confirmation') expect(() => asked.onConfirm()).not.toThrow();
      await settle();
      break;
    }
    case 'draw':
      expect(() => state.runAfterDrawSteps()).not.toThrow();
      break;
  }
}

test('any sequence of loads, photos, sends and deletes: no throw, the photo survives a send that did not get through, success only on "success"', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(facts, { minLength: 1, maxLength: 4 }),
      fc.array(detailAnswer, { minLength: 1, maxLength: 4 }),
      fc.array(statusAnswer, { minLength: 1, maxLength: 3 }),
      fc.array(statusAnswer, { minLength: 1, maxLength: 3 }),
      fc.array(cameraAnswer, { minLength: 1, maxLength: 3 }),
      steps,
      fc.nat(),
      async (phone, details, saves, deletes, shots, actions, pick) => {
        cases++;
        const world = new World(phone, details, saves, deletes, shots);
        const state = world.make();
        for (const action of actions) {
          const photo = state.photoFile;
          const shown = world.dialogs.length;
          const sent = world.forms.length;
          const removed = world.deletes.length;
          const saveAnswer = world.nextSave;
          const deleteAnswer = world.nextDelete;
          const shot = world.nextShot;
          const reloadPasses = mockFlag(world.nextFacts.mock) !== undefined;
          const picking = state.isPickingImage;
          const allowed = state.isAllowedNetwork || state.isInsideArea;
          const loads = world.loads;
          const checks = world.checks;

          await perform(world, state, action, pick);

          const shownNow = results(world.dialogs.slice(shown));
          const wentOut = world.forms.length > sent;
          const deleted = world.deletes.length > removed;
          // Nothing is shown as a success unless the service said "success" to this very request,
          // or a send whose answer was lost read the item's records again to find it stored.
          const successes = shownNow.filter((d) => d.status === true).map((d) => d.message);
          const expected: string[] = [];
          const checked = world.checks > checks;
          if ((wentOut && isSuccess(saveAnswer)) || checked) expected.push('Data berhasil ditambahkan!');
          if (deleted && isSuccess(deleteAnswer)) expected.push('Data berhasil dihapus!');
          expect(expected).toEqual(expect.arrayContaining(successes));
          if (successes.length > 0) expect(reloadPasses).toBe(true);

          // The photo goes only with a load that got past its first step, or is replaced by a new one.
          const reloaded =
            action === 'load' ||
            action === 'refresh' ||
            (wentOut && reloads(saveAnswer)) ||
            (deleted && isSuccess(deleteAnswer)) ||
            (checked && world.loads > loads);
          if (action === 'clockIn' || action === 'clockOut') {
            const newPhoto = !picking && 'value' in shot && shot.value !== null ? shot.value : photo;
            expect(state.photoFile).toBe(newPhoto);
          } else if (reloaded && reloadPasses) {
            expect(state.photoFile).toBeNull();
          } else {
            expect(state.photoFile).toBe(photo);
          }

          // A send that went out carried the photo, and only after a rule held; the service's own
          // words show only for its "error" answer.
          if (wentOut) {
            expect(world.forms.at(-1)?.image).toBe(photo);
            expect(allowed).toBe(true);
          }
          const refusal =
            wentOut && isWireObject(saveAnswer?.data) && saveAnswer.data.status === 'error'
              ? saveAnswer.data.message
              : undefined;
          const ownWords = shownNow.filter((d) => d.status === undefined).map((d) => d.message);
          expect(ownWords.length).toBeLessThanOrEqual(1);
          for (const words of ownWords) expect(words).toBe(refusal);
          // The send controls show only on rules that hold for the phone as the last load read it,
          // never on what a load that stopped part way left behind.
          if (actionRegionShown(state)) {
            expect(state.isMockLocation).toBe(false);
            expect(
              networkHolds(state.ipPresence, state.schedule) ||
                isPointInPolygon(state.currentPosition as GeoPoint, state.allowedPolygon),
            ).toBe(true);
          }
          if (state.isDataLoaded) {
            expect(state.currentPosition).not.toBeNull();
            expect(state.isInsideArea).toBe(
              isPointInPolygon(state.currentPosition as GeoPoint, state.allowedPolygon),
            );
            expect(state.isAllowedNetwork).toBe(networkHolds(state.ipPresence, state.schedule));
          }
        }
        state.dispose();
      },
    ),
    { numRuns: 150 },
  );
});

test('leaving the screen while any flow is under way: nothing more is drawn or shown, and nothing escapes', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(facts, { minLength: 1, maxLength: 3 }),
      fc.array(detailAnswer, { minLength: 1, maxLength: 3 }),
      statusAnswer,
      statusAnswer,
      cameraAnswer,
      steps,
      fc.constantFrom<Step>('load', 'refresh', 'clockIn', 'clockOut', 'send', 'delete'),
      fc.nat(),
      async (phone, details, save, remove, shot, before, last, pick) => {
        cases++;
        const world = new World(phone, details, [save], [remove], [shot]);
        const state = world.make();
        for (const action of before) await perform(world, state, action, pick);
        // The last flow starts, and the screen goes at its first wait.
        const pending = perform(world, state, last, pick);
        state.dispose();
        const shown = world.dialogs.length;
        const drawn = state.version;
        await pending;
        await settle();
        expect(world.dialogs.length).toBe(shown);
        expect(state.version).toBe(drawn);
        expect(() => state.runAfterDrawSteps()).not.toThrow();
      },
    ),
    { numRuns: 100 },
  );
});

// ---- one presence, through anything in front of a service that keeps keys ----------------

/** What stands between the phone and the service for one save, and whether the service saw it. */
const GATEWAY = {
  /** The service's own answer comes back, its key echoed. */
  passes: true,
  /** The service acted; the connection broke before its answer. */
  lostAfter: true,
  /** The service acted; a gateway's 302 to the same path, followed to a 404 without the key. */
  redirectedAfter: true,
  /** The service acted; a login page came back (200, no JSON). */
  pageAfter: true,
  /** The service acted; nothing came back within the idle limit. */
  silentAfter: true,
  /** A gateway's 502 without the key; the service never saw it. */
  gatewayError: false,
  /** The connection was refused; nothing went out. */
  notSent: false,
} as const;
type Gateway = keyof typeof GATEWAY;

/** A service that stores a key's presence once, decides a refusal afresh, and echoes every key. */
class KeyedService {
  readonly records: WireValue[] = [];
  private readonly stored = new Set<string>();

  save(key: string, accepts: boolean): boolean {
    if (this.stored.has(key)) return true;
    if (!accepts) return false;
    this.stored.add(key);
    this.records.push(parseWireJson(`{"id": ${this.records.length + 1}}`));
    return true;
  }

  detail(): ServiceResponse {
    const schedule = {
      log: this.records,
      allowedLocation: SQUARE,
      allowedIp: '192.168.1.0',
      subnetMask: '255.255.255.0',
      working_time: '07:00 - 08:30',
      wt_gmp_id: 42,
    };
    return ok(parseWireJson(JSON.stringify({ schedule })));
  }
}

const failed = (options: RequestOptions | undefined, failure: ServiceFailure) => {
  options?.onFailure?.(failure);
  return undefined;
};

/** The answer the phone gets for one save of `key` that met `gateway`. */
function answerThrough(
  gateway: Gateway,
  service: KeyedService,
  key: string,
  accepts: boolean,
  options: SaveOptions | undefined,
): ServiceResponse | undefined {
  const storedOrKept = GATEWAY[gateway] && service.save(key, accepts);
  switch (gateway) {
    case 'passes':
      if (!storedOrKept) {
        const refusal = { message: 'Di luar area.', mayHaveArrived: false, keyEchoed: true };
        return failed(options, { kind: 'httpError', status: 422, ...refusal });
      }
      return { ...ok(parseWireJson('{"status": "success"}')), headers: { 'idempotency-key': key } };
    case 'lostAfter':
      return failed(options, { kind: 'unreachable', mayHaveArrived: true });
    case 'redirectedAfter':
      return failed(options, { kind: 'httpError', status: 404, message: 'Not Found', mayHaveArrived: false });
    case 'pageAfter':
      options?.onFailure?.({ kind: 'unreadable', status: 200, mayHaveArrived: true });
      return ok('<html><body>Masuk</body></html>');
    case 'silentAfter':
      return failed(options, { kind: 'timedOut', mayHaveArrived: true });
    case 'gatewayError':
      return failed(options, { kind: 'httpError', status: 502, mayHaveArrived: true });
    case 'notSent':
      return failed(options, { kind: 'unreachable', mayHaveArrived: false });
  }
}

test('one clock-in through anything in front of a service that has echoed keys: stored at most once, told stored only when it is', async () => {
  const tap = fc.record({
    gateway: fc.constantFrom(...(Object.keys(GATEWAY) as Gateway[])),
    accepts: fc.oneof(
      { weight: 4, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.constant(false) },
    ),
    /** The user takes the photo again before this "Kirim". */
    retake: fc.oneof(
      { weight: 5, arbitrary: fc.constant(false) },
      { weight: 1, arbitrary: fc.constant(true) },
    ),
  });
  await fc.assert(
    fc.asyncProperty(
      fc.array(tap, { minLength: 1, maxLength: 6 }),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 6 }),
      async (taps, checksRead) => {
        cases++;
        const service = new KeyedService();
        const ui = new RecordingUi();
        let shot = 0;
        let check = 0;
        let next = taps[0];
        const keyTrust = new KeyTrust();
        keyTrust.learn(true); // an earlier screen's save came back with its key
        const state = new AbsensiState({
          id: 42n,
          platform: fakePlatform({
            methodChannel: { invokeMethod: async () => false },
            wifi: { getWifiIPv4: async () => '192.168.1.57' },
            location: {
              isLocationServiceEnabled: async () => true,
              checkPermission: async () => 'whileInUse' as const,
              requestPermission: async () => 'whileInUse' as const,
              getCurrentPosition: async () => ({ latitude: 5, longitude: 5, accuracy: 10 }),
            },
            camera: { takePhoto: async () => ({ path: `file:///cache/selfie-${++shot}.jpg` }) },
            image: { fitForSending: async (photo) => photo },
          }),
          ui,
          navigator: new RecordingNavigator(),
          keyTrust,
          api: {
            // A load reads the records; the check of a send whose answer was lost may not get them.
            fetchDetailData: async (_id, options) =>
              options === undefined && !checksRead[check++ % checksRead.length]
                ? failed(options, { kind: 'unreachable', mayHaveArrived: false })
                : service.detail(),
            savePresence: async (_form, options) =>
              answerThrough(next.gateway, service, options!.idempotencyKey!, next.accepts, options),
            deletePresence: async () => undefined,
          },
        });
        await state.getAbsensiData();
        state.clockIn();
        await settle();
        for (const each of taps) {
          next = each;
          if (each.retake) {
            state.clockIn();
            await settle();
          }
          const shown = ui.dialogs.length;
          await state._sendAttendance();
          const told = results(ui.dialogs.slice(shown));
          expect(service.records.length).toBeLessThanOrEqual(1);
          if (told.some((dialog) => dialog.status === true)) {
            expect(service.records).toHaveLength(1);
            break; // told stored: a later photo is a presence of its own
          }
        }
        state.dispose();
      },
    ),
    { numRuns: 300 },
  );
});
