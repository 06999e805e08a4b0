// Exports the web app. EXPO_PUBLIC_* settings are read now, at build time; --clear because
// Metro caches inlined settings and would keep the addresses of an earlier build.
// Usage: node scripts/buildWeb.mjs [OUT_DIR] [--project DIR]   (another Expo project, e.g. bench/blank)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';

import { writeFirstScreen } from './firstScreen.mjs';
import { makeInstallable } from './webApp.mjs';

// Before the thread pool's first use: compression below runs on it.
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, availableParallelism()));

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values, positionals } = parseArgs({ options: { project: { type: 'string' } }, allowPositionals: true });
const project = values.project ? resolve(values.project) : root;
const outDir = resolve(root, positionals[0] ?? 'dist-web');

// The QR decoder's wasm is served by the app itself: no CDN at a party.
const wasm = join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
if (project === root && existsSync(wasm)) {
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(wasm, join(root, 'public/zxing_reader.wasm'));
}

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
  cwd: project,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// Before compression, which then covers the service worker and the changed index.html too; the first
// screen before the service worker, which precaches the page as it ends up.
if (project === root) {
  await writeFirstScreen(outDir);
  const precache = await makeInstallable(outDir);
  console.log(`service worker: ${precache.count} files precached, ${(precache.size / 1024 / 1024).toFixed(1)} MB`);
}

// Compressed once here rather than on every request: the server sends the .br or .gz beside a file.
// In parallel on the thread pool; brotli 10 is within 2 % of 11 at a third of its time, and the icon
// fonts (most never fetched) take 9.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|ttf|otf|txt|ico|map)$/;
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);
const jobs = [];
for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
  const file = join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  if (bytes.length < MIN_BYTES) continue;
  const quality = /\.(ttf|otf)$/.test(entry.name) ? 9 : 10;
  jobs.push(
    gzip(bytes, { level: 9 }).then((packed) => writeFile(`${file}.gz`, packed)),
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
      .then((packed) => writeFile(`${file}.br`, packed)),
  );
}
await Promise.all(jobs);
