// The token travels in the clear over http, so the app may name an http address
// only for a loopback host: the build settings refuse any other, and no source
// file spells one out.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { checkServiceUrl, resolveBuildSettings } from './buildSettings';

const ROOT = path.resolve(__dirname, '..', '..');

describe('the service base URL', () => {
  test.each([
    ['http://[::1]', 'http://[::1]'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
    ['HTTP://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://LOCALHOST:8787', 'http://localhost:8787'],
    // The URL reader spells these as the loopback address they are, and that spelling is kept.
    ['http://0x7f.1', 'http://127.0.0.1'],
    ['http://127.1:8787', 'http://127.0.0.1:8787'],
    ['HTTPS://Portal.Example.sch.id', 'https://portal.example.sch.id'],
  ])('%s is taken, as %s', (raw, taken) => {
    expect(resolveBuildSettings({ baseUrl: raw }).baseUrl).toBe(taken);
  });

  test.each([
    'http://127.0.0.1.evil.com',
    'http://localhost.evil.com',
    'http://localhost@evil.com',
    'http://127.0.0.1:8787@evil.com',
    'http://evil.com?host=127.0.0.1',
    'http://evil.com#127.0.0.1',
    'HTTP://portal.example.sch.id',
    'http:portal.example.sch.id',
    ' http://portal.example.sch.id',
    'http://0.0.0.0:8787',
    'http://10.0.2.2:8787',
    'ws://127.0.0.1:8787',
    'file:///etc/passwd',
    'javascript:alert(1)',
  ])('%s is refused', (raw) => {
    expect(() => resolveBuildSettings({ baseUrl: raw })).toThrow();
  });

  test.each(['http://127.0.0.1.evil.com/{z}/{x}/{y}.png', 'http://localhost@evil.com/{z}/{x}/{y}.png'])(
    'the tile URL %s is refused the same way',
    (raw) => {
      expect(() => resolveBuildSettings({ tileUrl: raw })).toThrow();
    },
  );
});

function isLoopbackHttp(url: string): boolean {
  try {
    checkServiceUrl(url, 'address');
    return true;
  } catch {
    return false;
  }
}

/**
 * The http addresses in the text of a source file's strings, templates and JSX
 * text, other than loopback ones and XML namespace names (which are never
 * fetched). Comments and regular expressions are not text the app uses.
 */
function cleartextAddresses(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      for (const match of node.text.matchAll(/http:\/\/[^\s'"`<>]*/gi)) {
        const before = node.text.slice(0, match.index);
        const namespace = /xmlns(:\w+)?=["']$/.test(before) && /^http:\/\/www\.w3\.org\//i.test(match[0]);
        if (!namespace && !isLoopbackHttp(match[0])) found.push(match[0]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the cleartext address scan', () => {
  test.each([
    ["const a = 'http://evil.example/x';", ['http://evil.example/x']],
    ['const a = "HTTP://EVIL.EXAMPLE";', ['HTTP://EVIL.EXAMPLE']],
    ["const a = 'http:\\/\\/evil.example';", ['http://evil.example']],
    ['const a = `http://${host}/api`;', ['http://']],
    ['const a = `${scheme}x`, b = `${a}http://evil.example`;', ['http://evil.example']],
    ["const a = 'http://127.0.0.1.evil.com';", ['http://127.0.0.1.evil.com']],
    ['const a = \'<a href="http://www.w3.org/">\';', ['http://www.w3.org/']],
    ['const e = <Text>see http://evil.example</Text>;', ['http://evil.example']],
    ["const a = 'http://127.0.0.1:8787', b = 'http://localhost', c = 'http://[::1]:1';", []],
    ['const a = \'<svg xmlns="http://www.w3.org/2000/svg"/>\';', []],
    ["const a = 'https://portal.example.sch.id';", []],
    ['// http://comment.example\n/* http://block.example */ const a = 1;', []],
    ['const pattern = /^http:\\/\\/evil\\.example/;', []],
  ])('%s gives %j', (source, expected) => {
    expect(cleartextAddresses('fixture.tsx', source)).toEqual(expected);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test code and its helpers talk to the local service and name addresses on purpose.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.[cm]?[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [full] : [];
  });
}

test('no source file of the app names an http address outside loopback', () => {
  const files = [...sourceFiles(path.join(ROOT, 'app')), path.join(ROOT, 'app.config.ts')];
  expect(files.length).toBeGreaterThan(50);
  const found = files.flatMap((file) =>
    cleartextAddresses(file, readFileSync(file, 'utf8')).map((url) => `${path.relative(ROOT, file)}: ${url}`),
  );
  expect(found).toEqual([]);
});
