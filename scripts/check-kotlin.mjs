// Compiles the host module's Kotlin against stubs of the Android, Play and Expo APIs it calls
// (modules/absensi-host/android/stubs), so a syntax or type error in it fails `npm test` on a
// machine without the Android SDK. Then runs the part that needs nothing but the JDK, the
// one-request download with its time limits and its pool, against local servers, and the limits
// and the pool it ships with (android/check). The compiler comes from the npm registry as a
// development dependency and runs on the machine's Java; nothing is written into the tree.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'modules/absensi-host/android');
const kotlinc = join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
// The class that our patch of the web view library adds, taken as the patch leaves it.
const webViewDownloads = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewDownloads.kt',
);

const javaCommand = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/java') : 'java';
const java = spawnSync(javaCommand, ['-version'], { encoding: 'utf8' });
if (java.error || java.status !== 0) {
  console.error(
    'Java 17 or newer is needed to compile the host module (Debian: apt-get install default-jre-headless).',
  );
  process.exit(1);
}
for (const needed of [kotlinc, webViewDownloads]) {
  if (!existsSync(needed)) {
    console.error(`Missing ${needed}: run npm ci.`);
    process.exit(1);
  }
}

const out = mkdtempSync(join(tmpdir(), 'absensi-host-kotlin-'));
try {
  const result = spawnSync(
    'bash',
    [
      kotlinc,
      '-jvm-target',
      '17',
      '-d',
      out,
      join(android, 'src/main/java'),
      join(android, 'stubs'),
      join(android, 'check'),
      webViewDownloads,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('The host module does not compile.');
    process.exit(result.status ?? 1);
  }
  console.log('The host module compiles.');
  // The stubs are read, not compiled, so only code that needs the JDK alone can run here.
  const stdlib = join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
  const check = spawnSync(
    javaCommand,
    ['-cp', `${out}:${stdlib}`, 'id.sch.absensi.host.SingleRequestCheckKt'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (check.status !== 0) {
    console.error("The host module's one-request download does not behave, or ship, as the app relies on.");
    process.exit(check.status ?? 1);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
