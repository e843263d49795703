/*
 * Exercises the console check and the secret matcher together. The console tests register a value,
 * print a line and read the outcome through `verdict`, which turns the check's throw into a
 * message; the last tests ask `holdsSecret` directly about lengths and store writes. The recording
 * console has to be installed beforehand, because without it the check returns at once and
 * `verdict` gives null. No test here unregisters its value, so one expected to be unknown must be
 * fresh.
 */
import { Functions } from '../config/functions';
import { createMemorySecureStore } from '../platform/web/memorySecureStore';

import { CAPTURED_METHODS, checkConsoleForSecrets } from './consoleCapture';
import { MemoryStore } from './fakes';
import { holdsSecret, registerSecret } from './secrets';

const SECRET = 'tok-9c1e-never-printed';

afterEach(() => jest.restoreAllMocks());

/** The check's verdict on what the test printed since the last check. */
function verdict(): string | null {
  try {
    // The check takes the lines it reads, so a leak printed on purpose is not reported again by
    // the next check.
    checkConsoleForSecrets();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

test.each(CAPTURED_METHODS)('a secret in console.%s fails, even when the test muted it', (method) => {
  registerSecret(SECRET);
  const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
  // The secret sits two levels down in an object; the capture inspects objects to depth 6, so it
  // still ends up in the recorded text.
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
  // Without a spy, a buffering console hands out its own method unwrapped and the line is read
  // back from its buffer; any other console has the call recorded by the wrapper.
  console[method](`Unexpected error: ${SECRET}`);
  // Has to come before the entry is cut out, since the check reads that same buffer.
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
  // The muted line was recorded all the same; it passes because it holds no secret.
  expect(verdict()).toBeNull();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  console.log(`later ${SECRET}`);
  expect(verdict()).toMatch(/^console\.log /);
});

// A service token (64 hex digits) and a made-up one with characters that encoding changes.
const SERVICE_TOKEN = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const ODD_TOKEN = 'tok+a/b=c?d&e é%f-long';

describe.each([
  ['a service token', SERVICE_TOKEN],
  ['a token with characters that encoding changes', ODD_TOKEN],
])('%s', (_kind, token) => {
  const base64 = (text: string, alphabet: BufferEncoding = 'base64') => Buffer.from(text).toString(alphabet);
  // Base64 turns three bytes into four characters, so a prefix of one or two bytes (":" or "g:")
  // shifts the token's encoding, while three ("gu:") bring it back into step after four
  // characters.
  test.each([
    ['its first twelve characters', () => `token ${token.slice(0, 12)}…`],
    ['all but its last character', () => `Authorization: Bearer ${token.slice(0, -1)}`],
    ['percent-encoded in a URL', () => `GET /ess?t=${encodeURIComponent(token)}`],
    [
      'percent-encoded with lower-case escapes',
      () => encodeURIComponent(token).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
    ],
    ['form-encoded', () => new URLSearchParams({ token }).toString()],
    ['in base64', () => base64(token)],
    ['in URL-safe base64', () => base64(token, 'base64url')],
    ['in base64 of a longer text, one byte in', () => `Basic ${base64(`:${token}`)}`],
    ['in base64 of a longer text, two bytes in', () => `Basic ${base64(`g:${token}`)}`],
    ['in base64 of a longer text, three bytes in', () => `Basic ${base64(`gu:${token}`)}`],
    ['its first part in base64', () => base64(token.slice(0, 16))],
  ])('%s in a line fails', (_form, line) => {
    registerSecret(token);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    console.log(line());
    const message = verdict();
    expect(message).toMatch(/^console\.log printed a registered secret/);
    // The quoted line must not give away even the token's start, whichever form was printed.
    expect(message).not.toContain(token.slice(0, 12));
  });
});

test('a start shorter than twelve characters, or one that tokens share, passes', () => {
  registerSecret(SERVICE_TOKEN);
  registerSecret('tok-9c1e-never-printed');
  expect(holdsSecret(`id ${SERVICE_TOKEN.slice(0, 11)}`)).toBe(false);
  expect(holdsSecret('tok-9c1e-never')).toBe(true);
  // Twelve characters are the shortest start that counts: "tok-9c1e-nev" is caught, "tok-9c1e-ne"
  // with eleven is not.
  expect(holdsSecret('tok-9c1e-nev')).toBe(true);
  expect(holdsSecret('tok-9c1e-ne and tok-9c1e-other-token')).toBe(false);
  expect(holdsSecret(Buffer.from('tok-9c1e-ne').toString('base64'))).toBe(false);
  expect(holdsSecret('Downloading from URL: http://127.0.0.1:8787/ess/download/report.pdf')).toBe(false);
});

test('values shorter than eight characters are never secrets', () => {
  // "abcdefg" has seven characters, one short of the limit, and the text below contains it whole.
  for (const value of ['', 't', 'old', 'abcdefg']) registerSecret(value);
  expect(holdsSecret('t old abcdefg and more')).toBe(false);
});

test.each([
  ['the token store', async (token: string) => new Functions(createMemorySecureStore()).setAuthToken(token)],
  ['the memory store', async (token: string) => createMemorySecureStore().setItem('token_auth', token)],
  // The fakes' store, which the portal's fake platform holds too.
  ["the fakes' store", async (token: string) => new MemoryStore().setItem('token_auth', token)],
])('a token written through %s is registered', async (_, write) => {
  // Random for each row, so a token registered by an earlier row cannot satisfy this one; the
  // shared start "written-" has eight characters, too few to match by itself.
  const token = `written-${Math.random().toString(36).slice(2)}`;
  // Shows that the write below is what registers the token.
  expect(holdsSecret(token)).toBe(false);
  await write(token);
  expect(holdsSecret(token)).toBe(true);
});

test('another key of a store is no secret', async () => {
  // At eighteen characters the value is long enough to be a secret, so only its key keeps it out.
  await createMemorySecureStore().setItem('theme_choice', 'dark-high-contrast');
  expect(holdsSecret('dark-high-contrast')).toBe(false);
});
