/**
 * Runs a command next to engines started for it alone: `tsx scripts/withEngines.ts postgres redis -- CMD ARGS...`.
 * PostgreSQL gets a throw-away cluster, named to the command by SERVER_TEST_POSTGRES; redis-server likewise, in
 * SERVER_TEST_REDIS (see engines.ts). Everything is stopped and removed at the end.
 */
import { spawn } from 'node:child_process';

import { startPostgres, startRedis, type Engine } from './engines.ts';

const starters: Record<string, { start: () => Promise<Engine>; variable: string }> = {
  postgres: { start: () => startPostgres(), variable: 'SERVER_TEST_POSTGRES' },
  redis: { start: startRedis, variable: 'SERVER_TEST_REDIS' },
};

async function main(): Promise<number> {
  const split = process.argv.indexOf('--');
  const names = process.argv.slice(2, split < 0 ? undefined : split);
  const command = split < 0 ? [] : process.argv.slice(split + 1);
  if (command.length === 0 || names.some((name) => !(name in starters))) {
    console.error('usage: withEngines.ts postgres|redis... -- COMMAND [ARGS...]');
    return 2;
  }
  const engines: Engine[] = [];
  const env: NodeJS.ProcessEnv = { ...process.env };
  try {
    for (const name of names) {
      const starter = starters[name]!;
      const engine = await starter.start();
      engines.push(engine);
      env[starter.variable] = engine.url;
    }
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
