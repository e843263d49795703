// Cuts the Material Icons font down to the glyphs the app draws (app/components/iconGlyphs.ts)
// and writes it to assets/fonts/appIcons.ttf, which the app bundles. Run `npm run icons` after
// changing the glyph table; `--check` (a step of `npm test`) fails when the committed font is not
// what the table and the installed source font make.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { ICON_GLYPHS } from '../app/components/iconGlyphs.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const ICON_FONT = join(root, 'assets/fonts/appIcons.ttf');

/** The source font cut to the table's code points, as TrueType. */
export async function iconFont() {
  const text = Object.values(ICON_GLYPHS)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(SOURCE), text, { targetFormat: 'truetype' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const made = await iconFont();
  const where = relative(root, ICON_FONT);
  if (process.argv.includes('--check')) {
    let committed;
    try {
      committed = readFileSync(ICON_FONT);
    } catch {
      committed = Buffer.alloc(0);
    }
    if (!made.equals(committed)) {
      console.log(`${where} is not the font the glyph table makes: run \`npm run icons\` and commit it.`);
      process.exit(1);
    }
    console.log(`${where}: ${made.length} bytes, the ${Object.keys(ICON_GLYPHS).length} glyphs of the table`);
  } else {
    writeFileSync(ICON_FONT, made);
    console.log(`wrote ${where}: ${made.length} bytes for ${Object.keys(ICON_GLYPHS).length} glyphs`);
  }
}
