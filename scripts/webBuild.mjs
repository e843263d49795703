// Builds the web app for a given service base URL, reusing the last build when
// neither the sources nor the settings changed since.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const INPUTS = [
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
  // how the build is precompressed
  'scripts/webBuild.mjs',
];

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

// What a deployment sends compressed: text, and the icon fonts' tables.
const COMPRESSED = /\.(js|css|html|json|svg|ttf)$/;

/**
 * Writes a `.br` and a `.gz` beside each text file of an exported web build,
 * at the highest levels: the reference service sends them to browsers that
 * accept them instead of compressing on each request. A file that would not
 * shrink keeps only its plain form.
 */
export function precompressWeb(dir) {
  for (const file of files(dir)) {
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

/** Exports the web build into `outDir` (served under /app/) unless an identical one is there. */
export function buildWeb({ outDir, baseUrl, tileUrl }) {
  const settings = { baseUrl, tileUrl: tileUrl ?? '' };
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
  precompressWeb(outDir);
  writeFileSync(stamp, want);
}
