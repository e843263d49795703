// The web and Android bundles against a blank React Native app exported in
// the same run with the same node_modules, so each ratio is what the app
// itself adds; then which packages weigh most, read from the source maps.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/harness.ts';
import { buildTestWeb, finishWebBuild, newestAppSource } from '../scripts/webBuild.mjs';
import { startTestServer } from '../server/testServer.ts';

import { BLANK_BASE_PATH, blankExport, exportProject, ROOT } from './blank/export.mjs';
import { emit, grouped, ratio, verdict } from './measure.ts';

const WEB_DIR = join('_expo', 'static', 'js', 'web');
const ANDROID_DIR = join('_expo', 'static', 'js', 'android');
const TOP = Number(process.env.BENCH_TOP ?? 12);
const QUICK = process.env.BENCH_QUICK === '1';

const GOALS = { atStart: 2.5, allWeb: 4, android: 1.8 };
const BASE_PATH = BLANK_BASE_PATH;
const LOAD_TIMEOUT_MS = 60_000;
/** Files a compressor shrinks: a text file sent plain of more than this many bytes is named. */
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|ttf|otf|eot|ico)$/i;
const PLAIN_TEXT_NAMED_OVER = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A script as served, without the closing comments that only point at its map. */
function scriptText(file) {
  return readFileSync(file, 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '\n');
}

/**
 * The scripts the page itself loads at start: the bundler's tags, or for the
 * app the list its page starts once it has painted its splash
 * (startScriptsAfterSplash).
 */
function pageScripts(outputDir) {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const names = new Set();
  for (const [, src] of html.matchAll(/"([^"]*\/_expo\/[^"]+\.js)(\?[^"]*)?"/g)) {
    names.add(src.slice(src.indexOf('_expo/')));
  }
  return names;
}

/** Every web script of an export, with its bytes, gzipped bytes and whether the page loads it. */
function webScripts(outputDir) {
  const loadedByPage = pageScripts(outputDir);
  const scripts = filesUnder(join(outputDir, WEB_DIR))
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const text = scriptText(file);
      const name = relative(outputDir, file).split('\\').join('/');
      return {
        file,
        name,
        text,
        bytes: Buffer.byteLength(text),
        gzip: gzipSync(text, { level: 9 }).length,
        atStart: loadedByPage.has(name),
      };
    });
  if (scripts.length === 0) throw new Error(`no web scripts in ${outputDir}`);
  if (!scripts.some((script) => script.atStart)) {
    throw new Error(`index.html in ${outputDir} loads none of the exported scripts`);
  }
  return scripts;
}

function sum(scripts, field) {
  return scripts.reduce((total, script) => total + script[field], 0);
}

function androidBundle(outputDir) {
  const dir = join(outputDir, ANDROID_DIR);
  const files = filesUnder(dir).filter((file) => /\.(hbc|js)$/.test(file));
  if (files.length !== 1) throw new Error(`expected one Android bundle in ${dir}, found ${files.length}`);
  return { file: files[0], bytes: statSync(files[0]).size };
}

/** The package a bundled source belongs to, or the app's own sources, or the bundler's runtime. */
function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && parts[at + 1]) {
    return parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  }
  if (source.startsWith('\0') || source.startsWith('__')) return '(bundler runtime and polyfills)';
  return "(the app's own sources)";
}

function add(weights, name, field, bytes) {
  const entry = weights.get(name) ?? { before: 0, later: 0 };
  entry[field] += bytes;
  weights.set(name, entry);
}

/**
 * Metro writes each module as its own section of an indexed source map, so a
 * module's bytes are the script's text from its section's start to the next.
 */
function addWeights(weights, script) {
  const map = JSON.parse(readFileSync(`${script.file}.map`, 'utf8'));
  if (!Array.isArray(map.sections)) throw new Error(`${script.name}.map is not an indexed map`);
  const lineStarts = [0];
  for (let i = script.text.indexOf('\n'); i >= 0; i = script.text.indexOf('\n', i + 1)) {
    lineStarts.push(i + 1);
  }
  const at = ({ line, column }) =>
    Math.min(script.text.length, (lineStarts[line] ?? script.text.length) + column);
  const field = script.atStart ? 'before' : 'later';
  map.sections.forEach((section, index) => {
    const next = map.sections[index + 1];
    const text = script.text.slice(at(section.offset), next ? at(next.offset) : script.text.length);
    add(weights, packageOf(section.map?.sources?.[0] ?? '__unknown__'), field, Buffer.byteLength(text));
  });
}

