/*
 * Pins the two page metrics to small recordings whose answers can be worked out by hand. The table
 * feeds timeToInteractive long tasks, requests and a recording end, and the last test gives
 * totalBlockingTime its own first paint and interactive time, so neither metric's result feeds the
 * other.
 */
import { timeToInteractive, totalBlockingTime, type Span } from './pageMetrics';

/**
 * Takes a duration, unlike the request spans below, which give their end: task(900, 200) runs from
 * 900 to 1100.
 */
const task = (start: number, duration: number): Span => ({ start, end: start + duration });

describe('time to interactive', () => {
  // The first number is the recording's end, which closes the last quiet stretch and so can decide
  // the result. With 11100, the network is quiet for 5100 ms from 6000, just enough, and the
  // answer is the CPU stretch's start, 4100, not 6000. In the last row 1100 to 6000 is only 4900
  // ms, hence undefined.
  test.each<[string, { fcp: number; longTasks: Span[]; requests: Span[] }, number, number | undefined]>([
    ['no long task, no request: at the first paint', { fcp: 800, longTasks: [], requests: [] }, 6000, 800],
    [
      'the end of the last long task before five quiet seconds',
      { fcp: 800, longTasks: [task(900, 200), task(2000, 120)], requests: [] },
      8000,
      2120,
    ],
    [
      'a long task within five seconds of the last one moves it on',
      { fcp: 800, longTasks: [task(900, 200), task(5000, 60)], requests: [] },
      12000,
      5060,
    ],
    [
      'three requests in flight keep the network busy until one ends',
      {
        fcp: 500,
        longTasks: [task(600, 100)],
        requests: [
          { start: 0, end: 4000 },
          { start: 100, end: 4000 },
          { start: 200, end: 3000 },
        ],
      },
      // the network is quiet from 3000, the CPU from 700: five seconds of both from 3000 on
      8000,
      700,
    ],
    [
      'a busy network past the CPU-quiet stretch: the next one after it',
      {
        fcp: 500,
        longTasks: [task(600, 100), task(4000, 100)],
        requests: [
          { start: 0, end: 6000 },
          { start: 0, end: 6000 },
          { start: 0, end: 6000 },
        ],
      },
      11100,
      4100,
    ],
    [
      'a busy network till the CPU-quiet stretch has under five seconds left: after the next long task',
      {
        fcp: 500,
        longTasks: [task(600, 100), task(8000, 100)],
        requests: [
          { start: 0, end: 6000 },
          { start: 0, end: 6000 },
          { start: 0, end: 6000 },
        ],
      },
      20000,
      8100,
    ],
    [
      'two requests in flight are quiet enough',
      {
        fcp: 500,
        longTasks: [],
        requests: [
          { start: 0, end: 9000 },
          { start: 0, end: 9000 },
        ],
      },
      6000,
      500,
    ],
    [
      'not yet known before five quiet seconds are recorded',
      { fcp: 800, longTasks: [task(900, 200)], requests: [] },
      6000,
      undefined,
    ],
  ])('%s', (_name, recording, end, expected) => {
    expect(timeToInteractive(recording, end)).toBe(expected);
  });
});

test('total blocking time counts what each long task holds beyond 50 ms, between first paint and interactive', () => {
  const tasks = [
    task(100, 300), // before the paint at 300 but for 100 ms: 50 of them block
    task(500, 40), // not long
    task(1000, 250), // 200
    task(3000, 200), // past interactive at 3100: 100 ms of it count, 50 block
    task(5000, 500), // after interactive: none
  ];
  // Clipping comes before the 50 ms are taken off; the other order would give the first task 100.
  // The short and the late task come out at -10 and -1950, and must add nothing rather than lower
  // the sum.
  expect(totalBlockingTime(tasks, 300, 3100)).toBe(50 + 200 + 50);
});
