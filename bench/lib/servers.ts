import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './builds';
import { treeCpuSeconds } from './cpu';

const CLI = join(ROOT, 'server', 'src', 'cli.ts');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export interface ServerPorts {
  http: number;
  chat: number;
  web?: number;
}

export interface BenchServer {
  url: string;
  webUrl: string;
  dataDir: string;
  /** Processor time the server's processes have used so far, in seconds. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** A data folder the caller owns and removes (shared by several servers); by default one of its own, removed at stop. */
  dataDir?: string;
  /** Further settings as `serve` flags, e.g. `--database postgres://…`. */
  flags?: string[];
}

async function answering(url: string, exited: () => string | null): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const stopped = exited();
    if (stopped !== null) throw new Error(`the server stopped at start-up:\n${stopped}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`no answer at ${url}`);
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Waits, for 10 s at most, until nothing answers on these loopback ports. */
async function released(ports: readonly number[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (const port of ports) {
    while (!(await refused(port)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The reference server as an organiser starts it, on loopback, with a data folder of its own unless told. */
export async function startReferenceServer(ports: ServerPorts, webDir?: string, options: ServerOptions = {}): Promise<BenchServer> {
  const ownsData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'bench-server-'));
  const args = [CLI, 'serve', '--data', dataDir, '--host', '127.0.0.1', '--http-port', String(ports.http), '--chat-port', String(ports.chat)];
  if (webDir && ports.web) args.push('--web-dir', webDir, '--web-port', String(ports.web));
  args.push(...(options.flags ?? []));
  const child = spawn(TSX, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SERVER_PUSH_DRIVER: 'off' } });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${ports.http}`;
  const webUrl = ports.web ? `http://127.0.0.1:${ports.web}` : '';
  await answering(webUrl || url, () => (child.exitCode === null ? null : output));
  return {
    url,
    webUrl,
    dataDir,
    cpuSeconds: () => (child.pid === undefined ? 0 : treeCpuSeconds(child.pid)),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        await exited;
      }
      // tsx may end before the server it runs has let go of its ports, and the next server wants them.
      await released([ports.http, ports.chat, ...(ports.web ? [ports.web] : [])]);
      if (ownsData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
