// Cuts the Material Icons font down to the glyphs the app draws (app/components/iconGlyphs.ts)
// and writes it to assets/fonts/appIcons.ttf, which the app bundles. Run `npm run icons` after
// changing the glyph table; `--check` (a step of `npm test`) fails when the committed font is not
// what the table and the installed source font make. A folder named after the options takes the
// table and the font of that tree instead, as the check's tests do on a scratch tree.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(
  repository,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);

/** The source font cut to the code points of a glyph table, as TrueType. */
export async function iconFont(glyphs) {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(SOURCE), text, { targetFormat: 'truetype' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? repository);
  const table = pathToFileURL(join(root, 'app/components/iconGlyphs.ts')).href;
  const { ICON_GLYPHS } = await import(table);
  const font = join(root, 'assets/fonts/appIcons.ttf');
  const made = await iconFont(ICON_GLYPHS);
  const where = relative(root, font);
  if (process.argv.includes('--check')) {
    let committed;
    try {
      committed = readFileSync(font);
    } catch {
      committed = Buffer.alloc(0);
    }
    if (!made.equals(committed)) {
      console.log(`${where} is not the font the glyph table makes: run \`npm run icons\` and commit it.`);
      process.exit(1);
    }
    console.log(`${where}: ${made.length} bytes, the ${Object.keys(ICON_GLYPHS).length} glyphs of the table`);
  } else {
    writeFileSync(font, made);
    console.log(`wrote ${where}: ${made.length} bytes for ${Object.keys(ICON_GLYPHS).length} glyphs`);
  }
}
