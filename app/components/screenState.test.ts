// A screen at rest while the app is in the background: its intervals stop there and tick at
// once when it is back, its hooks stop and start what else it runs, and a screen that has
// gone hears nothing more.
import { FakeAppState, RecordingUi } from '../testing/fakes';

import { ScreenState } from './screenState';

/** A screen with a clock, as the list and the attendance screen have, and a record of its hooks. */
class Clocked extends ScreenState {
  ticks = 0;
  stopOnTick: number | undefined;
  readonly heard: string[] = [];
  constructor(private readonly appState: FakeAppState | undefined) {
    super(new RecordingUi());
  }
  start(): void {
    this.restInBackground(this.appState);
    this.clock = this.startInterval(() => {
      this.ticks++;
      if (this.ticks === this.stopOnTick) this.stopClock();
    }, 1000);
  }
  clock: ReturnType<typeof setInterval> | undefined;
  stopClock(): void {
    this.cancelInterval(this.clock);
  }
  protected override wentToBackground(): void {
    this.heard.push(`away after ${this.ticks}`);
  }
  protected override cameToFront(): void {
    this.heard.push(`back at ${this.ticks}`);
  }
}

const made: Clocked[] = [];
function started(appState = new FakeAppState()) {
  const screen = new Clocked(appState);
  made.push(screen);
  screen.start();
  return { screen, appState };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const screen of made.splice(0)) screen.dispose();
  jest.useRealTimers();
});

test('in the background the interval stops; back in front it ticks at once, then every period', () => {
  const { screen, appState } = started();
  jest.advanceTimersByTime(3000);
  expect(screen.ticks).toBe(3);
  appState.background();
  expect(screen.inFront).toBe(false);
  jest.advanceTimersByTime(60_000);
  expect(screen.ticks).toBe(3);
  expect(jest.getTimerCount()).toBe(0);
  appState.foreground();
  expect(screen.ticks).toBe(4);
  jest.advanceTimersByTime(2000);
  expect(screen.ticks).toBe(6);
  // The hooks come after the intervals: the screen's own watches start on a clock already shown.
  expect(screen.heard).toEqual(['away after 3', 'back at 4']);
});

test('a screen started with the app in the background ticks only once it is in front', () => {
  const { screen, appState } = started(new FakeAppState(false));
  expect(screen.heard).toEqual(['away after 0']);
  jest.advanceTimersByTime(5000);
  expect(screen.ticks).toBe(0);
  appState.foreground();
  jest.advanceTimersByTime(1000);
  expect(screen.ticks).toBe(2);
});

test('an interval cancelled in the background does not come back with the app', () => {
  const { screen, appState } = started();
  appState.background();
  screen.stopClock();
  appState.foreground();
  jest.advanceTimersByTime(5000);
  expect(screen.ticks).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('an interval whose tick, on the return, cancels it runs no more', () => {
  const { screen, appState } = started();
  appState.background();
  screen.ticks = 9;
  // The clock stops itself at its tenth tick, which comes as the app is back.
  screen.stopOnTick = 10;
  appState.foreground();
  jest.advanceTimersByTime(5000);
  expect(screen.ticks).toBe(10);
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['in front', false],
  ['in the background', true],
])('a screen disposed %s ignores the app coming and going, and lets the port go', (_when, away) => {
  const { screen, appState } = started();
  if (away) appState.background();
  screen.dispose();
  expect(appState.listening).toBe(0);
  appState.foreground();
  appState.background();
  appState.foreground();
  jest.advanceTimersByTime(5000);
  expect(screen.ticks).toBe(0);
  expect(screen.heard).toEqual(away ? ['away after 0'] : []);
  expect(jest.getTimerCount()).toBe(0);
});

test("a platform without the port (a test's partial one): the screen ticks on and never rests", () => {
  const screen = new Clocked(undefined);
  made.push(screen);
  screen.start();
  jest.advanceTimersByTime(2000);
  expect(screen.ticks).toBe(2);
  expect(screen.inFront).toBe(true);
});