function printWeights(title, weights, withPhases) {
  const rows = [...weights.entries()]
    .map(([name, { before, later }]) => ({ name, before, later, total: before + later }))
    .sort((a, b) => b.total - a.total);
  const all = rows.reduce((total, row) => total + row.total, 0);
  emit(title);
  const width = Math.max(...rows.slice(0, TOP).map((row) => row.name.length));
  for (const row of rows.slice(0, TOP)) {
    const share = `${((100 * row.total) / all).toFixed(1)} %`.padStart(6);
    const phases = withPhases ? `  (at start ${grouped(row.before)}, later ${grouped(row.later)})` : '';
    emit(`  ${row.name.padEnd(width)}  ${grouped(row.total).padStart(9)}  ${share}${phases}`);
  }
  const rest = rows.slice(TOP);
  if (rest.length) {
    const bytes = rest.reduce((total, row) => total + row.total, 0);
    emit(`  ${rest.length} more packages: ${grouped(bytes)} bytes`);
  }
}

/** The page's start is over: the app's portal shows without a splash, or the blank app's text. */
function startDone() {
  const blank = document.querySelector('[data-testid="blank"]');
  if (blank) return true;
  return (
    document.querySelector('iframe') !== null &&
    document.querySelector('[data-testid="splash"]') === null &&
    document.getElementById('static-splash') === null
  );
}

/**
 * Every file of the build that the page fetched, in a fresh browser context, until its start
 * was over and then until the network was quiet (the app's idle prefetches included): the
 * path, what kind of file the browser took it for, and its bytes as the reference service sent
 * them (its compressed form where it has one) and whether compressed.
 */
async function filesFetched(browser, url) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    const fetched = [];
    let started = false;
    page.on('requestfinished', (request) => {
      const atStart = !started;
      fetched.push(
        (async () => {
          const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
          return {
            path: new URL(request.url()).pathname,
            kind: request.resourceType(),
            bytes: sizes.responseBodySize,
            encoding: response?.headers()['content-encoding'] ?? null,
            atStart,
          };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(startDone, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 });
    started = true;
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS });
    const files = await Promise.all(fetched);
    return files.filter((file) => file.path.startsWith(`${BASE_PATH}/`));
  } finally {
    await context.close();
  }
}

const KINDS = ['document', 'script', 'stylesheet', 'font', 'image'];

function byKind(files) {
  const parts = KINDS.map((kind) => [kind, files.filter((file) => file.kind === kind)]);
  parts.push(['other', files.filter((file) => !KINDS.includes(file.kind))]);
  return parts
    .filter(([, some]) => some.length > 0)
    .map(([kind, some]) => `${kind} ${grouped(sum(some, 'bytes'))}`)
    .join(', ');
}

