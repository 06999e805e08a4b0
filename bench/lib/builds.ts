import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { BenchContext } from './harness';

export const ROOT = join(__dirname, '..', '..');
/** Everything a bench run builds; not kept in git. */
export const OUT = process.env.BENCH_OUT ? join(ROOT, process.env.BENCH_OUT) : join(ROOT, 'bench', '.out');
export const BLANK_APP = join(ROOT, 'bench', 'blank');

/**
 * Loopback ports of one bench run (3xxxx, apart from the journeys' 1xxxx). BENCH_PORT_BASE (e.g. 36000)
 * moves them all into one thousand, for two runs side by side.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? '') || undefined;
export const PORTS = PORT_BASE
  ? {
      ours: { http: PORT_BASE + 80, chat: PORT_BASE + 24, web: PORT_BASE + 81 },
      floor: { http: PORT_BASE + 90, chat: PORT_BASE + 34, web: PORT_BASE + 91 },
      bare: PORT_BASE + 95,
    }
  : ({
      ours: { http: 38080, chat: 33024, web: 38081 },
      floor: { http: 38090, chat: 33034, web: 38091 },
      bare: 38095,
    } as const);

/** Runs a command to its end, bounded in time (15 minutes unless told), and gives its output. */
export function run(command: string, args: string[], options: { cwd?: string; env?: Record<string, string>; timeoutMs?: number } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd ?? ROOT, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 15 * 60_000);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Our web app, exported as `npm run build:web` does, talking to the bench's own server ports. */
export function ourWebApp(context: BenchContext): Promise<string> {
  const dir = join(OUT, 'web');
  return context.build('web app', dir, async () => {
    await run('node', ['scripts/buildWeb.mjs', dir], {
      env: {
        EXPO_PUBLIC_SERVER_URL: `http://127.0.0.1:${PORTS.ours.http}`,
        EXPO_PUBLIC_CHAT_SERVER_URL: `http://127.0.0.1:${PORTS.ours.chat}`,
      },
    });
  });
}

/** The blank app, exported by the same script, so it is compressed alike. */
export function blankWebApp(context: BenchContext): Promise<string> {
  const dir = join(OUT, 'blank-web');
  return context.build('blank web app', dir, () => run('node', ['scripts/buildWeb.mjs', dir, '--project', BLANK_APP]).then(() => undefined));
}

/** The Android bundle as `npm run build:android` makes it (Hermes bytecode). */
export function ourAndroidBundle(context: BenchContext): Promise<string> {
  return context.build('android bundle', join(ROOT, 'dist-android'), () => run('npm', ['run', 'build:android']).then(() => undefined));
}

export function blankAndroidBundle(context: BenchContext): Promise<string> {
  const dir = join(OUT, 'blank-android');
  return context.build('blank android bundle', dir, async () => {
    await run('npx', ['expo', 'export', '--platform', 'android', '--clear', '--output-dir', dir], {
      cwd: BLANK_APP,
      env: { EXPO_OFFLINE: '1', CI: '1' },
    });
  });
}

/** Files under a folder whose name ends so, with their sizes. */
export function filesEnding(dir: string, ending: string): { path: string; bytes: number }[] {
  const found: { path: string; bytes: number }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ending)) {
      const path = join(entry.parentPath, entry.name);
      found.push({ path, bytes: statSync(path).size });
    }
  }
  return found;
}
