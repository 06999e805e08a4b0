/**
 * Browser journeys: builds the web app against loopback addresses, starts the
 * reference event server on a fresh data folder and the built app, then runs
 * every journey file with Node's test runner.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startEventServer } from './support/eventServer';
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

async function main(): Promise<number> {
  buildApp();
  const app = await serveStatic(DIST, PORTS.app);
  const server = await startEventServer(PORTS).catch((error: unknown) => {
    app.close();
    throw error;
  });
  try {
    const journeys = readdirSync(join(__dirname, 'journeys'))
      .filter((name) => name.endsWith('.journey.ts'))
      .filter((name) => !process.env.E2E_ONLY || name.includes(process.env.E2E_ONLY))
      .map((name) => join(__dirname, 'journeys', name));
    // Not spawnSync: the app's files are served from this process while the journeys run.
    const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...journeys], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_APP_URL: `http://127.0.0.1:${PORTS.app}`,
        E2E_SERVER_URL: server.url,
        E2E_CHAT_URL: server.chatUrl,
        E2E_DATA_DIR: server.dataDir,
        E2E_DIST_DIR: DIST,
      },
    });
    return await new Promise<number>((resolve) => runner.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    app.closeAllConnections();
    app.close();
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
