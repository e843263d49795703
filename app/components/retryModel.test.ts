/*
 * Feeds RetryWatch made-up load endings through begin and end, and compares its status and the
 * problem it shows along the way. The flag that begin returns goes back into the matching end,
 * where it decides whether a failure stamps a time. One case runs its retries in sequence, the
 * other overlaps two.
 */
import { failedAgainText, NO_RETRY, RetryWatch, type RetryStatus } from './retryModel';

const DOWN = 'the service unreachable';
/**
 * Months count from zero, so 11 is December; the 40 seconds must not reach the HH:MM text.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 21, hour, minute, 40);

describe('RetryWatch', () => {
  test('"Masih gagal, HH:MM" stays while a further retry runs; a new failure moves it, a load that goes through clears it', () => {
    const watch = new RetryWatch<string>();
    const seen: RetryStatus[] = [];
    const load = (problem: string | null, when: Date) => {
      const retrying = watch.begin(DOWN);
      seen.push(watch.status);
      watch.end(retrying, problem, when);
      seen.push(watch.status);
    };
    watch.end(watch.begin(null), DOWN, at(7, 0)); // the first failure is no retry
    expect(watch.status).toEqual(NO_RETRY);
    load(DOWN, at(7, 12));
    load(DOWN, at(9, 5));
    load(null, at(9, 30));
    expect(seen).toEqual([
      { running: true, failedAgainAt: null },
      { running: false, failedAgainAt: at(7, 12) },
      { running: true, failedAgainAt: at(7, 12) },
      { running: false, failedAgainAt: at(9, 5) },
      { running: true, failedAgainAt: at(9, 5) },
      NO_RETRY,
    ]);
    expect(failedAgainText(at(7, 12))).toBe('Masih gagal, 07:12');
  });

  test('a retry begun beside a running one: the line and the problem stay until the last has ended', () => {
    const watch = new RetryWatch<string>();
    watch.end(watch.begin(DOWN), DOWN, at(7, 12));
    const first = watch.begin(DOWN);
    // With the first retry running, shown(null) gives DOWN, so this begin counts as a retry too:
    // the count goes to 2, and the first end leaves it at 1.
    const second = watch.begin(watch.shown(null));
    watch.end(first, DOWN, at(7, 13));
    expect(watch.status).toEqual({ running: true, failedAgainAt: at(7, 13) });
    expect(watch.shown(null)).toBe(DOWN);
    watch.end(second, DOWN, at(7, 14));
    expect(watch.status).toEqual({ running: false, failedAgainAt: at(7, 14) });
    expect(watch.shown(null)).toBeNull();
  });
});
