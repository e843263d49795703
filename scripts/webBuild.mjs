// Builds the web app for a given service base URL, reusing the last build when
// neither the sources nor the settings changed since.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What goes into an export of the app, for either platform. */
const APP_INPUTS = [
  'app',
  'assets',
  'public',
  'modules',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'scripts/metroTransformer.js',
  'babel.config.js',
  '.env.production',
];
// and how the web build is precompressed
const INPUTS = [...APP_INPUTS, 'scripts/webBuild.mjs'];

/** The newest change to any source of an export of the app (tests aside), in ms since the epoch. */
export function newestAppSource() {
  let newest = 0;
  for (const input of APP_INPUTS) {
    for (const file of files(join(root, input))) newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

function* files(path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name === 'android' || name === 'ios') continue;
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

function fingerprint(settings) {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const input of INPUTS) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

// What a deployment sends compressed: text, the fonts' uncompressed tables
// (TrueType, OpenType, Embedded OpenType), and the page's icon (the export
// writes it as uncompressed bitmaps). WOFF, PNG and JPEG are compressed already.
const COMPRESSED = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|ttf|otf|eot|ico)$/i;

/**
 * Every file of an export, wherever it lies: the export copies the libraries'
 * assets (the icon fonts among them) under folders named `node_modules`, and
 * those are served like any other.
 */
function* exportedFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* exportedFiles(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a `.br` and a `.gz` beside each text file of an exported web build,
 * at the highest levels: the reference service sends them to browsers that
 * accept them instead of compressing on each request. A file that would not
 * shrink keeps only its plain form.
 */
export function precompressWeb(dir) {
  for (const file of [...exportedFiles(dir)]) {
    if (!COMPRESSED.test(file)) continue;
    const plain = readFileSync(file);
    const forms = {
      br: brotliCompressSync(plain, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      gz: gzipSync(plain, { level: zlib.Z_BEST_COMPRESSION }),
    };
    for (const [extension, packed] of Object.entries(forms)) {
      if (packed.length < plain.length) writeFileSync(`${file}.${extension}`, packed);
    }
  }
}

/**
 * The exported page starts the app's scripts itself once the browser has
 * reported its first paint, instead of the bundler's deferred tags: the splash
 * is then painted before any script runs, however fast the scripts arrive.
 * The frame's scripts (the portal screen and the navigation, split off at
 * `loadAppFrame`'s import) are started with the entry rather than after it has
 * run, so they come in the same round trip; they only define modules, so they
 * go before the entry, and when the entry imports the frame it finds them
 * there and fetches nothing more. The export's stylesheets (the map's, drawn
 * only on the attendance screen) start with them instead of holding the
 * splash's first paint. Run after every export of the app for the web; throws
 * when the export no longer looks as this expects.
 */
export function startScriptsAfterSplash(dir) {
  const pageFile = join(dir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const scripts = [...page.matchAll(tag)].map((match) => match[1]);
  const sheet = /<link rel="stylesheet" href="([^"]+)">/g;
  const sheets = [...page.matchAll(sheet)].map((match) => match[1]);
  const sheetPreload = /<link rel="preload" href="[^"]+" as="style">/g;
  const loader = loaderScript(sheets, withFrameScripts(dir, pageFile, scripts));
  const rewritten = page
    .replace(tag, '')
    .replace(sheet, '')
    .replace(sheetPreload, '')
    .replace('</body>', `${loader}\n  </body>`);
  writeFileSync(pageFile, rewritten);
}

/** The page's scripts with the frame's before the entry, the last of them. */
function withFrameScripts(dir, pageFile, scripts) {
  const entry = scripts.at(-1);
  if (!entry) throw new Error(`${pageFile} has none of the bundler's script tags`);
  const entryFile = join(dir, entry.slice(entry.indexOf('/_expo/')));
  // The bundler's table of the scripts each split-off import needs.
  const frameTable = /\[("[^"\]]*\/appFrame-[0-9a-f]+\.js"(?:,"[^"\]]+")*)\]/.exec(
    readFileSync(entryFile, 'utf8'),
  );
  if (!frameTable) throw new Error(`${entryFile} names no script for the app's frame`);
  const frame = JSON.parse(`[${frameTable[1]}]`);
  return [...scripts.slice(0, -1), ...frame, entry];
}

