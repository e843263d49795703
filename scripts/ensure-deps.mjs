// Installs the locked dependencies when node_modules is missing or stale, so a
// newcomer's first command just works. Uses Node's own modules only.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.error(`Node ${process.versions.node} is too old: this project needs Node 22.13 or newer.`);
  // The recipe .ci/run uses: Node 22 from the npm registry, beside the machine's own.
  console.error(
    'Get it without touching the system: npm install --prefix ~/.cache/absensi-node22 node@22 && ' +
      'export PATH="$HOME/.cache/absensi-node22/node_modules/node/bin:$PATH"',
  );
  process.exit(1);
}

// Stale when any locked, non-optional package is missing or at another version.
function isStale() {
  const packages = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  for (const [path, meta] of Object.entries(packages)) {
    if (path === '' || meta.optional || meta.link) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) return true;
    try {
      if (JSON.parse(readFileSync(manifest, 'utf8')).version !== meta.version) return true;
    } catch {
      return true;
    }
  }
  return false;
}

if (isStale()) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
