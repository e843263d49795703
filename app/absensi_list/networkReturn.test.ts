// A list that failed for want of the network loads again by itself, once, when the network is
// back; a failure the network did not cause waits for "Coba lagi".
import type { RequestOptions, ServiceFailure, ServiceResponse } from '../api/api';
import {
  FakeNetwork,
  fakePlatform,
  MemoryStore,
  ok,
  RecordingNavigator,
  RecordingUi,
  settle,
  wire,
} from '../testing/fakes';

import { AbsensiListState } from './state';

const ITEMS = ok(wire({ schedule: { gmp: [{ id: 1, subject: 'Matematika' }] } }));
const OFFLINE: ServiceFailure = { kind: 'unreachable', mayHaveArrived: true };

/**
 * A failure goes to the load's onFailure; a response, or a promise of one, is what the load
 * resolves to. A promise lets a test hold a load open.
 */
type Answer = ServiceFailure | ServiceResponse | Promise<ServiceResponse>;

/** A list whose loads answer in turn, the last answer standing for every later load. */
function makeList(...answers: Answer[]) {
  const network = new FakeNetwork();
  let loads = 0;
  const fetchData = async (options?: RequestOptions) => {
    loads++;
    // The last answer is never shifted out, so a load too many still gets an answer and shows up
    // in the count. With (OFFLINE, ITEMS) load 1 fails and loads 2, 3 and so on all bring the
    // items. At least one answer must be given.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    // A promise has no "kind" either, so it passes on to the return below, where the async
    // function waits for it.
    if ('kind' in answer) {
      options?.onFailure?.(answer);
      return undefined;
    }
    return answer;
  };
  const state = new AbsensiListState({
    platform: fakePlatform({ network, secureStore: new MemoryStore() }),
    ui: new RecordingUi(),
    navigator: new RecordingNavigator(),
    api: { fetchData },
    warmer: { start: () => ({ stop() {} }), adopt: () => ({ stop() {} }) },
  });
  // The count is handed out as a function; a plain number would be copied here and stay 0.
  return { state, network, loads: () => loads };
}

let list: ReturnType<typeof makeList> | undefined;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A test that failed before making its list leaves nothing to dispose, hence the "?.".
  list?.state.dispose();
  list = undefined;
  log.mockRestore();
});

/** The list starts while the network is gone, and its first load fails for it. */
async function failedOffline(...later: Answer[]) {
  list = makeList(OFFLINE, ...later);
  // Dropped before the start, so that a later restore() is a real return of the network.
  list.network.drop();
  list.state.start();
  await settle();
  // Checks the premise of the tests built on this: exactly one load has run and it failed as
  // unreachable.
  expect(list.state.problem).toEqual({ kind: 'serviceUnreachable' });
  return list;
}

test('failed offline, the network back: one load, with the retry at work, and the list shows', async () => {
  let answer!: (response: ServiceResponse) => void;
  const { state, network, loads } = await failedOffline(new Promise((resolve) => (answer = resolve)), ITEMS);
  network.restore();
  // Read without settling first: the load starts within restore() itself, and its answer is still
  // held back.
  expect(loads()).toBe(2);
  // The notice keeps its reason while the load runs, its button showing the work.
  expect(state.retry.status.running).toBe(true);
  expect(state.retry.shown(state.problem)).toEqual({ kind: 'serviceUnreachable' });
  answer(ITEMS);
  await settle();
  expect(state.problem).toBeNull();
  expect(state.scheduleItems).toHaveLength(1);
  expect(state.retry.status).toEqual({ running: false, failedAgainAt: null });

  // A later return finds nothing failed: nothing loads.
  network.drop();
  network.restore();
  await settle();
  expect(loads()).toBe(2);
});

test('a load that fails again for want of the network waits for the next return', async () => {
  const { state, network, loads } = await failedOffline(OFFLINE, ITEMS);
  network.restore();
  await settle();
  expect(loads()).toBe(2);
  // The count goes 1, 2, 3: the start, the first return that fails again, the second return that
  // brings the items. The failed second load starts no further one by itself.
  expect(state.retry.status.failedAgainAt).not.toBeNull();
  network.drop();
  network.restore();
  await settle();
  expect(loads()).toBe(3);
  expect(state.problem).toBeNull();
});

test.each<[string, ServiceFailure]>([
  ['a silent service', { kind: 'timedOut', mayHaveArrived: true }],
  ['a service error', { kind: 'httpError', status: 503, mayHaveArrived: true }],
  ['an ended session', { kind: 'unauthorized', status: 401, mayHaveArrived: false }],
  ['no token', { kind: 'noToken', mayHaveArrived: false }],
  ['an unreadable answer', { kind: 'unreadable', status: 200, mayHaveArrived: true }],
])('%s is no want of the network: its return loads nothing', async (_case, failure) => {
  // Made directly, since failedOffline insists on an unreachable service. ITEMS stands ready, so a
  // load on the return would succeed and raise the count to 2.
  list = makeList(failure, ITEMS);
  list.network.drop();
  list.state.start();
  await settle();
  expect(list.state.problem).not.toBeNull();
  list.network.restore();
  await settle();
  expect(list.loads()).toBe(1);
});

test('"Coba lagi" that went through before the return: the return loads nothing', async () => {
  const { state, network, loads } = await failedOffline(ITEMS);
  // This is load 2, and it succeeds with the fake network still dropped because the answers come
  // from the list given to makeList.
  await state._refreshData();
  expect(state.problem).toBeNull();
  network.restore();
  await settle();
  expect(loads()).toBe(2);
});

test('a list that has gone lets the network go and loads nothing on its return', async () => {
  const { state, network, loads } = await failedOffline(ITEMS);
  expect(network.listening).toBe(1);
  state.dispose();
  expect(network.listening).toBe(0);
  network.restore();
  await settle();
  expect(loads()).toBe(1);
});
