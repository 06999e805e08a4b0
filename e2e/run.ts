/**
 * Browser journeys: builds the web app against loopback addresses, starts the
 * reference event server on a fresh data folder and the built app, then runs
 * every journey file with Node's test runner. Journeys that restart the server
 * (`*.restart.journey.ts`) run afterwards, one at a time, since the others share it.
 * Journeys written for every engine (`everyEngine`) also run in WebKit and Firefox, on an Xvfb
 * of the runner's own, beside the Chromium run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startEventServer, type RunningEventServer } from './support/eventServer';
import { serveStatic } from './support/staticServer';

const ROOT = join(__dirname, '..');
const DIST_NAME = process.env.E2E_DIST ?? 'dist-e2e';
const DIST = join(ROOT, DIST_NAME);
/**
 * Settled before the build, because the same numbers go into the addresses given to it. A skipped
 * build keeps whatever addresses it was built with.
 */
const PORTS = {
  http: Number(process.env.E2E_SERVER_PORT ?? 18080),
  chat: Number(process.env.E2E_CHAT_PORT ?? 13024),
  app: Number(process.env.E2E_APP_PORT ?? 18081),
};

function buildApp(): void {
  // Both conditions are needed: with the variable set but no index.html in the folder, the app is
  // built anyway.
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
  // The status is null when the build was killed by a signal or could not start, and that counts
  // as failure too.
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

type Engine = 'chromium' | 'webkit' | 'firefox';

/** `E2E_ENGINES=chromium,firefox` narrows the engines; all three by default. */
function chosenEngines(): Engine[] {
  const named = (process.env.E2E_ENGINES ?? 'chromium,webkit,firefox').split(',').map((name: string) => name.trim());
  for (const name of named) {
    if (name !== 'chromium' && name !== 'webkit' && name !== 'firefox') throw new Error(`Unknown engine ${name} in E2E_ENGINES`);
  }
  return named as Engine[];
}

interface Display {
  name: string;
  stop(): void;
}

/** A portrait screen for WebKitGTK (no headless mode) and windowed Firefox (WebGL). */
async function startXvfb(): Promise<Display> {
  const free = (n: number) => !existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`);
  const wanted = process.env.E2E_DISPLAY ? Number(process.env.E2E_DISPLAY.replace(':', '')) : undefined;
  const number = wanted ?? [...Array(40).keys()].map((n) => n + 52).find(free);
  if (number === undefined) throw new Error('No free X display for Xvfb');
  const xvfb: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', '480x960x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const deadline = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (xvfb.exitCode !== null) throw new Error(`Xvfb :${number} ended at start (${xvfb.exitCode})`);
    if (Date.now() > deadline) throw new Error(`Xvfb :${number} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { name: `:${number}`, stop: () => void xvfb.kill('SIGTERM') };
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
  const engines = chosenEngines();
  let display: Display | null = null;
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
    const everyEngine = (file: string) => readFileSync(file, 'utf8').includes('everyEngine(');
    const sharedFiles = journeys.filter((file) => !restarting(file));
    const others = engines.filter((engine) => engine !== 'chromium');
    const otherFiles = sharedFiles.filter(everyEngine);
    if (others.length > 0 && otherFiles.length > 0) display = await startXvfb();
    const runs = engines.map((engine) => {
      if (engine === 'chromium') return runJourneys(sharedFiles, 2, { ...env, E2E_ENGINE: engine });
      return runJourneys(otherFiles, 2, { ...env, E2E_ENGINE: engine, E2E_DISPLAY: display?.name });
    });
    const shared = (await Promise.all(runs)).find((code) => code !== 0) ?? 0;
    const alone = engines.includes('chromium') ? await runJourneys(journeys.filter(restarting), 1, { ...env, E2E_ENGINE: 'chromium' }) : 0;
    return shared !== 0 ? shared : alone;
  } finally {
    display?.stop();
    control.close();
    app.closeAllConnections();
    app.close();
    await current.server.stop();
  }
}

// Exits only after main has settled, so its cleanup has already run.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
