// The house's own checks, each run on a scratch tree: a clean one passes, and every planted
// violation fails the check with its exit code and names what is wrong. A check that silently
// stopped seeing one kind of violation would otherwise let the whole app grow it.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { Linter } from 'eslint';

const repository = join(__dirname, '..');

type Tree = Record<string, string | Buffer | null>;

const scratchTrees: string[] = [];
afterAll(() => {
  for (const folder of scratchTrees) rmSync(folder, { recursive: true, force: true });
});

/** A scratch tree with the given files; a file given as null is left out. */
function scratchTree(files: Tree): string {
  const folder = mkdtempSync(join(tmpdir(), 'absensi-house-check-'));
  scratchTrees.push(folder);
  for (const [file, content] of Object.entries(files)) {
    if (content === null) continue;
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), content);
  }
  return folder;
}

/** A check's exit code and all it printed, run on a tree as `npm test` runs it on the repository. */
function runCheck(args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', ...args], {
      cwd: repository,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

/** A function's body of `lines` lines, from its `{` to its `}`. */
const statements = (lines: number) => `{\n${'  void 0;\n'.repeat(lines - 2)}}`;

describe('the import check', () => {
  const check = (tree: string) => runCheck(['scripts/check-imports.mjs', tree]);
  // A small app/ that keeps every rule: rooms that import one way, a platform pair, a fixed
  // screen name, a component file named for its component, and tests and fakes that reach
  // across rooms, which the check leaves out.
  const clean: Tree = {
    'app/lib/dates.ts': "export const today = (): string => '2024-05-01';\n",
    'app/platform/files.ts': "export const files = 'native';\n",
    'app/platform/files.web.ts': "export const files = 'web';\n",
    'app/absensi/state.ts':
      "import { today } from '../lib/dates';\nimport { files } from '../platform/files';\n\nexport const state = today() + files;\n",
    'app/absensi_list/view.tsx': "import { today } from '../lib/dates';\n\nexport const view = today;\n",
    'app/components/StatusCard.tsx': 'export function StatusCard(): null {\n  return null;\n}\n',
    'app/lib/dates.test.ts': "import { state } from '../absensi/state';\n\ntest('x', () => state);\n",
    'app/lib/testing/fakeClock.ts':
      "import { state } from '../../absensi/state';\n\nexport const fake = state;\n",
  };

  test('passes a tree that keeps the rules', async () => {
    const { status, output } = await check(scratchTree(clean));
    expect(output).toContain('0 room cycles, 0 file cycles');
    expect(output).toContain('file names of app/: 0 against the rule');
    expect(status).toBe(0);
  });

  test.each<[string, Tree, RegExp]>([
    [
      'two files that import each other',
      {
        'app/lib/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'app/lib/b.ts': "import { a } from './a';\nexport const b = a;\n",
      },
      /file cycle: lib\/a, lib\/b\n {4}lib\/a -> lib\/b\n {4}lib\/b -> lib\/a/,
    ],
    [
      'a cycle closed by a type-only import',
      {
        'app/lib/a.ts': "import type { B } from './b';\nexport type A = B[];\n",
        'app/lib/b.ts': "import { a } from './a';\nexport type B = string;\nexport const b = a;\n",
      },
      /file cycle: lib\/a, lib\/b/,
    ],
    [
      'a cycle closed by require()',
      {
        'app/lib/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'app/lib/b.ts': "export const b = (): unknown => require('./a');\n",
      },
      /file cycle: lib\/a, lib\/b/,
    ],
    [
      'a cycle closed by import()',
      {
        'app/lib/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'app/lib/b.ts': "export const b = () => import('./a');\n",
      },
      /file cycle: lib\/a, lib\/b/,
    ],
    [
      'a cycle through the browser file of a platform pair',
      {
        'app/platform/files.web.ts':
          "import { state } from '../absensi/state';\nexport const files = state;\n",
      },
      /file cycle: absensi\/state, platform\/files/,
    ],
    [
      'two rooms that import each other through different files',
      { 'app/lib/late.ts': "import { state } from '../absensi/state';\nexport const late = state;\n" },
      /room cycle: absensi, lib\n {4}absensi\/state -> lib\/dates\n {4}lib\/late -> absensi\/state/,
    ],
    [
      'a file name in snake case',
      { 'app/lib/date_utils.ts': 'export const x = 1;\n' },
      /file name: app\/lib\/date_utils\.ts is neither camelCase nor a \.tsx file named for the component it exports/,
    ],
    [
      'a folder name with a dash',
      { 'app/date-utils/index.ts': 'export const x = 1;\n' },
      /file name: app\/date-utils\/ is not camelCase/,
    ],
    [
      'a PascalCase .tsx file that exports no component of its name',
      { 'app/components/StatusBadge.tsx': 'export function Badge(): null {\n  return null;\n}\n' },
      /file name: app\/components\/StatusBadge\.tsx is neither camelCase/,
    ],
    [
      'a PascalCase plain .ts file',
      { 'app/lib/Dates.ts': 'export function Dates(): null {\n  return null;\n}\n' },
      /file name: app\/lib\/Dates\.ts is neither camelCase/,
    ],
  ])('fails %s', async (_what, planted, message) => {
    const { status, output } = await check(scratchTree({ ...clean, ...planted }));
    expect(output).toMatch(message);
    expect(status).toBe(1);
  });
});

describe('the function length rule', () => {
  // The project's lint config as `npm test` runs it, but for the rules that need the types: they
  // read the project's own tsconfig, which knows no scratch tree.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const projectConfig = (require('../eslint.config.js') as Linter.Config[]).filter((block) => {
    const parserOptions: { projectService?: unknown } = block.languageOptions?.parserOptions ?? {};
    return parserOptions.projectService === undefined;
  });
  /** Each report of the rule on the tree's files as `file:line message`, and each file that does not parse. */
  function tooLong(files: Tree): string[] {
    const linter = new Linter({ cwd: scratchTree(files) });
    return Object.entries(files).flatMap(([file, text]) =>
      linter
        .verify(String(text), projectConfig, file)
        .filter((message) => message.ruleId === 'max-lines-per-function' || message.fatal)
        .map((message) => `${file}:${message.line} ${message.message}`),
    );
  }
  // Functions of exactly 70 lines in every form and in each folder the rule covers; one of 70
  // lines with blank lines and comments besides; and longer ones in a test and outside those folders.
  const clean: Tree = {
    'server/steps.ts': `export function steps(): void ${statements(70)}\n`,
    'app/absensi/View.tsx': `export const View = (): void => ${statements(70)}\n`,
    'app/absensi/flow.ts': `export class Flow {\n  run(): void ${statements(70)}\n}\n`,
    'bench/steps.mjs': `export const steps = [1].map(function step() ${statements(70)});\n`,
    'scripts/build.mjs': `(() => ${statements(70)})();\n`,
    // A TypeScript module (the browser tests' config is one): parsed as TypeScript, held to the rule.
    'scripts/settings.mts': `export function settings(): void ${statements(70)}\n`,
    'app/lib/spaced.ts': `export function spaced(): void ${statements(70).replace(/\n/g, '\n\n  // why\n')}\n`,
    'app/lib/steps.test.ts': `test('x', () => ${statements(200)});\n`,
    'e2e/steps.ts': `export function steps(): void ${statements(200)}\n`,
  };

  test('passes functions of 70 lines, and longer ones in a test or outside its folders', () => {
    expect(tooLong(clean)).toEqual([]);
  });

  test.each<[string, Tree, string]>([
    [
      'a function declaration of 71 lines',
      { 'server/steps.ts': `export function steps(): void ${statements(71)}\n` },
      "server/steps.ts:1 Function 'steps' has too many lines (71). Maximum allowed is 70.",
    ],
    [
      'an arrow function component of 80 lines',
      { 'app/absensi/View.tsx': `export const View = (): void => ${statements(80)}\n` },
      'app/absensi/View.tsx:1 Arrow function has too many lines (80). Maximum allowed is 70.',
    ],
    [
      'a method of 71 lines',
      { 'app/absensi/flow.ts': `export class Flow {\n  run(): void ${statements(71)}\n}\n` },
      "app/absensi/flow.ts:2 Method 'run' has too many lines (71). Maximum allowed is 70.",
    ],
    [
      'a function expression of 71 lines passed to a call',
      { 'bench/steps.mjs': `export const steps = [1].map(function step() ${statements(71)});\n` },
      "bench/steps.mjs:1 Function 'step' has too many lines (71). Maximum allowed is 70.",
    ],
    [
      'a function called where it is written, of 71 lines',
      { 'scripts/build.mjs': `(() => ${statements(71)})();\n` },
      'scripts/build.mjs:1 Arrow function has too many lines (71). Maximum allowed is 70.',
    ],
    [
      'a function of 71 lines in a TypeScript module',
      { 'scripts/settings.mts': `export function settings(): void ${statements(71)}\n` },
      "scripts/settings.mts:1 Function 'settings' has too many lines (71). Maximum allowed is 70.",
    ],
  ])('fails %s', (_what, planted, message) => {
    expect(tooLong({ ...clean, ...planted })).toEqual([message]);
  });
});

