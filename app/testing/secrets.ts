// Values that must never reach the console during tests: the access tokens the
// secure-store fakes hold and the ones the reference service issues. The list
// lives on the test file's global object, so a test that resets its module
// registry still registers into the list the console check reads.
//
// A line leaks a secret when it holds the secret's first twelve characters in
// any of the forms a token takes on its way out: as they are, percent-encoded
// (a URL, a form body), or in base64 (a header, a blob) at any of the three
// byte alignments they can have inside a longer encoded text.

/** Shorter values ("", "t", "old") would match ordinary output. */
const MIN_SECRET_LENGTH = 8;
/**
 * A printed prefix counts from this many characters: 48 bits of a service
 * token (hex). The tests' own made-up tokens share shorter starts with one
 * another ("tok-", "written-"), which must not count as a leak.
 */
const MIN_PREFIX_LENGTH = 12;
const REGISTRY = Symbol.for('absensi.test.secrets');

type Holder = typeof globalThis & { [REGISTRY]?: Map<string, string[]> };

function registry(): Map<string, string[]> {
  const holder = globalThis as Holder;
  return (holder[REGISTRY] ??= new Map());
}

/**
 * The base64 characters that only the secret's own bytes decide, when the
 * secret starts `offset` bytes into the encoded text: leading and trailing
 * characters shared with the neighbouring bytes are left out.
 */
function base64Run(secret: Buffer, offset: number, alphabet: 'base64' | 'base64url'): string {
  const encoded = Buffer.concat([Buffer.alloc(offset), secret]).toString(alphabet);
  return encoded.slice(Math.ceil((8 * offset) / 6), Math.floor((8 * (offset + secret.length)) / 6));
}

/**
 * What a line must hold to leak the secret: its first characters (all of a
 * short secret) in each form. A whole secret holds its start in every form.
 */
function secretForms(secret: string): string[] {
  const head = Array.from(secret).slice(0, MIN_PREFIX_LENGTH).join('');
  const uri = encodeURIComponent(head);
  const bytes = Buffer.from(head, 'utf8');
  const forms = [
    head,
    uri,
    uri.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    new URLSearchParams({ v: head }).toString().slice(2),
  ];
  for (const alphabet of ['base64', 'base64url'] as const)
    for (const offset of [0, 1, 2]) forms.push(base64Run(bytes, offset, alphabet));
  return [...new Set(forms)];
}

/** Whether `text` leaks `secret` by the rules above; the browser tests check their page's lines with it. */
export function leaksSecret(text: string, secret: string): boolean {
  return secretForms(secret).some((form) => text.includes(form));
}

/** Marks `value` as a secret for the rest of this test file; short or non-text values are ignored. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH && !registry().has(value)) {
    registry().set(value, secretForms(value));
  }
}

/** Whether `text` holds any registered secret, whole, by its start, or encoded. */
export function holdsSecret(text: string): boolean {
  for (const forms of registry().values()) if (forms.some((form) => text.includes(form))) return true;
  return false;
}

/** `text` with every registered secret blotted out, fit for an error message. */
export function maskSecrets(text: string): string {
  let masked = text;
  for (const [secret, forms] of registry()) {
    masked = masked.split(secret).join('<secret>');
    for (const form of forms) masked = masked.split(form).join('<secret>');
  }
  return masked;
}
