import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The reference event server for the journeys, driven the way an organiser
 * drives it: `serve` in the background and the CLI for everything else. The
 * CLI writes to the same data folder while the server runs.
 */

const ROOT = join(__dirname, '..', '..');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const GENEROUS_LIMITS = [
  '--limit-address', '1000000', '--limit-device', '1000000', '--limit-check-code', '1000000', '--limit-bad-codes', '1000000',
  '--limit-uploads', '1000000', '--limit-chat', '1000000', '--limit-chat-address', '1000000', '--limit-web-keys', '1000000',
  '--limit-pages', '1000000', '--limit-contact', '1000000', '--uploads-per-address', '1000', '--limit-new-guests', '1000000',
];

export interface EventServerPorts {
  http: number;
  chat: number;
}

export interface RunningEventServer {
  url: string;
  chatUrl: string;
  dataDir: string;
  /** SIGTERM lets it finish what it holds; SIGKILL stands for a crash. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The event server stopped at start-up:\n${log()}`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The event server did not answer at ${url}:\n${log()}`);
}

export async function startEventServer(ports: EventServerPorts, dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'))): Promise<RunningEventServer> {
  // Node itself, not tsx's wrapper: a killed wrapper would leave the server holding its ports.
  const child = spawn(
    process.execPath,
    [
      '--import', 'tsx', CLI, 'serve', '--data', dataDir, '--http-port', String(ports.http), '--chat-port', String(ports.chat), '--host', '127.0.0.1',
      // Every journey comes from 127.0.0.1: the per-address ceilings are lifted far above what a run sends.
      ...GENEROUS_LIMITS,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SERVER_PUSH_DRIVER: 'local' } },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${ports.http}`;
  await waitUntilAnswering(url, child, () => output);
  return {
    url,
    chatUrl: `http://127.0.0.1:${ports.chat}`,
    dataDir,
    stop: (signal = 'SIGTERM') =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}

/** Runs one organiser command on the journeys' data folder; fails with the command's own output. */
export function organiser(dataDir: string, command: string, ...args: string[]): string {
  const result = spawnSync(TSX, [CLI, command, '--data', dataDir, ...args], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`server ${command} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

let codes = 0;

/** An event code no other journey of this run uses. */
export function freshEventCode(prefix: string): string {
  codes += 1;
  return `${prefix}${process.pid.toString(36)}${codes}`.toUpperCase();
}

/** Registers a guest as the app does, and delivers the event record the server answers. */
export async function registerGuest(serverUrl: string, code: string, nickname: string, deviceId: string): Promise<unknown> {
  const form = new FormData();
  form.append('action', 'login');
  form.append('relationship', 'Altro');
  form.append('code', code);
  form.append('user', JSON.stringify({ name: nickname, device: deviceId }));
  const response = await fetch(`${serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: boolean; data?: unknown; message?: string };
  if (answer.success !== true) {
    throw new Error(`login refused: ${answer.message ?? 'no message'}`);
  }
  return answer.data;
}

/**
 * Approves shared photos as an administrator's phone does. The server pushes
 * the approval before it answers, so no push is left for a page opened next;
 * an approval by the CLI is found by the server's poll up to seconds later,
 * and its push would open the gallery over whatever that page shows then.
 */
export async function approveAsAdministrator(serverUrl: string, dataDir: string, code: string, photoIds: number[]): Promise<void> {
  const deviceId = `device-admin-${code.toLowerCase()}`;
  await registerGuest(serverUrl, code, 'Sposa', deviceId);
  organiser(dataDir, 'make-admin', '--code', code, '--device', deviceId);
  for (const id of photoIds) {
    const form = new FormData();
    for (const [name, value] of [['code', code], ['action', 'set-public'], ['deviceId', deviceId], ['type', 'photo'], ['id', String(id)], ['public', 'true']]) {
      form.append(name, value);
    }
    const response = await fetch(`${serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
    const answer = (await response.json()) as { success?: boolean; message?: string };
    if (answer.success !== true) throw new Error(`approval refused: ${answer.message ?? 'no message'}`);
  }
}
