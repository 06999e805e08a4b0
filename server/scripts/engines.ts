/**
 * Throw-away engines on free loopback ports: a PostgreSQL cluster in a temporary folder (Debian's, which refuses to
 * run as root, so it runs as the postgres user then) and a redis-server keeping nothing on disk. Used by
 * withEngines.ts for the tests and by the benchmarks.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Engine {
  /** `postgres://…` (the cluster's own database, to make others in) or `redis://…`. */
  url: string;
  /** The engine's main process, whose children do its work; undefined once it has stopped. */
  pid(): number | undefined;
  stop(): void;
}

export interface PostgresOptions {
  /**
   * PostgreSQL's own settings for commits and page writes, as a production server keeps them. Without it they
   * are off: the tests want speed and lose nothing if the cluster dies.
   */
  durable?: boolean;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function runAsOwner(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed (${String(result.status ?? result.error)})`);
}

export async function startPostgres(options: PostgresOptions = {}): Promise<Engine> {
  if (!existsSync(path.join(PG_BIN, 'initdb'))) {
    throw new Error(`PostgreSQL is not installed (${PG_BIN}); Debian: apt-get install postgresql`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'nozzly-pg-'));
  if (asRoot) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(owner.stdout.trim()), Number(group.stdout.trim()));
  }
  const data = path.join(dir, 'data');
  runAsOwner(path.join(PG_BIN, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'app', '--no-locale', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  // Room for every test file's servers at once.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`
    + (options.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off');
  runAsOwner(path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start']);
  return {
    url: `postgres://app@127.0.0.1:${port}/postgres`,
    pid: () => {
      try {
        return Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
      } catch {
        return undefined;
      }
    },
    stop: () => {
      try {
        runAsOwner(path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export async function startRedis(): Promise<Engine> {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const failed = new Promise<never>((_resolve, reject) => {
    child.once('error', () => reject(new Error('redis-server is not installed; Debian: apt-get install redis-server')));
    child.once('exit', (code) => reject(new Error(`redis-server stopped (${String(code)})`)));
  });
  const ready = (async () => {
    for (let i = 0; i < 100; i += 1) {
      const up = await new Promise<boolean>((resolve) => {
        const probe = connect(port, '127.0.0.1', () => {
          probe.end();
          resolve(true);
        });
        probe.once('error', () => resolve(false));
      });
      if (up) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('redis-server did not start');
  })();
  await Promise.race([ready, failed]);
  failed.catch(() => undefined);
  return {
    url: `redis://127.0.0.1:${port}`,
    pid: () => (child.exitCode === null ? child.pid : undefined),
    stop: () => {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    },
  };
}
