/*
 * Checks that a request started by `startHeld` runs before its release, that its lines wait for
 * that release and later ones pass straight through, and that an unread failure stays quiet.
 */
import { startHeld } from './heldRequest';

/**
 * By the time `setImmediate` fires, Node has reported rejections left unhandled by the preceding
 * microtasks, so a stray one would have shown.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('startHeld', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  test('runs at once, holds its lines until released, then lets later ones through', async () => {
    let later: (line: string) => void = () => undefined;
    const held = startHeld(async (log) => {
      log('first');
      // Kept to print a line after the request has ended.
      later = log;
      return 7;
    });
    await expect(held.answer).resolves.toBe(7);
    expect(lines).toEqual([]);
    held.release();
    expect(lines).toEqual(['first']);
    later('second');
    expect(lines).toEqual(['first', 'second']);
  });

  test('a request never released prints nothing, and its failure is no unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startHeld(async (log) => {
        log('dropped');
        throw new Error('gone');
      });
      await tick();
      await tick();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
