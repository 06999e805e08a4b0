/**
 * Runs a command next to engines started for it alone: `tsx scripts/withEngines.ts postgres redis -- CMD ARGS...`.
 * PostgreSQL (Debian's, which refuses to run as root) gets a cluster in a temporary folder on a free loopback
 * port, named to the command by SERVER_TEST_POSTGRES; redis-server likewise, in SERVER_TEST_REDIS, keeping nothing on
 * disk. Everything is stopped and removed at the end.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

function freePort(): Promise<number> {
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

interface Engine {
  env: Record<string, string>;
  stop(): void;
}

async function startPostgres(): Promise<Engine> {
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
  // A throw-away cluster: durability settings off, room for every test file's servers at once.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off `
    + '-c full_page_writes=off -c max_connections=400';
  runAsOwner(path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  return {
    env: { SERVER_TEST_POSTGRES: `postgres://app@127.0.0.1:${port}/postgres` },
    stop: () => {
      try {
        runAsOwner(path.join(PG_BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function startRedis(): Promise<Engine> {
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
    env: { SERVER_TEST_REDIS: `redis://127.0.0.1:${port}` },
    stop: () => {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    },
  };
}

const starters: Record<string, () => Promise<Engine>> = { postgres: startPostgres, redis: startRedis };

async function main(): Promise<number> {
  const split = process.argv.indexOf('--');
  const names = process.argv.slice(2, split < 0 ? undefined : split);
  const command = split < 0 ? [] : process.argv.slice(split + 1);
  if (command.length === 0 || names.some((name) => !(name in starters))) {
    console.error('usage: withEngines.ts postgres|redis... -- COMMAND [ARGS...]');
    return 2;
  }
  const engines: Engine[] = [];
  try {
    for (const name of names) engines.push(await starters[name]!());
    const env = { ...process.env, ...Object.assign({}, ...engines.map((engine) => engine.env)) };
    const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env });
    const stopChild = (): void => void child.kill('SIGTERM');
    process.on('SIGINT', stopChild);
    process.on('SIGTERM', stopChild);
    return await new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    for (const engine of engines.reverse()) engine.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
