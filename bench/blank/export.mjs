// Exports for the benchmarks: this app, and the blank app of index.js beside
// this file set up as a project of its own in a temporary folder that links
// this repo's node_modules, so both are built by the same tools.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompressWeb } from '../../scripts/webBuild.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, '..', '..');

const EXPORT_TIMEOUT_MS = 10 * 60 * 1000;

/** Writes the blank app's project into `dir`; `basePath` is the path it is served under ('' for the root). */
export function makeBlankProject(dir, { basePath = '' } = {}) {
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(HERE, 'index.js'), join(dir, 'index.js'));
  const files = {
    'package.json': { name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' },
    'app.json': {
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web', 'android'],
        android: { package: 'bench.blank' },
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: basePath },
      },
    },
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(dir, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  // The shared node_modules is a link; Metro follows it to the real folder, which it must watch.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { realpathSync } = require('node:fs');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [realpathSync(__dirname + '/node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * `expo export` of the project in `projectDir` for the given platforms. Source
 * maps, when asked for, leave the web scripts as they are but for a closing
 * comment, and make Hermes write its debug information into the map beside the
 * bytecode, as the release build of the Android app does. Without bytecode the
 * Android bundle is the JavaScript that Hermes would compile.
 */
export function exportProject(
  projectDir,
  outputDir,
  { platforms, sourceMaps = false, bytecode = true, env = {} },
) {
  const args = ['--no-install', 'expo', 'export', '--output-dir', outputDir];
  for (const platform of platforms) args.push('--platform', platform);
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`expo export could not start in ${projectDir}: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) return resolve(outputDir);
      const tail = output.trim().split('\n').slice(-5).join(' | ');
      reject(new Error(`expo export failed in ${projectDir} (${signal ?? code}): ${tail}`));
    });
  });
}

/** The path every benchmark serves the blank app under, as the browser tests serve the app. */
export const BLANK_BASE_PATH = '/app';

/**
 * The blank app exported for web and Android with source maps, its web files precompressed as a
 * deployment serves them. `bench/run.mjs` exports it once for all the benchmarks of one run and
 * names it in BENCH_BLANK_OUT; a benchmark started by itself exports its own into `work`.
 */
export async function blankExport(work) {
  if (process.env.BENCH_BLANK_OUT) return process.env.BENCH_BLANK_OUT;
  const project = makeBlankProject(join(work, 'blank'), { basePath: BLANK_BASE_PATH });
  const out = await exportProject(project, join(work, 'blank-out'), {
    platforms: ['web', 'android'],
    sourceMaps: true,
  });
  precompressWeb(out);
  return out;
}
