// The web bundle against a blank React Native web app exported in the same
// run with the same node_modules, so the ratio is what the app itself adds.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { emit, grouped, ratio } from './measure.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BUNDLE_DIR = join('_expo', 'static', 'js', 'web');

const BLANK_FILES = {
  'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    '',
    'function App() {',
    '  return <Text>Blank</Text>;',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  // The shared node_modules is a link; Metro follows it to the real folder, which it must watch.
  'metro.config.js': [
    "const { realpathSync } = require('node:fs');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [realpathSync(__dirname + '/node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

function exportWeb(projectDir, outputDir) {
  const result = spawnSync(
    'npx',
    ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: projectDir,
      encoding: 'utf8',
      timeout: 10 * 60 * 1000,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join(' | ');
    throw new Error(`expo export failed in ${projectDir}: ${result.error?.message ?? output}`);
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** JavaScript bytes, the same gzipped, and every exported file's bytes. */
function measureExport(outputDir) {
  const scripts = filesUnder(join(outputDir, BUNDLE_DIR)).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no web bundle in ${outputDir}`);
  let js = 0;
  let gzip = 0;
  for (const file of scripts) {
    const content = readFileSync(file);
    js += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  const all = filesUnder(outputDir).reduce((sum, file) => sum + statSync(file).size, 0);
  return { js, gzip, all };
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-'));
try {
  let appOut = join(root, 'dist', 'check-web');
  let appSource = 'dist/check-web';
  if (!existsSync(join(appOut, BUNDLE_DIR))) {
    appOut = join(work, 'app-web');
    appSource = 'exported in this run';
    exportWeb(root, appOut);
  }

  const blank = join(work, 'blank');
  let blankSizes;
  try {
    mkdirSync(blank);
    for (const [name, content] of Object.entries(BLANK_FILES)) writeFileSync(join(blank, name), content);
    symlinkSync(realpathSync(join(root, 'node_modules')), join(blank, 'node_modules'), 'dir');
    exportWeb(blank, join(work, 'blank-web'));
    blankSizes = measureExport(join(work, 'blank-web'));
  } catch (error) {
    emit(`web bundle: skipped, the blank app could not be exported (${error.message})`);
    process.exit(0);
  }

  const app = measureExport(appOut);
  const against = (a, b) => `${grouped(a)} against ${grouped(b)} bytes`;
  emit(
    `web bundle: ${ratio(app.js / blankSizes.js)} the JavaScript of a blank React Native web app (${against(app.js, blankSizes.js)}; app from ${appSource})`,
  );
  emit(
    `web bundle gzipped: ${ratio(app.gzip / blankSizes.gzip)} the blank app's (${against(app.gzip, blankSizes.gzip)})`,
  );
  emit(
    `web export, all files: ${ratio(app.all / blankSizes.all)} the blank app's (${against(app.all, blankSizes.all)}; fonts and images included)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
