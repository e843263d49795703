// Generates the Android project into a scratch copy of the app (offline, no install) and checks
// what it declares: our app id, exactly the permissions the app uses, the storage permissions
// only up to Android 9, and no cleartext traffic. Also checks that our host module is linked
// and that the web view library carries our download hook. Android Studio is not needed.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Node notes that it reads the TypeScript rules as a module; nothing to act on here.
process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (warning.code !== 'MODULE_TYPELESS_PACKAGE_JSON') console.warn(warning);
});
const { checkGeneratedProject } = await import('./androidManifestRules.ts');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const skipped = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'data',
  'e2e-output',
  'coverage',
]);

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}${result.error ?? ''}`,
    );
  }
  return result.stdout;
}

const work = mkdtempSync(join(tmpdir(), 'absensi-android-'));
const problems = [];
try {
  cpSync(root, work, {
    recursive: true,
    filter: (source) => !skipped.has(relative(root, source).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  run('npx', ['--no-install', 'expo', 'prebuild', '--platform', 'android', '--no-install'], work);

  const app = join(work, 'android', 'app');
  const xmlDir = join(app, 'src', 'main', 'res', 'xml');
  const xmlResources = {};
  if (existsSync(xmlDir)) {
    for (const name of readdirSync(xmlDir)) {
      xmlResources[basename(name, '.xml')] = readFileSync(join(xmlDir, name), 'utf8');
    }
  }
  problems.push(
    ...checkGeneratedProject({
      manifest: readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
      appBuildGradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
      xmlResources,
    }),
  );

  const linked = JSON.parse(
    run(
      'npx',
      ['--no-install', 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      work,
    ),
  );
  if (!linked.modules.some((module) => module.packageName === 'absensi-host')) {
    problems.push('the host module in modules/absensi-host is not autolinked');
  }

  const hook = join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewDownloads.kt',
  );
  if (!existsSync(hook)) problems.push('the web view download hook is missing: run `npx patch-package`');
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

for (const problem of problems) console.log(`FAIL: ${problem}`);
if (problems.length) process.exit(1);
console.log(
  'Android project: app id, permissions, storage limit, cleartext, host module and download hook ok',
);
