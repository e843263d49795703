// The function-length check of `npm test`: every function of app/ (a method, an
// arrow function, a React component) reads in one screen, its body at most
// MAX_LINES lines. Tests are left out: their describe blocks are tables of
// cases, read one case at a time. `node scripts/check-function-length.mjs <folder>`
// checks the app/ of another tree, as the check's tests do on a scratch tree.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
const appDir = join(root, 'app');
const MAX_LINES = 70;

const SOURCE = /\.(ts|tsx)$/;
const NOT_MEASURED = /(\.test\.tsx?|\.d\.ts)$/;

function walk(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'node_modules') files.push(...walk(full));
    } else if (SOURCE.test(name) && !NOT_MEASURED.test(name)) files.push(full);
  }
  return files;
}

/** The name a function goes by: its own, its variable's or its property's. */
function nameOf(node, source) {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (parent && (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)))
    return parent.name.getText(source);
  return '(anonymous)';
}

const long = [];
let measured = 0;
for (const file of walk(appDir)) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isFunctionLike(node) && node.body) {
      measured++;
      const first = source.getLineAndCharacterOfPosition(node.body.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.body.getEnd()).line;
      const lines = last - first + 1;
      if (lines > MAX_LINES) {
        const where = `${relative(root, file).split(sep).join('/')}:${first + 1}`;
        long.push(`${where} ${nameOf(node, source)}: ${lines} lines`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

for (const line of long) console.log(`too long: ${line}`);
console.log(`functions of app/: ${measured}; ${long.length} over ${MAX_LINES} lines`);
if (long.length > 0) {
  console.log('Split each one into parts that are read on their own (a helper, a hook, a component).');
  process.exit(1);
}
