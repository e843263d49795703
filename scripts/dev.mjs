// Development mode: the reference service plus the bundler's dev server with
// live reload; open the printed address. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { root } from './webBuild.mjs';

const ensure = spawnSync(process.execPath, [join(root, 'scripts/ensure-deps.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const servicePort = process.env.PORT || '8787';
const devPort = process.env.DEV_PORT || '8081';
const children = [];
const start = (command, args, env) => {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', () => stop());
  return child;
};
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(0), 500);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// Without Node's notice that its built-in SQLite is experimental (see demo.mjs).
start(process.execPath, ['--disable-warning=ExperimentalWarning', join(root, 'server/main.ts')], {
  HOST: '127.0.0.1',
  PORT: servicePort,
});
start('npx', ['--no-install', 'expo', 'start', '--web', '--port', devPort], {
  EXPO_PUBLIC_BASE_URL: 'same-origin',
  EXPO_WEB_BASE_PATH: '/app',
  ABSENSI_PORTAL_UPSTREAM: `http://127.0.0.1:${servicePort}`,
  EXPO_OFFLINE: '1',
});
console.log(`\nDevelopment mode: open http://127.0.0.1:${devPort}/app/ once the bundler is ready.\n`);