/** The page's own script that starts the stylesheets and the scripts, in order, after the splash. */
function loaderScript(sheets, order) {
  return `<script>
      // The app's stylesheets and scripts, in this order, once the browser has
      // shown the splash: the first paint reported, or where the browser does
      // not report paints, a frame later. A page opened out of sight paints
      // nothing until shown, so it starts them at once.
      (function () {
        var sheets = ${JSON.stringify(sheets)};
        var scripts = ${JSON.stringify(order)};
        var started = false;
        function start() {
          if (started) return;
          started = true;
          for (var j = 0; j < sheets.length; j++) {
            var link = document.createElement('link');
            link.rel = 'stylesheet';
            link.href = sheets[j];
            document.head.appendChild(link);
          }
          for (var i = 0; i < scripts.length; i++) {
            var script = document.createElement('script');
            script.src = scripts[i];
            script.async = false;
            document.body.appendChild(script);
          }
        }
        var reportsPaint =
          typeof PerformanceObserver === 'function' &&
          (PerformanceObserver.supportedEntryTypes || []).indexOf('paint') >= 0;
        if (document.visibilityState === 'hidden') {
          start();
        } else if (reportsPaint) {
          new PerformanceObserver(function (list, observer) {
            if (!list.getEntriesByName('first-contentful-paint').length) return;
            observer.disconnect();
            start();
          }).observe({ type: 'paint', buffered: true });
          // Hidden before its first paint: nothing will be painted until shown.
          document.addEventListener('visibilitychange', start, { once: true });
          // A paint that is never reported must not keep the app from starting.
          setTimeout(start, 3000);
        } else {
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
        }
      })();
    </script>`;
}

/** The tests' build: the browser tests, the road benchmark and the test command share it. */
export const TEST_WEB_DIR = join(root, 'dist', 'e2e-web');
/** The tests' build gives up a request that moves nothing for this long. */
export const TEST_IDLE_LIMIT_MS = 4000;
/** The tests' build gives up an answer still arriving this long after its request was sent whole. */
export const TEST_ANSWER_LIMIT_MS = 8000;

/**
 * The tests' build, made once and reused while nothing changes. The wait for a position is
 * shortened so that a test can watch it run out (every other test's position is answered at
 * once by the browser's stand-in), and a request that moves nothing for 4 s is given up (30 s
 * in a real build), so a silent service is told within the tests' time while nothing on
 * loopback comes near it; an answer that trickles is given up 8 s after its request was sent
 * whole (60 s in a real build).
 */
export function buildTestWeb() {
  buildWeb({
    outDir: TEST_WEB_DIR,
    baseUrl: 'same-origin',
    tileUrl: '/tiles/{z}/{x}/{y}.png',
    positionNoticeMs: 2000,
    positionLimitMs: 5000,
    serviceIdleLimitMs: TEST_IDLE_LIMIT_MS,
    serviceAnswerLimitMs: TEST_ANSWER_LIMIT_MS,
  });
  return TEST_WEB_DIR;
}

/** What every export of the app for the web gets before it is served. */
export function finishWebBuild(dir) {
  startScriptsAfterSplash(dir);
  precompressWeb(dir);
}

/**
 * Exports the web build into `outDir` (served under /app/) unless an identical one is there.
 * `positionNoticeMs` and `positionLimitMs` shorten the attendance load's wait for a position,
 * `serviceIdleLimitMs` the service requests' limit without progress, `serviceAnswerLimitMs` their
 * limit on a whole answer.
 */
export function buildWeb({
  outDir,
  baseUrl,
  tileUrl,
  positionNoticeMs,
  positionLimitMs,
  serviceIdleLimitMs,
  serviceAnswerLimitMs,
}) {
  const settings = {
    baseUrl,
    tileUrl: tileUrl ?? '',
    positionNoticeMs,
    positionLimitMs,
    serviceIdleLimitMs: serviceIdleLimitMs ?? '',
    serviceAnswerLimitMs: serviceAnswerLimitMs ?? '',
  };
  const stamp = join(outDir, '.build-fingerprint');
  const want = fingerprint(settings);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want && existsSync(join(outDir, 'index.html'))) {
    console.log(`Reusing the web build in ${relative(root, outDir)} (nothing changed).`);
    return;
  }
  console.log(`Building the web app for ${baseUrl} ...`);
  const env = {
    ...process.env,
    EXPO_PUBLIC_BASE_URL: baseUrl,
    EXPO_WEB_BASE_PATH: '/app',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  if (tileUrl) env.EXPO_PUBLIC_TILE_URL = tileUrl;
  if (positionNoticeMs) env.EXPO_PUBLIC_POSITION_NOTICE_MS = String(positionNoticeMs);
  if (positionLimitMs) env.EXPO_PUBLIC_POSITION_LIMIT_MS = String(positionLimitMs);
  // Tests build with a short idle limit, so a silent service is told within their time.
  if (serviceIdleLimitMs) env.EXPO_PUBLIC_SERVICE_IDLE_LIMIT_MS = String(serviceIdleLimitMs);
  if (serviceAnswerLimitMs) env.EXPO_PUBLIC_SERVICE_ANSWER_LIMIT_MS = String(serviceAnswerLimitMs);
  const result = spawnSync(
    'npx',
    ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  );
  if (result.status !== 0) throw new Error('The web build failed');
  finishWebBuild(outDir);
  writeFileSync(stamp, want);
}
