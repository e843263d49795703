// A load of the attendance screen that failed for want of the network runs again by itself,
// once, when the network is back; a send is never sent again by it.
import type { RequestOptions, ServiceFailure, ServiceResponse } from '../api/api';
import { KeyTrust } from '../api/keyTrust';
import {
  FakeImage,
  FakeNetwork,
  fakePlatform,
  ok,
  RecordingNavigator,
  RecordingUi,
  settle,
  wire,
} from '../testing/fakes';

import { PresenceType } from './presenceType';
import { AbsensiState } from './state';

const DETAIL = ok(
  wire({
    schedule: {
      log: [],
      allowedLocation: '[[[0, 0], [0, 10], [10, 10], [10, 0]]]',
      allowedIp: '192.168.1.0',
      subnetMask: '255.255.255.0',
      working_time: '07:00 - 08:30',
      wt_gmp_id: 42,
    },
  }),
);
const OFFLINE: ServiceFailure = { kind: 'unreachable', mayHaveArrived: false };
const STORED = ok(wire({ status: 'success' }));

/**
 * The promise form lets a test hold a request open and answer it later, so that it can look at the
 * screen while the request still runs.
 */
type Answer = ServiceFailure | ServiceResponse | Promise<ServiceResponse>;

/** Answers in turn, the last one standing for every later request. */
function inTurn(answers: Answer[]) {
  return async (options?: RequestOptions): Promise<ServiceResponse | undefined> => {
    // The list is used up by `shift` until one answer is left: with [OFFLINE, DETAIL] the first
    // request fails, and the second and all later ones get DETAIL. The caller's array is changed
    // by this, so each test passes one of its own.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    // A held promise has no `kind` either, so it leaves here as well, and the async function waits
    // for it before it resolves.
    if (!('kind' in answer)) return answer;
    // A failure reaches the caller by two routes: the reason through `onFailure`, then `undefined`
    // as the result. Without the first call the screen would have no reason to show.
    options?.onFailure?.(answer);
    return undefined;
  };
}

/**
 * The fake network and the fake service know nothing of each other. Dropping the network makes no
 * request fail; the lists `details` and `saves` alone decide how each request ends, so a test must
 * keep the two in step.
 */
function makeScreen(details: Answer[], saves: Answer[] = [STORED]) {
  const network = new FakeNetwork();
  const calls: string[] = [];
  const detail = inTurn(details);
  const save = inTurn(saves);
  const state = new AbsensiState({
    id: 5n,
    platform: fakePlatform({
      network,
      methodChannel: { invokeMethod: async () => false },
      wifi: { getWifiIPv4: async () => '192.168.1.57' },
      location: {
        isLocationServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse',
        requestPermission: async () => 'whileInUse',
        getCurrentPosition: async () => ({ latitude: 5, longitude: 5, accuracy: 10 }),
      },
      image: new FakeImage(),
    }),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api: {
      // The call is noted before its answer is asked for, so `count` includes requests that are
      // still waiting or that fail.
      fetchDetailData: (_id, options) => (calls.push('detail'), detail(options)),
      savePresence: (_form, options) => (calls.push('save'), save(options)),
      deletePresence: async () => STORED,
    },
    warmer: { start: () => ({ stop() {} }), adopt: () => ({ stop() {} }) },
    keyTrust: new KeyTrust(),
  });
  const count = (call: string) => calls.filter((c) => c === call).length;
  return { state, network, count };
}

let screen: ReturnType<typeof makeScreen> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Disposing comes first, so that the screen's listeners and timers end with their test. The `?.`
  // covers a test that failed before it had made a screen.
  screen?.state.dispose();
  screen = undefined;
  log.mockRestore();
});

/** The screen starts while the network is gone, and its first load fails for it. */
async function started(details: Answer[], saves?: Answer[]) {
  // The network is dropped before `start`, so that a later `restore` is a real change from gone to
  // back.
  screen = makeScreen(details, saves);
  screen.network.drop();
  screen.state.start();
  await settle();
  return screen;
}

/** Photo and type chosen, "Kirim", "Ya": the send runs to its end. */
async function send(state: AbsensiState): Promise<void> {
  // Photo and type are set here, after the first load, because a load clears both.
  // `_sendAttendance` is called directly, so no dialog has to be answered.
  state.photoFile = { path: 'file:///cache/selfie-1.jpg' };
  state.presenceType = PresenceType.clockIn;
  await state._sendAttendance();
}