/** The app and the blank app served by the reference service, precompressed as deployed, in Chromium. */
async function assetFigures(appOut, blankOut) {
  const servers = [];
  let browser;
  try {
    const appServer = await startTestServer({ env: { WEB_DIR: appOut } });
    servers.push(appServer);
    const blankServer = await startTestServer({ env: { WEB_DIR: blankOut } });
    servers.push(blankServer);
    browser = await launchChromium();
    // One load of each first, not counted: the browser's own start is paid there.
    await filesFetched(browser, `${blankServer.baseUrl}${BASE_PATH}/`);
    const app = await filesFetched(browser, `${appServer.baseUrl}${BASE_PATH}/`);
    const blank = await filesFetched(browser, `${blankServer.baseUrl}${BASE_PATH}/`);
    const appStart = app.filter((file) => file.atStart);
    const blankStart = blank.filter((file) => file.atStart);
    figure(
      'every file the page loads at start, as sent',
      sum(appStart, 'bytes'),
      sum(blankStart, 'bytes'),
      undefined,
      `; ${appStart.length} files against ${blankStart.length}`,
    );
    emit(`  app: ${byKind(appStart)}`);
    emit(`  blank: ${byKind(blankStart)}`);
    figure(
      'every file the page loads until the network is quiet, as sent',
      sum(app, 'bytes'),
      sum(blank, 'bytes'),
      undefined,
      `; ${app.length} files, ${app.length - appStart.length} after the start (idle prefetches)`,
    );
    const plain = app.filter(
      (file) => TEXT_FILE.test(file.path) && !file.encoding && file.bytes > PLAIN_TEXT_NAMED_OVER,
    );
    emit(
      plain.length === 0
        ? 'text files sent uncompressed: none'
        : `text files sent uncompressed: ${plain.map((file) => `${file.path} (${grouped(file.bytes)} bytes)`).join(', ')}`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function figure(label, subject, baseline, goal, note = '') {
  const met = verdict(subject / baseline <= goal);
  const goalText = goal === undefined ? '' : `goal ≤ ${goal}×, ${met}; `;
  emit(
    `${label}: ${ratio(subject / baseline)} blank (${goalText}${grouped(subject)} against ${grouped(baseline)} bytes${note})`,
  );
}

/**
 * The test command's own Android export (its "android bundle" step), when it is newer than
 * every source that goes into it; else undefined. A quick run reads it instead of exporting
 * the app once more, since it judges nothing.
 */
function freshTestAndroidExport() {
  const out = join(ROOT, 'dist', 'check-android');
  let built;
  try {
    built = statSync(androidBundle(out).file).mtimeMs;
  } catch {
    return undefined;
  }
  return newestAppSource() < built ? out : undefined;
}

/**
 * The app's exports: for Android (or the test command's, when reused), for the web unless a quick
 * run, and once more for Android as JavaScript unless a quick run. Answers the Android export.
 */
async function exportApp(appOut, appAndroidJs, reusedAndroid) {
  if (reusedAndroid) return reusedAndroid;
  const env = { EXPO_PUBLIC_BASE_URL: 'same-origin', EXPO_WEB_BASE_PATH: BASE_PATH };
  await exportProject(ROOT, appOut, {
    platforms: QUICK ? ['android'] : ['web', 'android'],
    sourceMaps: true,
    env,
  });
  // A quick run leaves the third export out: it only feeds the weights by package.
  if (QUICK) return appOut;
  // The page as it is served: its scripts started after the splash, its text files precompressed.
  finishWebBuild(appOut);
  await exportProject(ROOT, appAndroidJs, { platforms: ['android'], sourceMaps: true, bytecode: false, env });
  return appOut;
}

/** The web scripts' figures: those the page loads at start, and all of them. */
function webFigures(appWeb, blankWeb) {
  const appFirst = appWeb.filter((script) => script.atStart);
  const blankFirst = blankWeb.filter((script) => script.atStart);
  const later = appWeb.length - appFirst.length;

  figure(
    'web JS the page loads at start, gzipped',
    sum(appFirst, 'gzip'),
    sum(blankFirst, 'gzip'),
    GOALS.atStart,
  );
  figure('web JS the page loads at start', sum(appFirst, 'bytes'), sum(blankFirst, 'bytes'));
  figure(
    'all web JS, gzipped',
    sum(appWeb, 'gzip'),
    sum(blankWeb, 'gzip'),
    GOALS.allWeb,
    `; ${appWeb.length} scripts, ${later} of them loaded on demand`,
  );
  figure('all web JS', sum(appWeb, 'bytes'), sum(blankWeb, 'bytes'), GOALS.allWeb);
}

/** What each package weighs in the web scripts and in the Android JavaScript. */
function packageWeights(appWeb, appAndroidJs) {
  const webWeights = new Map();
  for (const script of appWeb) addWeights(webWeights, script);
  printWeights(`web JS by package, minified bytes (top ${TOP}):`, webWeights, true);
  const androidJs = androidBundle(appAndroidJs);
  const androidWeights = new Map();
  addWeights(androidWeights, {
    file: androidJs.file,
    name: androidJs.file,
    text: scriptText(androidJs.file),
    atStart: true,
  });
  printWeights(
    `Android JavaScript by package, minified bytes before Hermes compiles it (top ${TOP}):`,
    androidWeights,
    false,
  );
}

async function measure(work) {
  const appOut = join(work, 'app-out');
  // A quick run only shows that the benchmark runs: its web figures read the tests' build as it
  // is (the same settings but their shortened limits, no source maps), and its Android figure
  // the test command's export when that is fresh, else it exports the app for Android alone.
  const appWebOut = QUICK ? buildTestWeb() : appOut;
  const reusedAndroid = QUICK ? freshTestAndroidExport() : undefined;
  // The Android weights are read from its JavaScript: bytecode keeps much of a module in tables its map does not cover.
  const appAndroidJs = join(work, 'app-android-js');
  // Both served under the path the browser tests serve the app under, the portal on the same origin.
  const [app, blank] = await Promise.allSettled([
    exportApp(appOut, appAndroidJs, reusedAndroid),
    blankExport(work),
  ]);
  if (app.status === 'rejected') throw app.reason;
  if (blank.status === 'rejected') {
    emit(`bundle: skipped, the blank app could not be exported (${blank.reason.message})`);
    return;
  }
  const appAndroidOut = app.value;

  const appWeb = webScripts(appWebOut);
  webFigures(appWeb, webScripts(blank.value));

  const appAndroid = androidBundle(appAndroidOut);
  const blankAndroid = androidBundle(blank.value);
  figure(
    'Android bundle',
    appAndroid.bytes,
    blankAndroid.bytes,
    GOALS.android,
    `${appAndroid.file.endsWith('.hbc') ? '; Hermes bytecode' : '; JavaScript'}${reusedAndroid ? ", the test command's export" : ''}`,
  );

  await assetFigures(appWebOut, blank.value);

  if (QUICK) {
    emit('web JS by package and Android JavaScript by package: left out of a quick run');
    return;
  }
  packageWeights(appWeb, appAndroidJs);
}

const work = mkdtempSync(join(tmpdir(), 'absensi-bench-'));
try {
  await measure(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