describe('the icon font check', () => {
  const check = (tree: string) => runCheck(['scripts/subsetIcons.mjs', '--check', tree]);
  const GLYPHS = 'app/components/iconGlyphs.ts';
  const FONT = 'assets/fonts/appIcons.ttf';
  const committed = readFileSync(join(repository, FONT));
  const clean: Tree = { [GLYPHS]: readFileSync(join(repository, GLYPHS), 'utf8'), [FONT]: committed };

  /** The committed font with one byte in its middle changed: the same size, another font. */
  const altered = Buffer.from(committed);
  altered[altered.length >> 1] ^= 0xff;

  test('passes the font the glyph table makes', async () => {
    const { status, output } = await check(scratchTree(clean));
    expect(output).toMatch(/^assets\/fonts\/appIcons\.ttf: \d+ bytes, the \d+ glyphs of the table$/m);
    expect(status).toBe(0);
  });

  test.each<[string, Tree]>([
    ['a font of the same size with one byte changed', { [FONT]: altered }],
    ['a missing font', { [FONT]: null }],
    [
      'a glyph added to the table without remaking the font',
      { [GLYPHS]: (clean[GLYPHS] as string).replace('refresh: 58837,', 'refresh: 58837,\n  home: 59530,') },
    ],
  ])('fails %s', async (_what, planted) => {
    const { status, output } = await check(scratchTree({ ...clean, ...planted }));
    expect(output).toContain(
      'assets/fonts/appIcons.ttf is not the font the glyph table makes: run `npm run icons` and commit it.',
    );
    expect(status).toBe(1);
  });
});
