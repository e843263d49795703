// The UI kit keeps its earlier design's whole palette, some 250 named colours,
// in one module, of which its components read a handful. The bundler keeps
// every export of a module it takes, so in production builds this babel plugin
// leaves in that module only the colours some module of the kit imports (about
// 20 KB less in each bundle). The kit's entry hands the palette out whole as
// `MD2Colors`; it is not counted, because production bundles reach the kit's
// components directly (babel.config.js) and the app takes no colour from it.
// The bundler's cache does not see the kit's other files: after upgrading the
// kit, export once with --clear.
const { readdirSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const KIT = dirname(require.resolve('react-native-paper/package.json'));
const PALETTE = join(KIT, 'src', 'styles', 'themes', 'v2', 'colors.tsx');
const ENTRY = join(KIT, 'src', 'index.tsx');
const SKIPPED_FOLDERS = new Set(['__tests__', '__fixtures__', '__mocks__', 'babel']);

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) yield* sourceFiles(path);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

function importsPalette(file, specifier) {
  if (!specifier.startsWith('.')) return false;
  const target = resolve(dirname(file), specifier);
  return target === PALETTE || `${target}.tsx` === PALETTE;
}

/**
 * The palette's names that `files` import, read from each file's syntax tree;
 * null when some file takes the palette whole (a namespace passed on, an
 * `export *`), so nothing may be left out.
 */
function paletteNamesUsed(babel, files) {
  const used = new Set();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    if (!code.includes('colors')) continue;
    const ast = babel.parseSync(code, {
      filename: file,
      babelrc: false,
      configFile: false,
      parserOpts: { plugins: ['typescript', 'jsx'] },
    });
    const namespaces = new Set();
    for (const node of ast.program.body) {
      if (!node.source || !importsPalette(file, node.source.value)) continue;
      if (node.type === 'ExportAllDeclaration') return null;
      if (node.importKind === 'type' || node.exportKind === 'type') continue;
      for (const spec of node.specifiers ?? []) {
        if (spec.importKind === 'type' || spec.exportKind === 'type') continue;
        if (spec.type === 'ImportSpecifier') used.add(spec.imported.name ?? spec.imported.value);
        else if (spec.type === 'ExportSpecifier') used.add(spec.local.name);
        else if (spec.type === 'ImportNamespaceSpecifier') namespaces.add(spec.local.name);
        else return null; // a default import: the module has none, so this is not the palette we know
      }
    }
    if (namespaces.size === 0) continue;
    let whole = false;
    babel.traverse(ast, {
      Identifier(path) {
        if (!namespaces.has(path.node.name) || whole) return;
        if (path.parentPath.isImportNamespaceSpecifier()) return;
        const parent = path.parent;
        if (parent.type === 'MemberExpression' && parent.object === path.node && !parent.computed) {
          used.add(parent.property.name);
        } else {
          whole = true;
        }
      },
    });
    if (whole) return null;
  }
  return used;
}

function kitFilesButEntry() {
  return [...sourceFiles(join(KIT, 'src'))].filter((file) => file !== ENTRY && file !== PALETTE);
}

let kept;

/** The babel plugin: drops the palette's colours no module of the kit imports. */
module.exports = function trimKitPalette(babel) {
  const t = babel.types;
  return {
    name: 'trim-kit-palette',
    visitor: {
      Program(path, state) {
        if (state.filename !== PALETTE) return;
        if (kept === undefined) kept = paletteNamesUsed(babel, kitFilesButEntry());
        if (kept === null) return;
        for (const statement of path.get('body')) {
          const declaration = statement.node.declaration;
          if (!statement.isExportNamedDeclaration() || !t.isVariableDeclaration(declaration)) continue;
          const names = declaration.declarations.map((d) => (t.isIdentifier(d.id) ? d.id.name : null));
          if (names.every((name) => name !== null && !kept.has(name))) statement.remove();
        }
      },
    },
  };
};

module.exports.paletteNamesUsed = paletteNamesUsed;
module.exports.kitFilesButEntry = kitFilesButEntry;
module.exports.PALETTE = PALETTE;
module.exports.KIT = KIT;
