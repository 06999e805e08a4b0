/*
 * Measures how many requests per second the reference server handles while a crowd of guests
 * uploads photos and reads pages, with a bare server in a child process as the floor. Both sides
 * go through the same `load` with the same photo and shape, so they differ only in the `Side` that
 * says how to upload and how to fetch a page. The event and its guests are put on the reference
 * server before the first load. Medians of the alternated runs make the one row, and both servers
 * are stopped whatever happens in between.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PORTS, ROOT } from '../lib/builds';
import { createEvent, makePhoto } from '../lib/eventFixture';
import { form, guestDevice, latencyText, load, referenceSide, registerGuests, type LoadShape, type Side } from '../lib/guestLoad';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

/**
 * By the row's note a round is one upload and one page, so 50 guests × 4 rounds make 200 of each
 * per run.
 */
const SHAPE: LoadShape = { guests: 50, rounds: 4, deadlineMs: 60_000 };
const CODE = 'BENCHLOAD';

/**
 * Resolves once the child has printed "listening", and gives back the function that stops it. A
 * child that exits before that rejects with all it printed; an exit after the promise has settled
 * changes nothing.
 */
async function startBare(port: number, dataDir: string): Promise<() => Promise<void>> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'bench', 'lib', 'bareServer.ts'), String(port), dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before the search, because the word may arrive split over two chunks.
      output += chunk.toString();
      if (output.includes('listening')) resolve();
    });
    // Error output is kept for the message below, and reading it also keeps a full pipe from
    // blocking the child.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', () => reject(new Error(`the bare server stopped:\n${output}`)));
  });
  return () =>
    new Promise((resolve) => {
      // The start-up listener goes first, then the new one is set before the signal is sent, so
      // the exit cannot be missed.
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
      await registerGuests([server.url], CODE, SHAPE.guests);
      const ours = referenceSide([server.url], CODE);
      const bare = `http://127.0.0.1:${PORTS.bare}`;
      const floor: Side = {
        upload: (guest, file) => fetch(`${bare}/upload`, { method: 'POST', body: form({ 'user[device]': guestDevice(guest) }, file) }),
        // Pages are ten apart: round 2 asks for offset 20.
        page: (_guest, round) => fetch(`${bare}/page?offset=${round * 10}`),
      };
      // At most five runs a side: a context asking for 9 still gets 5.
      const runs = await alternate(Math.min(context.runs, 5), () => load(ours, photo, SHAPE), () => load(floor, photo, SHAPE));
      return [
        {
          benchmark: `${SHAPE.guests} guests uploading and paging`,
          unit: 'req/s',
          ours: median(runs.ours.map((item) => item.perSecond)),
          floor: median(runs.floor.map((item) => item.perSecond)),
          target: { atLeast: 0.7 },
          note:
            `${SHAPE.guests} guests × ${SHAPE.rounds} rounds of a 2 MB photo upload and a page of 10, ${runs.ours.length} runs each; ` +
            `reference server ${latencyText(runs.ours)}; bare Fastify endpoint ${latencyText(runs.floor)}`,
        },
      ];
    } finally {
      // The bare server was given this directory, so it is stopped before the directory is
      // removed.
      await stopBare();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
