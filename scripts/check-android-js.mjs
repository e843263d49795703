// Runs the Android release JavaScript, tree-shaken as it ships (.env.production),
// in a Node VM where every native facility answers as a permissive stand-in:
// every module, view manager and Expo module is there and says nothing. No
// phone is needed. It checks what a bundle that lost a module or an export would
// break on: the bundle runs and registers the app, the app draws the portal's
// screen (the native stack, the web view) without an error, and the later
// screens, the dialogs and the map set up (the modules the app loads after the
// portal's first load) and hand out what the app takes from them.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'check-android-js');

/** The modules the app requires after the portal's first load, and what it takes from each. */
const LATER = {
  'app/shell/appFrameList.tsx': 'ListScreen',
  'app/shell/appFrameAbsensi.tsx': 'AbsensiScreen',
  'app/components/uiLayer.tsx': 'UiLayer',
  'app/absensi/map/AreaMapView.tsx': 'AreaMapView',
  // The native libraries' parts, named one by one so that the bundler keeps only those.
  'app/platform/native/locationLibrary.ts': [
    'Accuracy',
    'getCurrentPositionAsync',
    'getForegroundPermissionsAsync',
    'hasServicesEnabledAsync',
    'requestForegroundPermissionsAsync',
    'watchPositionAsync',
  ],
  'app/platform/native/fileSystemLibrary.ts': ['Directory', 'File', 'Paths'],
  'app/platform/native/imageLibrary.ts': ['ImageManipulator', 'SaveFormat'],
  'app/platform/native/cameraLibrary.ts': [
    'CameraType',
    'launchCameraAsync',
    'requestCameraPermissionsAsync',
  ],
  'app/platform/native/clipboardLibrary.ts': 'setStringAsync',
  'app/platform/native/secureStoreLibrary.ts': ['getItemAsync', 'setItemAsync'],
  'app/platform/native/uuidLibrary.ts': 'uuid',
};
/** Native views the portal's screen is drawn with. */
const PORTAL_VIEWS = ['RNSScreenStack', 'RNSScreen', 'RNCWebView', 'AndroidSwipeRefreshLayout'];

const exported = spawnSync(
  'npx',
  [
    '--no-install',
    'expo',
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--source-maps',
    '--output-dir',
    outDir,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
const [bundleName] = readdirSync(bundleDir).filter((name) => name.endsWith('.js'));
const bundleFile = join(bundleDir, bundleName);
const code = readFileSync(bundleFile, 'utf8');

const problems = [];
const reported = [];
const consoleLines = [];
const createdViews = [];
const callables = {};
const queued = [];

/** A native thing that is everything and does nothing: any member, call or construction gives another. */
function standIn(name) {
  const target = function () {};
  return new Proxy(target, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'string' ? '{}' : 0);
      if (key === 'prototype') return target.prototype;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return standIn(`${name}.${key}`);
    },
    apply(_, __, args) {
      if (name.endsWith('.createNode')) createdViews.push(String(args[1]));
      // Feature flags off: the defaults a release build runs with.
      if (name.includes('FeatureFlags')) return false;
      if (name.endsWith('.queueMicrotask') && typeof args[0] === 'function') {
        queueMicrotask(args[0]);
        return undefined;
      }
      if (name.endsWith('.reportException')) {
        reported.push(String(args[0]?.message ?? args[0]));
        return undefined;
      }
      return standIn(`${name}()`);
    },
    construct() {
      return standIn(`new ${name}`);
    },
    has: () => true,
  });
}

