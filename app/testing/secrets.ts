// Values that must never reach the console during tests: the access tokens the
// secure-store fakes hold and the ones the reference service issues. The list
// lives on the test file's global object, so a test that resets its module
// registry still registers into the list the console check reads.

/** Shorter values ("", "t", "old") would match ordinary output. */
const MIN_SECRET_LENGTH = 8;
const REGISTRY = Symbol.for('absensi.test.secrets');

type Holder = typeof globalThis & { [REGISTRY]?: Set<string> };

function registry(): Set<string> {
  const holder = globalThis as Holder;
  return (holder[REGISTRY] ??= new Set());
}

/** Marks `value` as a secret for the rest of this test file; short or non-text values are ignored. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) registry().add(value);
}

/** Whether `text` holds any registered secret. */
export function holdsSecret(text: string): boolean {
  for (const secret of registry()) if (text.includes(secret)) return true;
  return false;
}

/** `text` with every registered secret blotted out, fit for an error message. */
export function maskSecrets(text: string): string {
  let masked = text;
  for (const secret of registry()) masked = masked.split(secret).join('<secret>');
  return masked;
}
