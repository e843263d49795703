// The import check of `npm test`: no two rooms of app/ import each other, and no
// file of app/ comes back to itself through its imports. Type-only imports count
// (a type still ties the rooms), and so do require() and import() calls; both
// files of a platform pair (x.ts / x.web.ts, x.native.ts) stand for one module.
// Tests and the tests' fakes are left out: a test may reach across rooms.
// Then it checks every name in app/ against the file-name rule, and shows that
// the lint still refuses what the house rules forbid, on probe files written
// into the rooms for a moment: a rule that silently stopped matching (a moved
// folder, a renamed zone) would let them through.
// `node scripts/check-imports.mjs <folder>` checks the app/ of another tree and
// leaves the lint probes out, which belong to the repository's own lint config:
// the check's tests plant each violation in a scratch tree that way.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve as resolvePath, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import ts from 'typescript';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = process.argv[2] === undefined ? repository : resolvePath(process.argv[2]);
const appDir = join(root, 'app');

const SOURCE = /\.(ts|tsx)$/;
const NOT_MEASURED = /(\.test\.tsx?|\.d\.ts)$/;
const PLATFORM_SUFFIX = /\.(web|native|android|ios)$/;

function walk(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name === 'testing' || name === 'node_modules') continue;
      files.push(...walk(full));
    } else if (SOURCE.test(name) && !NOT_MEASURED.test(name)) files.push(full);
  }
  return files;
}

/** A file's module: its path in app/ without extension or platform suffix. */
const moduleOf = (file) =>
  relative(appDir, file).split(sep).join('/').replace(SOURCE, '').replace(PLATFORM_SUFFIX, '');

/** A module's room: its first folder in app/, or "app" for the files loose in app/ itself. */
const roomOf = (module) => (module.includes('/') ? module.slice(0, module.indexOf('/')) : 'app');

const files = walk(appDir);
const modules = new Set(files.map(moduleOf));

// What a relative specifier names, as a module of app/ (or undefined for one outside it).
function resolve(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const target = relative(appDir, join(dirname(fromFile), specifier))
    .split(sep)
    .join('/')
    .replace(SOURCE, '')
    .replace(PLATFORM_SUFFIX, '');
  if (modules.has(target)) return target;
  if (modules.has(`${target}/index`)) return `${target}/index`;
  return undefined;
}

/** module → the modules it imports. */
const graph = new Map([...modules].map((module) => [module, new Set()]));
for (const file of files) {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const from = moduleOf(file);
  for (const { fileName } of info.importedFiles) {
    const to = resolve(file, fileName);
    if (to !== undefined && to !== from) graph.get(from).add(to);
  }
}

/** Strongly connected parts of more than one node (Tarjan's algorithm). */
function cycles(nodes, edges) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), indices.get(next)));
    }
    if (low.get(node) === indices.get(node)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of nodes) if (!indices.has(node)) visit(node);
  return found;
}

const roomGraph = new Map();
for (const [from, targets] of graph) {
  const room = roomOf(from);
  if (!roomGraph.has(room)) roomGraph.set(room, new Set());
  for (const to of targets) if (roomOf(to) !== room) roomGraph.get(room).add(roomOf(to));
}

const fileCycles = cycles([...graph.keys()], graph);
const roomCycles = cycles([...roomGraph.keys()], roomGraph);

// Each cycle with the imports that close it, so the mend can be found at once.
const ties = (part, edges, label) =>
  part.flatMap((from) =>
    [...(edges.get(from) ?? [])].filter((to) => part.includes(to)).map((to) => `    ${label(from, to)}`),
  );

for (const part of roomCycles) {
  console.log(`room cycle: ${part.join(', ')}`);
  for (const from of part) {
    for (const [module, targets] of graph) {
      if (roomOf(module) !== from) continue;
      for (const to of targets)
        if (roomOf(to) !== from && part.includes(roomOf(to))) console.log(`    ${module} -> ${to}`);
    }
  }
}
for (const part of fileCycles) {
  console.log(`file cycle: ${part.join(', ')}`);
  for (const line of ties(part, graph, (from, to) => `${from} -> ${to}`)) console.log(line);
}
console.log(
  `imports of app/: ${modules.size} modules in ${roomGraph.size} rooms; ` +
    `${roomCycles.length} room cycles, ${fileCycles.length} file cycles`,
);

// File names: every file and folder of app/ is camelCase, or PascalCase when it
// is a .tsx component file exporting the component of its name (its tests and
// platform pair take the same name). What follows the first dot is lower case
// (.web, .native, .test, .d). A name the app's layout fixes stays as it is:
const FIXED_NAMES = new Map([
  ['app/absensi_list', 'the schedule list screen, named as the app lays out its screens'],
  ['app/main_webview_page', 'the portal screen, named as the app lays out its screens'],
  // Passes as it is (all lower case); listed so that nobody mends its spelling.
  ['app/components/locationutls.ts', 'the mock-location query, under the name its callers know'],
]);
const CAMEL = /^[a-z][a-zA-Z0-9]*$/;
const PASCAL = /^[A-Z][a-zA-Z0-9]*$/;
const SUFFIXES = /^(\.[a-z]+)*$/;
const PAIR = /^(\.(web|native|android|ios))?\.tsx$/;

