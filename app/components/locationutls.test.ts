/*
 * Checks how MockLocationChecker treats each kind of reply from a stub method channel: a boolean
 * passes through, a PlatformException becomes false with one console line, and anything else
 * rejects without logging. The stub takes its answer as a function, so a test can supply a value
 * or a rejection, and it records what it was called with.
 */
import { MissingPluginException, PlatformException, type MethodChannelPort } from '../platform/types';

import { MockLocationChecker } from './locationutls';

/**
 * Rest parameters keep the whole argument list, so an unwanted third argument would show up in
 * calls.
 */
function channel(answer: () => Promise<unknown>): MethodChannelPort & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    invokeMethod(...args: unknown[]) {
      calls.push(args);
      return answer();
    },
  };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test.each([true, false])('a boolean answer %s passes, asked with no arguments', async (value) => {
  const host = channel(async () => value);
  await expect(MockLocationChecker.isMockLocationEnabled(host)).resolves.toBe(value);
  expect(host.calls).toEqual([['mockLocationChannel', 'isMockLocationEnabled']]);
  expect(log).not.toHaveBeenCalled();
});

test.each([
  ['Settings unavailable', "Failed to check mock location: 'Settings unavailable'."],
  [null, "Failed to check mock location: 'null'."],
])('an error reply with message %p gives false and one line', async (message, line) => {
  // The code and details given here must not reach the console; the line is built from the message
  // alone.
  const host = channel(() => Promise.reject(new PlatformException('UNAVAILABLE', message, { x: 1 })));
  await expect(MockLocationChecker.isMockLocationEnabled(host)).resolves.toBe(false);
  expect(log.mock.calls).toEqual([[line]]);
});

// Nothing is coerced: the text 'true' and the number 1 are both truthy, yet they raise just as a
// missing answer does.
test.each<[string, () => Promise<unknown>]>([
  [
    'no handler',
    () => Promise.reject(new MissingPluginException('mockLocationChannel', 'isMockLocationEnabled')),
  ],
  ['an empty answer', async () => undefined],
  ['a null answer', async () => null],
  ['a text answer', async () => 'true'],
  ['a number answer', async () => 1],
  ['another error', () => Promise.reject(new Error('channel closed'))],
])('%s raises', async (_name, answer) => {
  await expect(MockLocationChecker.isMockLocationEnabled(channel(answer))).rejects.toThrow();
  expect(log).not.toHaveBeenCalled();
});

test('errors other than an error reply pass on unchanged', async () => {
  const error = new MissingPluginException('mockLocationChannel', 'isMockLocationEnabled');
  // toBe compares identity, so an error that was wrapped or copied on its way would fail here.
  await expect(MockLocationChecker.isMockLocationEnabled(channel(() => Promise.reject(error)))).rejects.toBe(
    error,
  );
});
