// The lint's resolver takes the first name for the browser's file too; they are two files.
/* eslint-disable import/no-duplicates */
import { startRoot as startOnPhone } from './startRoot';
import { startRoot as startInBrowser } from './startRoot.web';
/* eslint-enable import/no-duplicates */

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