/** Whether a .tsx file (x.tsx or one of its platform pair) in `dir` exports the component `name`. */
function exportsComponent(dir, name) {
  const exported = new RegExp(
    `export\\s+(default\\s+)?(function|const|class)\\s+${name}\\b|export\\s*\\{[^}]*\\b${name}\\b`,
  );
  return readdirSync(dir).some(
    (file) =>
      file.startsWith(`${name}.`) &&
      PAIR.test(file.slice(name.length)) &&
      exported.test(readFileSync(join(dir, file), 'utf8')),
  );
}

function misnamed(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    const where = relative(root, full).split(sep).join('/');
    const folder = statSync(full).isDirectory();
    if (folder && name === 'node_modules') continue;
    if (!FIXED_NAMES.has(where)) {
      const dot = folder ? name.length : name.indexOf('.');
      const base = dot < 0 ? name : name.slice(0, dot);
      const fits =
        SUFFIXES.test(name.slice(base.length)) &&
        (CAMEL.test(base) ||
          (!folder && name.endsWith('.tsx') && PASCAL.test(base) && exportsComponent(dir, base)));
      if (!fits)
        found.push(
          folder
            ? `${where}/ is not camelCase`
            : `${where} is neither camelCase nor a .tsx file named for the component it exports`,
        );
    }
    if (folder) found.push(...misnamed(full));
  }
  return found;
}

const badNames = misnamed(appDir);
for (const line of badNames) console.log(`file name: ${line}`);
console.log(`file names of app/: ${badNames.length} against the rule`);

// Each probe with the rule that must refuse it.
const PROBES = [
  {
    file: 'app/api/importCheckProbe.ts',
    text: "import { Platform } from 'react-native';\n\nexport const probe = Platform.OS;\n",
    rule: 'no-restricted-properties',
    what: 'a Platform.OS probe in app/api/',
  },
  {
    file: 'app/absensi/importCheckProbe.ts',
    text: "import { View } from 'react-native';\n\nexport const probe = View;\n",
    rule: '@typescript-eslint/no-restricted-imports',
    what: 'a React Native import in a new plain file of app/absensi/',
  },
  {
    file: 'app/absensi/colourCheckProbe.tsx',
    text: "export const probe = { color: '#ABCDEF', tint: 0xff123456, shadow: '0 0 4px rgba(1, 2, 3, 0.5)' };\n",
    rule: 'no-restricted-syntax',
    times: 3,
    what: "a '#rrggbb', a 0xffrrggbb and an rgba() colour outside the palette",
  },
  {
    file: 'app/absensi/wireCheckProbe.ts',
    text:
      'type Read = (value: unknown, key: string) => unknown;\n' +
      'export function probe(record: { type?: string; log?: unknown }, form: Record<string, unknown>, read: Read) {\n' +
      "  return [record.type === 'start', 'end' !== record.type, { wt_gmp_id: 1, 'id_log': 2 }, record.log, form['gmp'],\n" +
      "    read(record, 'time_presence')];\n" +
      '}\n',
    rule: 'no-restricted-syntax',
    times: 7,
    what: 'a wire value compared and wire field names written outside app/api/ and app/presence/',
  },
  // The same rule leaves the app's own words alone: a method named start, a shorthand log.
  {
    file: 'app/absensi/wireAllowProbe.ts',
    text:
      'export class Probe {\n  start(): void {}\n}\n' +
      'export function probe(log: string, mode: string) {\n' +
      '  console.log(log);\n  new Probe().start();\n' +
      "  return [{ log }, mode === 'begin'];\n}\n",
    rule: 'no-restricted-syntax',
    allowed: true,
    what: 'a method named start, a shorthand { log } and console.log in app/absensi/',
  },
];
/** Writes the probes into the rooms, lints them, and answers how many lint judged otherwise. */
async function probeLint() {
  let unrefused = 0;
  // A run stopped halfway (Ctrl-C, a closed pipe) leaves no probe behind in the rooms.
  const removeProbes = () => {
    for (const probe of PROBES) rmSync(join(root, probe.file), { force: true });
  };
  process.once('exit', removeProbes);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGPIPE', 'SIGHUP']) {
    process.once(signal, () => {
      removeProbes();
      process.exit(1);
    });
  }
  // Every probe is on disk before lint loads the TypeScript project: the typed parser's project
  // service does not watch for files made after it loaded, so a probe written later may not be
  // parsed at all on one machine and parsed on another.
  for (const probe of PROBES) writeFileSync(join(root, probe.file), probe.text);
  try {
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles(PROBES.map((probe) => join(root, probe.file)));
    for (const probe of PROBES) {
      const result = results.find((found) => found.filePath === join(root, probe.file));
      const messages = result?.messages ?? [];
      const hits = messages.filter((message) => message.ruleId === probe.rule).length;
      // A probe lint could not parse is refused by nothing, so it shows no allowance either.
      const parsed = messages.every((message) => message.ruleId !== null);
      const held = probe.allowed ? parsed && hits === 0 : hits >= (probe.times ?? 1);
      console.log(`lint ${probe.allowed ? 'allows' : 'refuses'} ${probe.what}: ${held ? 'yes' : 'NO'}`);
      if (!held) {
        unrefused++;
        // What lint said instead, so a refusal lost to a parse or project error shows its cause.
        for (const message of messages)
          console.log(`  ${message.ruleId ?? 'fatal'}: ${message.message.split('\n')[0]}`);
      }
    }
  } finally {
    removeProbes();
  }
  return unrefused;
}

const unrefused = root === repository ? await probeLint() : 0;

process.exit(roomCycles.length || fileCycles.length || badNames.length || unrefused ? 1 : 0);
