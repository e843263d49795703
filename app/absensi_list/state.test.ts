/*
 * Drives the schedule list state without a view: a scripted fetch function supplies the answers,
 * and the checks read the state's fields, the recorded routes and notices, and the console spy.
 * Most cases load once to fill the list, then do the thing under test: a second load, a tap or a
 * failing refresh. The clock case holds its load open instead, so that the answer can arrive after
 * the screen has gone.
 */
import type { ServiceFailure, ServiceResponse } from '../api/api';
import { parseWireJson } from '../api/wire';
import { fakePlatform, ok, RecordingNavigator, RecordingUi, settle } from '../testing/fakes';

import { AbsensiListState, type ListApi } from './state';

/**
 * The wire parser keeps a number's written form, so an id written 2.0 stays distinct from the
 * integer 2.
 */
function answer(text: string): ServiceResponse {
  return ok(parseWireJson(text));
}

function make(fetchData: ListApi['fetchData']) {
  const ui = new RecordingUi();
  const navigator = new RecordingNavigator();
  const state = new AbsensiListState({ platform: fakePlatform(), ui, navigator, api: { fetchData } });
  return { state, moves: navigator.routes, ui };
}

let log: jest.SpyInstance;
// A load that ends without throwing prints the list, so the console is silenced and its calls can
// be counted from zero in each test.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const INVALID_ITEM_NOTICE = 'Jadwal ini tidak dapat dibuka: id jadwal tidak valid';

/**
 * Items 0 and 2 have integer ids; those at 1, 3 and 4 cannot be opened.
 */
const ITEMS =
  '{"schedule":{"gmp":[{"id":1,"subject":"A"},{"id":2.0},{"id":3},{"subject":"no id"},{"id":"4"}]}}';

describe('schedule list', () => {
  test('a load takes the "gmp" list, redraws and prints it', async () => {
    const { state } = make(async () => answer(ITEMS));
    const redraws = jest.fn();
    state.subscribe(redraws);
    await state.getAbsensiData();
    expect(state.scheduleItems).toHaveLength(5);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenLastCalledWith(expect.stringContaining('"subject":"A"'));
  });

  // The last column says whether the second load prints. With no answer the load runs on to its
  // console line; an answer without a readable list throws before reaching it.
  test.each([
    ['no answer', undefined, true],
    ['no "schedule"', answer('{"x":1}'), false],
    ['"gmp" not a list', answer('{"schedule":{"gmp":{}}}'), false],
    ['a text body', { status: 200, statusText: 'OK', headers: {}, data: '{"schedule":{"gmp":[]}}' }, false],
  ])('%s keeps the earlier items', async (_, second, printed) => {
    const answers = [answer(ITEMS), second];
    const { state } = make(async () => answers.shift());
    await state.getAbsensiData();
    // The first load has printed too, so its call is dropped before counting.
    log.mockClear();
    const load = state.getAbsensiData();
    if (printed) await load;
    else await expect(load).rejects.toThrow();
    expect(state.scheduleItems).toHaveLength(5);
    expect(log).toHaveBeenCalledTimes(printed ? 1 : 0);
  });

  test.each<[string, ServiceFailure, string]>([
    ['unreachable', { kind: 'unreachable', mayHaveArrived: true }, 'serviceUnreachable'],
    ['silent', { kind: 'timedOut', mayHaveArrived: true }, 'serviceSilent'],
    ['a 500', { kind: 'httpError', status: 500, mayHaveArrived: true }, 'serviceError'],
  ])(
    'an empty day, then a refresh that fails (%s): the failure shows, not "no schedule today"',
    async (_, failure, kind) => {
      let fail = false;
      const { state } = make(async () => answer('{"schedule":{"gmp":[]}}'));
      (state.api as { fetchData: ListApi['fetchData'] }).fetchData = async (options) => {
        if (!fail) return answer('{"schedule":{"gmp":[]}}');
        // The reason travels through this callback, and it must come before the promise resolves,
        // because the state reads it right after the await.
        options?.onFailure?.(failure);
        return undefined;
      };
      await state.getAbsensiData();
      expect(state.hasNoSchedule).toBe(true);
      fail = true;
      await state._refreshData();
      // The list is still empty and a load has succeeded before, so the problem alone turns this
      // false.
      expect(state.hasNoSchedule).toBe(false);
      expect(state.isWaitingForFirstLoad).toBe(false);
      expect(state.problem).toMatchObject({ kind });
    },
  );

  test('"Take Presence" opens the item at that card, read at the tap', async () => {
    const { state, moves, ui } = make(async () => answer(ITEMS));
    await state.getAbsensiData();
    state.openItem(2);
    expect(moves).toEqual([{ name: 'absensi', id: 3n }]);
    // 2.0, a missing id and a text id cannot open the attendance screen
    for (const index of [1, 3, 4]) state.openItem(index);
    expect(moves).toHaveLength(1);
    expect(ui.noticeTexts).toEqual([INVALID_ITEM_NOTICE, INVALID_ITEM_NOTICE, INVALID_ITEM_NOTICE]);
  });

  test('back opens a new portal without the splash', () => {
    const { state, moves } = make(async () => undefined);
    state.back();
    expect(moves).toEqual([{ name: 'portal', showSplash: false }]);
  });

  test('the clock ticks every second and stops with the screen; a late load stays quiet', async () => {
    jest.useFakeTimers();
    // Set while start() runs, since the load calls the fetch function before its first await.
    let release!: (r: ServiceResponse) => void;
    const { state } = make(() => new Promise((resolve) => (release = resolve)));
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.start();
    jest.advanceTimersByTime(3000);
    // 3000 ms at one tick per 1000 ms gives 3 redraws; the load is still pending and adds none.
    expect(redraws).toHaveBeenCalledTimes(3);
    state.dispose();
    jest.advanceTimersByTime(3000);
    release(answer(ITEMS));
    await settle();
    expect(redraws).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });
});