const text = (args) => args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' ');
const context = {
  console: {
    log: (...args) => consoleLines.push(text(args)),
    info: (...args) => consoleLines.push(text(args)),
    warn: (...args) => consoleLines.push(`warn: ${text(args)}`),
    error: (...args) => consoleLines.push(`error: ${text(args)}`),
    debug() {},
    trace() {},
    group() {},
    groupCollapsed() {},
    groupEnd() {},
    table() {},
    assert() {},
  },
  setTimeout: (run) => queued.push(run),
  clearTimeout() {},
  setInterval: () => 0,
  clearInterval() {},
  setImmediate: (run) => queued.push(run),
  clearImmediate() {},
  queueMicrotask,
  atob,
  btoa,
  TextEncoder,
  TextDecoder,
  nativePerformanceNow: () => performance.now(),
  RN$Bridgeless: true,
  RN$registerCallableModule: (name, factory) => {
    callables[name] = factory;
  },
  __nativeComponentRegistry__hasComponent: () => true,
  __turboModuleProxy: (name) => standIn(`TurboModule ${name}`),
  nativeModuleProxy: standIn('NativeModules'),
  nativeFabricUIManager: standIn('Fabric'),
  expo: standIn('expo'),
};
context.globalThis = context;
context.global = context;
vm.createContext(context);

/** Runs what the app queued, a few rounds, as the phone's idle time would. */
async function settle() {
  for (let round = 0; round < 40; round++) {
    for (const run of queued.splice(0)) {
      try {
        run();
      } catch (error) {
        reported.push(error.message);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function expectNoErrors(when) {
  for (const message of reported.splice(0)) {
    // Console errors are reported too; they are printed below, and the errors that matter throw.
    if (!message.startsWith('console.error:')) problems.push(`${when}: ${message.split('\n')[0]}`);
  }
}

try {
  vm.runInContext(code, context, { filename: bundleName });
} catch (error) {
  problems.push(`the bundle does not run: ${error.stack}`);
}
await settle();
expectNoErrors('the bundle');

const registry = callables.AppRegistry?.();
if (!registry?.getAppKeys().includes('main')) {
  problems.push('the bundle registers no "main" app');
} else {
  registry.runApplication('main', { rootTag: 1, initialProps: {} });
  await settle();
  expectNoErrors('the portal screen');
  for (const view of PORTAL_VIEWS) {
    if (!createdViews.includes(view)) problems.push(`the portal screen draws no ${view}`);
  }
}

// Module ids by source file, read from the indexed source map: each section is one module.
const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
const lineStarts = [0];
for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
const offset = ({ line, column }) => (lineStarts[line] ?? code.length) + column;
const moduleIds = new Map();
map.sections.forEach((section, index) => {
  const next = map.sections[index + 1];
  const body = code.slice(offset(section.offset), next ? offset(next.offset) : code.length);
  const id = /\},(\d+),\[[\d,]*\]\);?\s*$/.exec(body);
  const source = section.map?.sources?.[0];
  if (id && source) moduleIds.set(source.split('\\').join('/'), Number(id[1]));
});
for (const [path, taken] of Object.entries(LATER)) {
  const id = [...moduleIds].find(([source]) => source.endsWith(`/${path}`))?.[1];
  if (id === undefined) {
    problems.push(`${path} is not in the bundle`);
    continue;
  }
  try {
    const exports = context.__r(id);
    for (const name of [taken].flat()) {
      if (exports?.[name] === undefined) problems.push(`${path} hands out no ${name}`);
    }
  } catch (error) {
    problems.push(`${path} does not set up: ${error.message}`);
  }
  await settle();
  expectNoErrors(path);
}

// The stand-ins answer nothing, so the app's console tells of that (the update check finds no
// store, say); it is shown where it can explain a failure, and only counted otherwise.
if (problems.length && consoleLines.length) {
  console.log(`console of the app under the stand-ins:\n  ${consoleLines.join('\n  ').slice(0, 4000)}`);
}
if (problems.length) {
  console.log(`The Android bundle (${bundleName}) fails:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `The Android bundle runs: "main" draws ${createdViews.length} native views (${PORTAL_VIEWS.join(', ')} among them); ` +
    `${Object.keys(LATER).length} later modules set up; ${consoleLines.length} console lines of the app under the stand-ins.`,
);
