import { Functions } from '../config/functions';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';
import { fakePlatform } from '../main_webview_page/testing/fakes';
import { CAPTURED_METHODS, checkConsoleForSecrets } from './consoleCapture';
import { holdsSecret, registerSecret } from './secrets';

const SECRET = 'tok-9c1e-never-printed';

afterEach(() => jest.restoreAllMocks());

/** The check's verdict on what the test printed since the last check. */
function verdict(): string | null {
  try {
    checkConsoleForSecrets();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

test.each(CAPTURED_METHODS)('a secret in console.%s fails, even when the test muted it', (method) => {
  registerSecret(SECRET);
  const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  console[method]('response', { headers: { Authorization: `Bearer ${SECRET}` } });
  // The spy still sees its call.
  expect(spy).toHaveBeenCalledTimes(1);
  const message = verdict();
  expect(message).toContain(`console.${method} printed a registered secret`);
  expect(message).not.toContain(SECRET);
});

/** Jest's buffer of what the test console printed, when it keeps one (a run of several files). */
function printedBuffer(): unknown[] | undefined {
  return (console as Console & { getBuffer?: () => unknown[] | undefined }).getBuffer?.();
}

test.each(['log', 'warn'] as const)('a secret that console.%s prints plainly fails too', (method) => {
  registerSecret(SECRET);
  const before = printedBuffer()?.length ?? 0;
  console[method](`Unexpected error: ${SECRET}`);
  const message = verdict();
  // The line was written only to be caught: take it back out of the buffer, so
  // that a passing run prints no warning block for it.
  printedBuffer()?.splice(before);
  expect(message).toMatch(new RegExp(`^console\\.${method} printed a registered secret`));
});

test('lines without a secret pass, and a restored spy leaves the console recording', () => {
  registerSecret(SECRET);
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  console.log('HTTP error: Request failed with status code 401');
  spy.mockRestore();
  expect(verdict()).toBeNull();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  console.log(`later ${SECRET}`);
  expect(verdict()).toMatch(/^console\.log /);
});

test('values shorter than eight characters are never secrets', () => {
  for (const value of ['', 't', 'old', 'abcdefg']) registerSecret(value);
  expect(holdsSecret('t old abcdefg and more')).toBe(false);
});

test.each([
  ['the token store', async (token: string) => new Functions(createMemorySecureStore()).setAuthToken(token)],
  ['the memory store', async (token: string) => createMemorySecureStore().setItem('token_auth', token)],
  ['the portal fake', async (token: string) => fakePlatform().secureStore.setItem('token_auth', token)],
])('a token written through %s is registered', async (_, write) => {
  const token = `written-${Math.random().toString(36).slice(2)}`;
  expect(holdsSecret(token)).toBe(false);
  await write(token);
  expect(holdsSecret(token)).toBe(true);
});

test('another key of a store is no secret', async () => {
  await createMemorySecureStore().setItem('theme_choice', 'dark-high-contrast');
  expect(holdsSecret('dark-high-contrast')).toBe(false);
});
