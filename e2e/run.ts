/**
 * Browser journeys: builds the web app against loopback addresses, starts the
 * reference event server on a fresh data folder and the built app, then runs
 * every journey file with Node's test runner. Journeys that restart the server
 * (`*.restart.journey.ts`) run afterwards, one at a time, since the others share it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startEventServer, type RunningEventServer } from './support/eventServer';
import { serveStatic } from './support/staticServer';

const ROOT = join(__dirname, '..');
const DIST_NAME = process.env.E2E_DIST ?? 'dist-e2e';
const DIST = join(ROOT, DIST_NAME);
const PORTS = {
  http: Number(process.env.E2E_SERVER_PORT ?? 18080),
  chat: Number(process.env.E2E_CHAT_PORT ?? 13024),
  app: Number(process.env.E2E_APP_PORT ?? 18081),
};

function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(DIST, 'index.html'))) {
    return;
  }
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'buildWeb.mjs'), DIST_NAME], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVER_URL: `http://127.0.0.1:${PORTS.http}`,
      EXPO_PUBLIC_CHAT_SERVER_URL: `http://127.0.0.1:${PORTS.chat}`,
      EXPO_PUBLIC_WEB_APP_URL: `http://127.0.0.1:${PORTS.app}`,
    },
  });
  if (result.status !== 0) {
    throw new Error('The web build failed');
  }
}

/**
 * Lets a journey restart the event server on its data folder and ports:
 * POST /restart?down=MS stops it, waits, starts it again, and answers once it is up.
 */
async function serveControl(current: { server: RunningEventServer }): Promise<Server> {
  const control = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    if (req.method !== 'POST' || url.pathname !== '/restart') {
      res.writeHead(404).end();
      return;
    }
    const down = Math.min(Number(url.searchParams.get('down') ?? 0) || 0, 30_000);
    void (async () => {
      await current.server.stop(url.searchParams.get('kill') === '1' ? 'SIGKILL' : 'SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, down));
      current.server = await startEventServer(PORTS, current.server.dataDir);
      res.writeHead(200).end('restarted');
    })().catch((error: unknown) => res.writeHead(500).end(String(error)));
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  return control;
}

function runJourneys(files: string[], concurrency: number, env: NodeJS.ProcessEnv): Promise<number> {
  if (files.length === 0) return Promise.resolve(0);
  // Not spawnSync: the app's files are served from this process while the journeys run.
  const runner = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  return new Promise<number>((resolve) => runner.once('exit', (code) => resolve(code ?? 1)));
}

async function main(): Promise<number> {
  buildApp();
  const app = await serveStatic(DIST, PORTS.app);
  const current = {
    server: await startEventServer(PORTS).catch((error: unknown) => {
      app.close();
      throw error;
    }),
  };
  const control = await serveControl(current);
  try {
    const journeys = readdirSync(join(__dirname, 'journeys'))
      .filter((name) => name.endsWith('.journey.ts'))
      .filter((name) => !process.env.E2E_ONLY || name.includes(process.env.E2E_ONLY))
      .map((name) => join(__dirname, 'journeys', name));
    const env = {
      ...process.env,
      E2E_APP_URL: `http://127.0.0.1:${PORTS.app}`,
      E2E_SERVER_URL: current.server.url,
      E2E_CHAT_URL: current.server.chatUrl,
      E2E_DATA_DIR: current.server.dataDir,
      E2E_DIST_DIR: DIST,
      E2E_CONTROL_URL: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
    };
    const restarting = (file: string) => file.endsWith('.restart.journey.ts');
    const shared = await runJourneys(journeys.filter((file) => !restarting(file)), 2, env);
    const alone = await runJourneys(journeys.filter(restarting), 1, env);
    return shared !== 0 ? shared : alone;
  } finally {
    control.close();
    app.closeAllConnections();
    app.close();
    await current.server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