test('failed offline, the network back: one load, with the retry at work, and the screen is ready', async () => {
  // A promise runs its executor at once, so `answer` is already assigned when the list is built,
  // long before the second request takes that promise. The `!` tells TypeScript so.
  let answer!: (response: ServiceResponse) => void;
  const { state, network, count } = await started([OFFLINE, new Promise((r) => (answer = r)), DETAIL]);
  expect(state.loadProblem).toEqual({ kind: 'serviceUnreachable' });
  network.restore();
  await settle();
  // One request from the start and one from the network's return. The second is still unanswered,
  // which is what makes the running state below visible.
  expect(count('detail')).toBe(2);
  // The notice keeps its reason while the load runs, its button showing the work.
  expect(state.retry.status.running).toBe(true);
  expect(state.shownProblem).toEqual({ kind: 'serviceUnreachable' });
  answer(DETAIL);
  await settle();
  expect(state.lowerRegion).toBe('action');
  expect(state.shownProblem).toBeNull();

  // A later return finds nothing failed: nothing loads.
  network.drop();
  // The screen still listens at this point. The count stays at 2 because no failed load is left to
  // repeat, although a third answer stands ready.
  network.restore();
  await settle();
  expect(count('detail')).toBe(2);
});

test('a load that fails again for want of the network waits for the next return', async () => {
  // Each load takes one answer: the start fails, the first return fails, the second return
  // succeeds. The counts 2 and 3 show that a failed repeat neither loops by itself nor uses up the
  // right to try on the next return.
  const { state, network, count } = await started([OFFLINE, OFFLINE, DETAIL]);
  network.restore();
  await settle();
  expect(count('detail')).toBe(2);
  expect(state.retry.status.failedAgainAt).not.toBeNull();
  network.drop();
  network.restore();
  await settle();
  expect(count('detail')).toBe(3);
  expect(state.lowerRegion).toBe('action');
});

// In each of these cases the load leaves a problem on the screen, as in the offline case, but the
// kind is not `unreachable`. DETAIL waits as the next answer, so a wrongly started load would show
// as a count of 2.
test.each<[string, ServiceFailure]>([
  ['a silent service', { kind: 'timedOut', mayHaveArrived: true }],
  ['a service error', { kind: 'httpError', status: 503, mayHaveArrived: true }],
  ['an ended session', { kind: 'unauthorized', status: 401, mayHaveArrived: false }],
  ['an answer too large', { kind: 'tooLarge', mayHaveArrived: true }],
])('%s is no want of the network: its return loads nothing', async (_case, failure) => {
  const { state, network, count } = await started([failure, DETAIL]);
  expect(state.loadProblem).not.toBeNull();
  network.restore();
  await settle();
  expect(count('detail')).toBe(1);
});

// The two rows differ in `mayHaveArrived` alone: whether the send may have reached the service
// makes no difference to what the network's return does.
test.each<[string, ServiceFailure]>([
  ['that never went out', { kind: 'unreachable', mayHaveArrived: false }],
  ['whose answer was lost', { kind: 'unreachable', mayHaveArrived: true }],
])('a send %s, the network back: nothing is sent again, nothing loads', async (_case, failure) => {
  const { state, network, count } = await started([DETAIL], [failure, DETAIL]);
  expect(state.lowerRegion).toBe('action');
  network.drop();
  await send(state);
  // Taken after the send has ended, so that loads belonging to the send are not mistaken for one
  // started by the network's return.
  const detailsBefore = count('detail');
  network.restore();
  await settle();
  expect(count('save')).toBe(1);
  expect(count('detail')).toBe(detailsBefore);
});

test("a send's reload that fails offline: the return runs the load, not the send", async () => {
  // The three answers go to the first load, the send's own reload and the load on the network's
  // return, hence 3 at the end, while the saves stay at 1.
  const { state, network, count } = await started([DETAIL, OFFLINE, DETAIL]);
  network.drop();
  await send(state);
  expect(count('save')).toBe(1);
  expect(state.loadProblem).toEqual({ kind: 'serviceUnreachable' });
  network.restore();
  await settle();
  expect(count('save')).toBe(1);
  expect(count('detail')).toBe(3);
  expect(state.lowerRegion).toBe('action');
});

test('a return while a send runs starts no load beside it', async () => {
  let stored!: (response: ServiceResponse) => void;
  const { state, network, count } = await started(
    [DETAIL, OFFLINE, DETAIL],
    [new Promise((r) => (stored = r))],
  );
  network.drop();
  // Not awaited: the send cannot end before `stored` is called, so waiting here would hang the
  // test.
  const sending = send(state);
  await settle();
  // A pull while the send waits finds no network.
  await state._refreshData();
  // The pull took the OFFLINE answer, so a failed load now exists that the return would normally
  // repeat. The running send is what holds it back, and the count stays at 2.
  expect(count('detail')).toBe(2);
  network.restore();
  await settle();
  expect(count('detail')).toBe(2);
  // The send ends with its own reload.
  stored(STORED);
  // The send's promise covers its reload too, so the third load has been counted by the time it
  // resolves.
  await sending;
  expect(count('save')).toBe(1);
  expect(count('detail')).toBe(3);
});

test('a screen that has gone lets the network go and loads nothing on its return', async () => {
  const { state, network, count } = await started([OFFLINE, DETAIL]);
  // The failed first load leaves exactly the case in which a return would load again, so the count
  // of 1 at the end is owed to `dispose`.
  expect(network.listening).toBe(1);
  state.dispose();
  expect(network.listening).toBe(0);
  network.restore();
  await settle();
  expect(count('detail')).toBe(1);
});
