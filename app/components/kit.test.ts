/*
 * Tests the plain logic under the screens without drawing anything: date texts, text styles,
 * dialog requests, start-up registration and touch sizes. The dialog tests put a recording port in
 * place of the real host, so they see what a screen asks for and not how it looks. Screen metrics
 * are shared by the whole module, so a test that changes them has to set them back.
 */
import { _formatTime, formatDate } from '../lib/dateFormat';
import type { DialogSpec } from '../platform/types';
import { registerHostComponents } from '../shell/startup';

import { showConfirmationDialog, showSuccessDialog } from './confirmation';
import { Constant, BLACK } from './constant';
import { ScreenDisposedError, ScreenState } from './screenState';
import { MIN_TOUCH, setScreenMetrics, sp, touchGrowth } from './sizes';

class Probe extends ScreenState {}

describe('date and clock texts', () => {
  // Months count from 0 in the Date constructor, so 0 is January and 11 is December. The rows
  // cover zero padding (9:5:3 gives 09:05:03), midnight, the last second of a day and noon.
  test.each([
    [new Date(2026, 0, 5, 9, 5, 3), '09:05:03', 'Mon, 05 Jan 2026'],
    [new Date(2026, 11, 20, 0, 0, 0), '00:00:00', 'Sun, 20 Dec 2026'],
    [new Date(2026, 1, 28, 23, 59, 59), '23:59:59', 'Sat, 28 Feb 2026'],
    [new Date(2026, 6, 15, 12, 0, 0), '12:00:00', 'Wed, 15 Jul 2026'],
  ])('%s gives %s and %s', (now, time, date) => {
    expect(_formatTime(now)).toBe(time);
    expect(formatDate(now)).toBe(date);
  });
});

describe('Constant', () => {
  test('defaultTextStyle with none, one and both arguments', () => {
    const constant = new Constant();
    expect(constant.defaultTextStyle()).toEqual({ color: '#ffffff', fontSize: constant.fontSize });
    expect(constant.defaultTextStyle({ color: BLACK })).toEqual({
      color: '#000000',
      fontSize: constant.fontSize,
    });
    expect(constant.defaultTextStyle({ color: BLACK, fontSize: 13 })).toEqual({
      color: '#000000',
      fontSize: 13,
    });
  });

  test('two screens hold equal values, and each keeps its font size when the window changes', () => {
    setScreenMetrics(360, 800);
    const first = new Constant();
    expect(new Constant()).toEqual(first);
    expect(first.fontSize).toBe(15);
    setScreenMetrics(720, 1600);
    // The first record keeps 15 because its size was computed when it was made; a record made now
    // gets sp(15), which is 30 at twice the width and height.
    expect(first.fontSize).toBe(15);
    expect(new Constant().fontSize).toBe(sp(15));
    expect(sp(15)).toBe(30);
    setScreenMetrics(360, 800);
  });
});

describe('dialogs', () => {
  function screen() {
    const shown: DialogSpec[] = [];
    return { shown, state: new Probe({ showDialog: (d) => shown.push(d), showNotice: () => undefined }) };
  }

  test('the result dialog carries its status; false and none both give the error form', () => {
    const { shown, state } = screen();
    showSuccessDialog(state, 'ok', { status: true });
    showSuccessDialog(state, 'no', { status: false });
    showSuccessDialog(state, 'plain');
    // A missing status stays undefined in the request, and undefined === true is false, so the
    // third dialog counts as an error just like the second.
    expect(shown.map((d) => d.kind === 'result' && d.status === true)).toEqual([true, false, false]);
  });

  test('a screen that has gone shows nothing: the flow ends at its dialog', () => {
    const { shown, state } = screen();
    state.dispose();
    // The check that the screen is alive comes before the request to the port, so the call throws
    // and `shown` stays empty.
    expect(() => showConfirmationDialog(state, 'sure?', () => undefined)).toThrow(ScreenDisposedError);
    expect(() => state.redraw()).toThrow(ScreenDisposedError);
    expect(shown).toEqual([]);
  });
});

describe('start-up registration', () => {
  test('one failing component is reported and the others still register', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const registered: string[] = [];
    const ok = (name: string) => ({ name, register: () => void registered.push(name) });
    registerHostComponents([
      ok('web view'),
      {
        name: 'location service',
        register: () => {
          throw new Error('module missing');
        },
      },
      ok('camera image picker'),
    ]);
    // The failing entry sits in the middle, so this shows that the one after it is still reached
    // and that order is kept.
    expect(registered).toEqual(['web view', 'camera image picker']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(
      /^location service threw an error: module missing\. .*location service/,
    );
    log.mockRestore();
  });
});

describe('touch areas', () => {
  test.each([
    ['a 19 px icon', 19, 14.5],
    ['a 44 px button', 44, 2],
    ['exactly 48', 48, 0],
    ['larger than 48', 60, 0],
    ['nothing drawn', 0, 24],
  ])('%s grows by %p on each side', (_name, drawn, grow) => {
    expect(touchGrowth(drawn)).toBe(grow);
    // Drawn size plus growth on both sides gives at least the minimum: 19 + 2 × 14.5 = 48, while
    // 60 stays 60.
    expect(Math.max(drawn, MIN_TOUCH)).toBe(drawn + 2 * grow);
  });
});
