// Exports the web app. EXPO_PUBLIC_* settings are read now, at build time; --clear because
// Metro caches inlined settings and would keep the addresses of an earlier build.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ?? 'dist-web';

// The QR decoder's wasm is served by the app itself: no CDN at a party.
const wasm = join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
if (existsSync(wasm)) {
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(wasm, join(root, 'public/zxing_reader.wasm'));
}

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
