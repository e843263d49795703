// One command for a newcomer: installs what is missing, builds the web app for
// the local reference service, and runs the service with the app under /app/.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb, root } from './webBuild.mjs';

const ensure = spawnSync(process.execPath, [join(root, 'scripts/ensure-deps.mjs')], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const baseUrl = `http://${host}:${port}`;

// A port already taken is said before the build, not after it, in one line with the way out.
const taken = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
  try {
    probe.listen({ host, port: Number(port) }, () => probe.close(() => resolve(false)));
  } catch {
    resolve(false); // not a port at all: the service says so in its own words
  }
});
if (taken) {
  console.error(`Port ${port} on ${host} is in use by another program: run PORT=<free port> npm run demo`);
  process.exit(1);
}

const outDir = join(root, 'dist', 'demo-web');
try {
  buildWeb({ outDir, baseUrl: 'same-origin', tileUrl: process.env.EXPO_PUBLIC_TILE_URL });
} catch (error) {
  console.error(String(error.message ?? error));
  process.exit(1);
}

// Node 22 still calls its built-in SQLite experimental and says so at start; the
// reference service runs only for demos and tests, so that notice is left out.
const server = spawn(
  process.execPath,
  ['--disable-warning=ExperimentalWarning', join(root, 'server/main.ts')],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: host, PORT: port, WEB_DIR: outDir },
  },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Demo login')) {
    console.log(`\nOpen ${baseUrl}/app/ in a browser (Ctrl-C stops everything).`);
    console.log('Map tiles come from the internet; without network access the map shows blank squares.');
  }
});

const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
