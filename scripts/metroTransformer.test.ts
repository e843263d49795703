/*
 * Runs trimStylesheet on the installed map library's real stylesheet and on a small made-up one,
 * to pin down which declarations it cuts. In each test the stylesheet text stays the same while
 * the filename varies, because the filename alone decides whether cutting is tried.
 */
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { trimStylesheet } = require('./metroTransformer.js') as {
  trimStylesheet(filename: string, css: string): string;
};

const MAP_CSS = require.resolve('leaflet/dist/leaflet.css');

/** The addresses in url(...) that the bundler takes as they are: external, data, an anchor or a public path. */
const BUNDLER_TAKES = /^(data:|[#/]|[a-z][a-z0-9+.-]*:\/\/)/i;

test.each([
  ["the bundler's relative", 'node_modules/leaflet/dist/leaflet.css'],
  ['an absolute', MAP_CSS],
  ['a Windows', 'C:\\app\\node_modules\\leaflet\\dist\\leaflet.css'],
])(
  'the map stylesheet under %s path keeps no picture the bundler would warn about, and all else',
  (_, filename) => {
    const original = readFileSync(MAP_CSS, 'utf8');
    const trimmed = trimStylesheet(filename, original);
    const urls = [...trimmed.matchAll(/url\(\s*['"]?([^'")]*)/g)].map((m) => m[1]);
    expect(urls.filter((url) => !BUNDLER_TAKES.test(url))).toEqual([]);
    // Exactly the three declarations of the library's own pictures are gone.
    const removed = original.split('\n').filter((line) => !trimmed.split('\n').includes(line));
    expect(removed.map((line) => line.trim())).toEqual([
      'background-image: url(images/layers.png);',
      'background-image: url(images/layers-2x.png);',
      'background-image: url(images/marker-icon.png);',
    ]);
    // The search above overlooks a lost line whose text also stands elsewhere, such as a lone
    // closing brace; the count would fall short by it.
    expect(trimmed.split('\n')).toHaveLength(original.split('\n').length - 3);
  },
);

test('any other stylesheet passes as it is', () => {
  const css = '.pin { background-image: url(images/pin.png); }\n';
  expect(trimStylesheet('app/absensi/pin.css', css)).toBe(css);
  // Same file name, but the pattern wants leaflet/dist directly under node_modules.
  expect(trimStylesheet('node_modules/other/dist/leaflet.css', css)).toBe(css);
});
