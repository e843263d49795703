// A request started ahead of its turn, whose console lines wait for that turn:
// a flow reads an answer early without its lines coming out of order.

/** A request started ahead of its turn, its console lines held back until `release`. */
export interface HeldRequest<T> {
  /** Read later; a failure nobody reads is no unhandled rejection. */
  answer: Promise<T>;
  /** Prints the lines held so far, and lets later ones through as they come. */
  release(): void;
}

/**
 * Starts `request` at once, but its console lines come out only on `release`, where a request
 * started at that point would have printed them; a load that ends before then drops them.
 */
export function startHeld<T>(request: (log: (line: string) => void) => Promise<T>): HeldRequest<T> {
  let held: string[] | null = [];
  const log = (line: string) => {
    if (held) held.push(line);
    else console.log(line);
  };
  const answer = Promise.resolve().then(() => request(log));
  answer.catch(() => undefined);
  return {
    answer,
    release() {
      const lines = held ?? [];
      held = null;
      for (const line of lines) console.log(line);
    },
  };
}
