// Records every console line a test writes, including lines that a test
// silences with jest.spyOn(console, 'log').mockImplementation(...). The global
// console becomes a proxy: a function that a test put in place of a console
// method (a spy, a jest.fn()) is handed out wrapped, so its calls are recorded
// and still reach it; the console's own methods are handed out as they are and
// their lines are read back from the test console's buffer, so Jest still
// points each printed line at the code that wrote it.
import { inspect } from 'node:util';

import { holdsSecret, maskSecrets } from './secrets';

export const CAPTURED_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof CAPTURED_METHODS)[number];
type AnyFunction = (...args: unknown[]) => unknown;

interface Line {
  method: string;
  text: string;
}

/** Jest's test console keeps what it printed; its silent kind prints and keeps nothing. */
interface BufferingConsole extends Console {
  getBuffer(): { type: string; message: string }[] | undefined;
}

interface Capture {
  real: Console;
  proxy: Console;
  lines: Line[];
  /** The real console's own methods, handed out unwrapped when it keeps a buffer. */
  own: Set<unknown>;
  buffered: boolean;
  /** Entries of the real console's buffer already looked at. */
  seen: number;
  wrappers: WeakMap<AnyFunction, AnyFunction>;
  wrapped: WeakMap<AnyFunction, AnyFunction>;
  /** A spy that calls through calls what it replaced: record the outer call only. */
  depth: number;
}

const CAPTURE = Symbol.for('absensi.test.consoleCapture');
type Holder = typeof globalThis & { [CAPTURE]?: Capture };

const isCaptured = (key: string | symbol): key is Method =>
  typeof key === 'string' && (CAPTURED_METHODS as readonly string[]).includes(key);

function isBuffering(console: Console): console is BufferingConsole {
  const candidate = console as Partial<BufferingConsole>;
  return typeof candidate.getBuffer === 'function' && console.constructor?.name !== 'NullConsole';
}

function lineText(args: unknown[]): string {
  return args
    .map((arg) =>
      typeof arg === 'string'
        ? arg
        : inspect(arg, { depth: 6, breakLength: Infinity, maxArrayLength: 1000, maxStringLength: null }),
    )
    .join(' ');
}

function recording(capture: Capture, method: Method, fn: AnyFunction): AnyFunction {
  if (capture.wrapped.has(fn) || (capture.buffered && capture.own.has(fn))) return fn;
  let wrapper = capture.wrappers.get(fn);
  if (wrapper === undefined) {
    wrapper = new Proxy(fn, {
      apply(target, thisArg, args: unknown[]) {
        if (capture.depth === 0) capture.lines.push({ method, text: lineText(args) });
        capture.depth++;
        try {
          return Reflect.apply(target, thisArg === capture.proxy ? capture.real : thisArg, args);
        } finally {
          capture.depth--;
        }
      },
    });
    capture.wrappers.set(fn, wrapper);
    capture.wrapped.set(wrapper, fn);
  }
  return wrapper;
}

/** Puts the recording console in place; once per test file. */
export function installConsoleCapture(): void {
  const holder = globalThis as Holder;
  if (holder[CAPTURE]) return;
  const real = globalThis.console;
  const capture: Capture = {
    real,
    proxy: real,
    lines: [],
    own: new Set(CAPTURED_METHODS.map((method) => real[method])),
    buffered: isBuffering(real),
    seen: 0,
    wrappers: new WeakMap(),
    wrapped: new WeakMap(),
    depth: 0,
  };
  capture.proxy = new Proxy(real, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      return isCaptured(key) && typeof value === 'function'
        ? recording(capture, key, value as AnyFunction)
        : value;
    },
    // A spy's restore puts back what it read: keep the function under a wrapper.
    set(target, key, value: unknown) {
      const inner = typeof value === 'function' ? capture.wrapped.get(value as AnyFunction) : undefined;
      return Reflect.set(target, key, inner ?? value, target);
    },
  });
  holder[CAPTURE] = capture;
  globalThis.console = capture.proxy;
}

/** The lines since the last call: those of wrapped functions, then the console's own. */
function takeLines(capture: Capture): Line[] {
  const lines = capture.lines;
  capture.lines = [];
  if (capture.buffered) {
    const buffer = (capture.real as BufferingConsole).getBuffer() ?? [];
    if (buffer.length < capture.seen) capture.seen = 0;
    for (const entry of buffer.slice(capture.seen)) lines.push({ method: entry.type, text: entry.message });
    capture.seen = buffer.length;
  }
  return lines;
}

/**
 * Throws when a line written since the last check holds a registered secret,
 * naming the console method; the secret itself is blotted out of the message.
 */
export function checkConsoleForSecrets(): void {
  const capture = (globalThis as Holder)[CAPTURE];
  if (!capture) return;
  const leak = takeLines(capture).find((line) => holdsSecret(line.text));
  if (leak === undefined) return;
  const shown = maskSecrets(leak.text);
  throw new Error(
    `console.${leak.method} printed a registered secret (an access token) in this test: ` +
      `${shown.length > 200 ? `${shown.slice(0, 200)}…` : shown}`,
  );
}
