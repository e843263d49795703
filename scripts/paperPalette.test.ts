/*
 * Trims the kit's real palette with the plugin and compares the result with a cruder word search
 * through the same kit files, so a mistake in the plugin's syntax-tree reading shows as a missing
 * colour. A text search of app/ then backs the plugin's choice to leave the kit's entry uncounted.
 * Last, paletteNamesUsed reads small modules written to a temporary folder, which cover the import
 * forms it must count, ignore or give up on.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import * as babel from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const palette = require('./paperPalette.js') as {
  (api: typeof babel): babel.PluginObj;
  paletteNamesUsed(api: typeof babel, files: string[]): Set<string> | null;
  kitFilesButEntry(): string[];
  PALETTE: string;
  KIT: string;
};

/** name → value of each `export const name = '…'` in a palette text. */
function colours(code: string): Map<string, string> {
  return new Map([...code.matchAll(/export const (\w+) = '([^']*)';/g)].map((m) => [m[1], m[2]]));
}

test('the trimmed palette keeps, with its value, every colour a module of the kit names', () => {
  const original = readFileSync(palette.PALETTE, 'utf8');
  // The plugin touches a file only when its filename equals PALETTE; under another name every
  // colour would stay.
  const trimmed = babel.transformSync(original, {
    filename: palette.PALETTE,
    babelrc: false,
    configFile: false,
    plugins: [palette],
    parserOpts: { plugins: ['typescript'] },
  })!.code!;
  const all = colours(original);
  const kept = colours(trimmed);

  // Any palette name written anywhere in a kit module that mentions the palette,
  // read as plain words, not through the plugin's own reading of the imports.
  const named = new Set<string>();
  for (const file of palette.kitFilesButEntry()) {
    const code = readFileSync(file, 'utf8');
    if (!/v2\/colors'|from '\.\/colors'/.test(code)) continue;
    // Words in comments and quotes (a style's 'transparent') are not names.
    const unquoted = code.replace(/\/\*[\s\S]*?\*\/|\/\/.*|'[^'\n]*'|"[^"\n]*"|`[^`]*`/g, "''");
    for (const word of unquoted.match(/\b\w+\b/g) ?? []) if (all.has(word)) named.add(word);
  }
  // Without this, a search that matched no file would let the loop below pass on nothing.
  expect(named.size).toBeGreaterThan(0);
  for (const name of named) expect([name, kept.get(name)]).toEqual([name, all.get(name)]);
  for (const [name, value] of kept) expect(all.get(name)).toBe(value);
  expect(kept.size).toBeLessThan(all.size / 10);
  // With the plain string exports cut out nothing may be left, so no other kind of statement
  // escaped the comparison.
  expect(trimmed.replace(/export const \w+ = '[^']*';\s*/g, '').trim()).toBe('');
});

test('the app takes no colour from the palette the kit hands out whole', () => {
  const sources = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sources(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  const app = join(__dirname, '..', 'app');
  const users = sources(app).filter(
    (file) => /\.tsx?$/.test(file) && readFileSync(file, 'utf8').includes('MD2Colors'),
  );
  expect(users).toEqual([]);
});

describe('reading which colours a module imports', () => {
  let folder: string;
  let from: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'palette-'));
    // The plugin looks only at specifiers starting with a dot and tries the target with .tsx
    // added, hence a relative path without the extension.
    from = relative(folder, palette.PALETTE).replace(/\.tsx$/, '');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const usedBy = (code: string) => {
    const file = join(folder, 'module.tsx');
    writeFileSync(file, code.replaceAll('PALETTE', from));
    const used = palette.paletteNamesUsed(babel, [file]);
    // A null result passes through as it is; a set becomes a sorted list, so red500 then blue50
    // compares as blue50, red500.
    return used && [...used].sort();
  };

  test.each([
    [
      'named imports over several lines, renamed',
      "import {\n  red500,\n  blue50 as b,\n} from 'PALETTE';",
      ['blue50', 'red500'],
    ],
    [
      'type imports count for nothing',
      "import type { black } from 'PALETTE';\nimport { type white, grey50 } from 'PALETTE';",
      ['grey50'],
    ],
    [
      'members of a namespace import',
      "import * as C from 'PALETTE';\nconst x = [C.black, C.white];",
      ['black', 'white'],
    ],
    ['a named re-export', "export { amber100 as warn } from 'PALETTE';", ['amber100']],
    [
      'another module of the same name',
      "import { red500 } from './colors';\nimport { blue50 } from 'PALETTE';",
      ['blue50'],
    ],
  ])('%s', (_, code, names) => expect(usedBy(code)).toEqual(names));

  // With C[k] the name is known only at run time, so null tells the plugin to leave out nothing.
  test.each([
    ['a namespace passed on whole', "import * as C from 'PALETTE';\nexport const all = C;"],
    ['a member read by a computed key', "import * as C from 'PALETTE';\nexport const pick = (k) => C[k];"],
    ['everything re-exported', "export * from 'PALETTE';"],
  ])('%s keeps the whole palette', (_, code) => expect(usedBy(code)).toBeNull());
});
