import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { PORTS, ROOT } from '../lib/builds';
import { API_PATH, createEvent, makePhoto, registerGuest } from '../lib/eventFixture';
import { alternate, median, percentile, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

const GUESTS = 50;
/** Each guest uploads and pages this many times; a run also stops at its deadline. */
const ROUNDS = 4;
const DEADLINE_MS = 60_000;
const CODE = 'BENCHLOAD';

interface LoadRun {
  perSecond: number;
  latencies: number[];
  failed: number;
}

interface Side {
  upload(guest: number, photo: Blob): Promise<Response>;
  page(guest: number, round: number): Promise<Response>;
}

/** 50 guests at once, each uploading a photo and then reading a page of the gallery, bounded in count and time. */
async function load(side: Side, photo: Blob): Promise<LoadRun> {
  const latencies: number[] = [];
  let failed = 0;
  const deadline = Date.now() + DEADLINE_MS;
  const timed = async (request: () => Promise<Response>) => {
    const started = performance.now();
    try {
      const response = await request();
      const answer = (await response.json()) as { success?: boolean };
      if (response.ok && answer.success === true) latencies.push(performance.now() - started);
      else failed += 1;
    } catch {
      failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: GUESTS }, async (_, guest) => {
      for (let round = 0; round < ROUNDS && Date.now() < deadline; round += 1) {
        await timed(() => side.upload(guest, photo));
        await timed(() => side.page(guest, round));
      }
    }),
  );
  return { perSecond: latencies.length / ((performance.now() - started) / 1000), latencies, failed };
}

function device(guest: number): string {
  return `bench-load-${guest}`;
}

function form(fields: Record<string, string>, photo?: Blob): FormData {
  const body = new FormData();
  if (photo) body.append('file', photo, 'IMG_20260620_183000.jpg');
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

async function startBare(port: number, dataDir: string): Promise<() => Promise<void>> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'lib', 'bareServer.ts'), String(port), dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) resolve();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', () => reject(new Error(`the bare server stopped:\n${output}`)));
  });
  return () =>
    new Promise((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

export const serverLoad: Benchmark = {
  name: 'server-load',
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-load-'));
    const photoFile = join(dir, 'photo.jpg');
    await makePhoto(photoFile, 2);
    const photo = new Blob([readFileSync(photoFile)], { type: 'image/jpeg' });
    const server = await startReferenceServer({ http: PORTS.ours.http, chat: PORTS.ours.chat });
    const stopBare = await startBare(PORTS.bare, dir);
    try {
      createEvent(server.dataDir, CODE);
      for (let guest = 0; guest < GUESTS; guest += 1) await registerGuest(server.url, CODE, device(guest), `Ospite ${guest}`);
      const api = `${server.url}${API_PATH}`;
      const bare = `http://127.0.0.1:${PORTS.bare}`;
      const ours: Side = {
        upload: (guest, file) =>
          fetch(api, { method: 'POST', body: form({ code: CODE, 'user[name]': `Ospite ${guest}`, 'user[device]': device(guest), action: 'upload', type: 'photo', imported: 'false' }, file) }),
        page: (guest, round) =>
          fetch(api, { method: 'POST', body: form({ action: 'getPublicMedia', code: CODE, deviceId: device(guest), page: String(round + 1), perPage: '10' }) }),
      };
      const floor: Side = {
        upload: (guest, file) => fetch(`${bare}/upload`, { method: 'POST', body: form({ 'user[device]': device(guest) }, file) }),
        page: (_guest, round) => fetch(`${bare}/page?offset=${round * 10}`),
      };
      const runs = await alternate(Math.min(context.runs, 5), () => load(ours, photo), () => load(floor, photo));
      const all = (side: LoadRun[]) => side.flatMap((item) => item.latencies);
      const failed = (side: LoadRun[]) => side.reduce((sum, item) => sum + item.failed, 0);
      const latency = (side: LoadRun[]) => `p50 ${percentile(all(side), 0.5).toFixed(0)} ms, p99 ${percentile(all(side), 0.99).toFixed(0)} ms`;
      return [
        {
          benchmark: '50 guests uploading and paging',
          unit: 'req/s',
          ours: median(runs.ours.map((item) => item.perSecond)),
          floor: median(runs.floor.map((item) => item.perSecond)),
          target: { atLeast: 0.7 },
          note:
            `${GUESTS} guests × ${ROUNDS} rounds of a 2 MB photo upload and a page of 10, ${runs.ours.length} runs each; ` +
            `reference server ${latency(runs.ours)}, ${failed(runs.ours)} failed; bare Fastify endpoint ${latency(runs.floor)}, ${failed(runs.floor)} failed`,
        },
      ];
    } finally {
      await stopBare();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
