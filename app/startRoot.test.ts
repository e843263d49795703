/*
 * Checks that each start function calls the given starter exactly once: the phone's before it
 * returns, the browser's in a later task, an awaited microtask being still too early.
 */
import { startRoot as startOnPhone } from './startRoot';
import { startRoot as startInBrowser } from './startRoot.web';

test('the phone registers the root at once, as its host expects', () => {
  const start = jest.fn();
  startOnPhone(start);
  expect(start).toHaveBeenCalledTimes(1);
});

test('the browser starts the root in a task after the entry script, once', async () => {
  const start = jest.fn();
  startInBrowser(start);
  await Promise.resolve();
  expect(start).not.toHaveBeenCalled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(start).toHaveBeenCalledTimes(1);
});
