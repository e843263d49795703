// Properties of portal downloads over arbitrary URLs and content dispositions:
// the file always lands directly in the download directory under a usable
// name, and every download ends with exactly one notice, never an error.
import * as fc from 'fast-check';

import type { Cookie, FilesPort } from '../platform/types';

import { downloadFile, extractFileName, storedFileName, UNKNOWN_FILE_NAME } from './downloads';
import { FakeCookies, PortalUi } from './testing/fakes';

let cases = 0;
afterAll(() => {
  process.stdout.write(`download properties: ${cases} cases tried\n`);
});

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** Characters that matter to paths and to the pattern, mixed with anything at all. */
const risky = fc.constantFrom('/', '\\', '.', '..', '"', '\n', '\r', '\0', '%', ' ', '\uD800', '\uDC00', 'é');
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.oneof(risky, fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })) }),
);

/** Dispositions as portals write them, and any text at all. */
const disposition = fc.oneof(
  anyText.map((name) => `attachment; filename="${name}"`),
  fc.tuple(anyText, anyText).map(([name, rest]) => `attachment; filename="${name}"; ${rest}`),
  fc.constantFrom(
    'attachment; filename="."',
    'attachment; filename=".."',
    'attachment; filename="../../etc/x"',
  ),
  anyText,
  fc.constantFrom(null, undefined),
);

const url = fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), anyText);

/** A stored name that stays inside its folder and names a file. */
function expectUsableName(name: string): void {
  expect(name.length).toBeGreaterThan(0);
  expect(name).not.toMatch(/[/\\\0]/);
  expect(name).not.toBe('.');
  expect(name).not.toBe('..');
}

/** A name holding a UTF-16 surrogate without its partner, which has no UTF-8 form. */
const hasLoneSurrogate = (text: string) => text !== text.toWellFormed();

test('any disposition gives a file name, and its stored name stays in the folder and reads back as that name', async () => {
  await fc.assert(
    fc.property(disposition, (text) => {
      cases++;
      const fileName = extractFileName(text);
      expect(fileName.length).toBeGreaterThan(0);
      if (hasLoneSurrogate(fileName)) {
        // Cannot be percent-encoded: the download reports its failure (below).
        expect(() => storedFileName(fileName)).toThrow(URIError);
        return;
      }
      const stored = storedFileName(fileName);
      expectUsableName(stored);
      if (stored !== UNKNOWN_FILE_NAME) expect(decodeURIComponent(stored)).toBe(fileName);
    }),
    { numRuns: 500 },
  );
});

test('any download saves directly into the directory, or says it failed; one notice either way, and it never raises', async () => {
  const cookie: fc.Arbitrary<Cookie> = fc.record({ name: fc.string(), value: fc.option(fc.string()) });
  await fc.assert(
    fc.asyncProperty(
      url,
      disposition,
      fc.constantFrom('/storage/emulated/0/Android/data/app/files', '/', '', null),
      fc.array(cookie, { maxLength: 3 }),
      fc.constantFrom('saved', 'refused', 'thrown text'),
      async (address, text, directory, cookies, result) => {
        cases++;
        const saved: { path: string; headers: Record<string, string> }[] = [];
        const files: FilesPort = {
          externalStorageDirectory: async () => directory,
          downloadOnce: async (_url, path, headers) => {
            saved.push({ path, headers });
            if (result === 'refused') return { status: 404, location: null };
            if (result === 'thrown text') throw 'disk full';
            return { status: 200, location: null };
          },
          appendFile: async () => undefined,
        };
        const ui = new PortalUi();
        await expect(
          downloadFile({ files, cookies: new FakeCookies(() => cookies), ui }, address, text),
        ).resolves.toBeUndefined();

        expect(ui.notices).toHaveLength(1);
        expect(saved.length).toBeLessThanOrEqual(1);
        if (saved.length === 1) {
          const { path, headers } = saved[0];
          const folder = directory ?? '';
          expect(path.startsWith(folder + '/')).toBe(true);
          expectUsableName(path.slice(folder.length + 1));
          expect(Object.keys(headers).every((name) => name === 'Cookie')).toBe(true);
        }
        // An http(s) address is fetched whenever its name can be stored.
        const storable = !hasLoneSurrogate(extractFileName(text));
        if (/^https?:\/\//.test(address) && storable) expect(saved).toHaveLength(1);
        const completed = saved.length === 1 && result === 'saved';
        expect(ui.notices[0]).toEqual({
          text: completed ? `Download completed: ${saved[0].path}` : 'Error downloading file',
          durationMs: 4000,
        });
      },
    ),
    { numRuns: 300 },
  );
});
