// Time to interactive and total blocking time from what a page recorded of
// itself (its long tasks and the spans of its requests), computed as the
// performance tools of browsers define them. Plain TypeScript with erasable
// types only, so Node runs it directly and jest's transform does too.

/** A stretch of time, in milliseconds from navigation start. */
export interface Span {
  start: number;
  end: number;
}

/** The CPU and the network must both be quiet this long. */
export const QUIET_WINDOW_MS = 5000;
/** The network counts as quiet with at most this many requests in flight. */
export const QUIET_REQUESTS = 2;
/** A task longer than this blocks input; the part beyond it is blocking time. */
export const LONG_TASK_MS = 50;

/** The stretches between long tasks, the last one open until `end`. */
function cpuQuietPeriods(longTasks: readonly Span[], end: number): Span[] {
  const periods: Span[] = [];
  let from = 0;
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.start > from) periods.push({ start: from, end: task.start });
    from = Math.max(from, task.end);
  }
  if (end > from) periods.push({ start: from, end });
  return periods;
}

/** The stretches with at most QUIET_REQUESTS requests in flight, the last one open until `end`. */
function networkQuietPeriods(requests: readonly Span[], end: number): Span[] {
  // Ends before starts at the same instant: a request that ends as another starts never overlaps it.
  const events = requests
    .flatMap((request) => [
      { time: request.start, change: 1 },
      { time: request.end, change: -1 },
    ])
    .sort((a, b) => a.time - b.time || a.change - b.change);
  const periods: Span[] = [];
  let inFlight = 0;
  let quietSince: number | undefined = 0;
  for (const event of events) {
    inFlight += event.change;
    if (inFlight > QUIET_REQUESTS && quietSince !== undefined) {
      if (event.time > quietSince) periods.push({ start: quietSince, end: event.time });
      quietSince = undefined;
    } else if (inFlight <= QUIET_REQUESTS && quietSince === undefined) {
      quietSince = event.time;
    }
  }
  if (quietSince !== undefined && end > quietSince) periods.push({ start: quietSince, end });
  return periods;
}

/**
 * The start of the first CPU-quiet stretch after the first contentful paint
 * that overlaps a network-quiet one for QUIET_WINDOW_MS, or undefined when the
 * recording (up to `end`) holds none yet. Never before the first contentful paint.
 */
export function timeToInteractive(
  recording: { fcp: number; longTasks: readonly Span[]; requests: readonly Span[] },
  end: number,
): number | undefined {
  const longEnough = (period: Span) =>
    period.end > recording.fcp + QUIET_WINDOW_MS && period.end - period.start >= QUIET_WINDOW_MS;
  const cpu = cpuQuietPeriods(recording.longTasks, end).filter(longEnough);
  const network = networkQuietPeriods(recording.requests, end).filter(longEnough);
  let c = 0;
  let n = 0;
  while (c < cpu.length && n < network.length) {
    const cpuPeriod = cpu[c];
    const networkPeriod = network[n];
    if (cpuPeriod.start >= networkPeriod.start) {
      if (networkPeriod.end >= cpuPeriod.start + QUIET_WINDOW_MS) {
        return Math.max(cpuPeriod.start, recording.fcp);
      }
      n++;
    } else {
      if (cpuPeriod.end >= networkPeriod.start + QUIET_WINDOW_MS) {
        return Math.max(cpuPeriod.start, recording.fcp);
      }
      c++;
    }
  }
  return undefined;
}

/** The sum over long tasks between first contentful paint and `tti` of each one's time beyond LONG_TASK_MS. */
export function totalBlockingTime(longTasks: readonly Span[], fcp: number, tti: number): number {
  let total = 0;
  for (const task of longTasks) {
    const start = Math.max(task.start, fcp);
    const end = Math.min(task.end, tti);
    const blocking = end - start - LONG_TASK_MS;
    if (blocking > 0) total += blocking;
  }
  return total;
}
