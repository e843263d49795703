// The lesson left by "Masuk lagi": kept until it is shown or its time is up, and what was kept
// for it let go exactly when nobody will show it.
import { PendingLesson } from './pendingLesson';

const LIMIT_MS = 60_000;

/**
 * Build the lesson inside a test: the constructor takes Date.now as it stands then, and only after
 * beforeEach is that the faked clock.
 */
function lessons() {
  const released: string[] = [];
  const pending = new PendingLesson<string>({ forgetAfterMs: LIMIT_MS });
  // With nothing kept there is no release callback, so the released list holds photos only.
  const leave = (itemId: bigint, kept: string | null) =>
    pending.leave(itemId, kept, kept === null ? undefined : () => released.push(kept));
  return { pending, leave, released };
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 21, 7, 0) }));
afterEach(() => jest.useRealTimers());

test('nothing waits until a lesson is left', () => {
  const { pending } = lessons();
  expect(pending.itemId).toBeNull();
  expect(pending.takeBack(7n)).toBeNull();
});

test('shown once: its screen takes back what was kept, and the lesson is forgotten, the photo not let go', () => {
  const { pending, leave, released } = lessons();
  leave(7n, 'photo 1');
  expect(pending.itemId).toBe(7n);
  expect(pending.takeBack(7n)).toBe('photo 1');
  expect(pending.itemId).toBeNull();
  expect(pending.takeBack(7n)).toBeNull();
  // Taking back cancelled the timer, so reaching the limit lets nothing go.
  jest.advanceTimersByTime(LIMIT_MS);
  expect(released).toEqual([]);
});

test.each<[string, (pending: PendingLesson<string>) => void]>([
  ['its time runs out', () => jest.advanceTimersByTime(LIMIT_MS)],
  // A phone asleep may hold its timers back; the clock still counts.
  [
    'the clock passes its time while the timer is held back',
    (pending) => {
      // Moves the clock without firing timers; reading itemId then finds the limit reached and
      // forgets the lesson.
      jest.setSystemTime(Date.now() + LIMIT_MS);
      expect(pending.itemId).toBeNull();
    },
  ],
  ['a screen of another lesson shows', (pending) => expect(pending.takeBack(8n)).toBeNull()],
])('forgotten when %s: nothing waits, and the photo is let go', (_case, happen) => {
  const { pending, leave, released } = lessons();
  leave(7n, 'photo 1');
  happen(pending);
  expect(released).toEqual(['photo 1']);
  expect(pending.itemId).toBeNull();
  expect(pending.takeBack(7n)).toBeNull();
  // A second release would show here, whether from a timer left running or from the reads above.
  jest.advanceTimersByTime(LIMIT_MS);
  expect(released).toEqual(['photo 1']);
});

test('just before its time it still waits', () => {
  const { pending, leave, released } = lessons();
  leave(7n, 'photo 1');
  // At 59,999 ms the lesson still waits; at 60,000 it is forgotten.
  jest.advanceTimersByTime(LIMIT_MS - 1);
  expect(pending.itemId).toBe(7n);
  expect(released).toEqual([]);
});

test('a lesson left later takes the place of the earlier one, whose photo goes; its time starts anew', () => {
  const { pending, leave, released } = lessons();
  leave(7n, 'photo 1');
  jest.advanceTimersByTime(LIMIT_MS / 2);
  leave(8n, 'photo 2');
  expect(released).toEqual(['photo 1']);
  // Lesson 8 was left at 30,000 ms and lasts until 90,000. The clock now stands at 60,000, when
  // lesson 7's timer would have fired and dropped lesson 8 had it not been cancelled.
  jest.advanceTimersByTime(LIMIT_MS / 2);
  expect(pending.itemId).toBe(8n);
  expect(pending.takeBack(8n)).toBe('photo 2');
  expect(released).toEqual(['photo 1']);
});

test('a lesson left with nothing ready waits all the same', () => {
  const { pending, leave } = lessons();
  leave(7n, null);
  expect(pending.itemId).toBe(7n);
  // Null here means nothing was kept, not that no lesson waited; itemId tells the two apart
  // beforehand.
  expect(pending.takeBack(7n)).toBeNull();
  expect(pending.itemId).toBeNull();
});
