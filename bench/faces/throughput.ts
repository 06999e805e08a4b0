/*
 * Times face analysis in rounds, the bare engine first and then a newly started test server, and
 * prints the medians. A server round logs in a guest with a selfie, uploads and approves the
 * photos, and times the work until its rows are in the database. It then approves one more photo
 * and times how long that takes to reach the guest's page.
 */
import { readFileSync } from 'node:fs';

import { loadFaceEngine } from '../../server/src/faces/faceEngine.ts';
import { approveMedia, createEvent, makeAdmin } from '../../server/src/index.ts';
import { api, photoPart, startTestServer, uploadPhoto } from '../../server/test/harness.ts';
import { SAMPLE_PHOTOS, sampleFaces, selfieOf } from '../../server/test/support/faceFixtures.ts';

// Photos per second on one core: the server's analysis (database, worker thread, matching) against the library's
// bare pipeline on the same photos in this process; then an approval's way to a consenting guest's "Le tue foto".
const ROUNDS = Math.max(1, Number(/^--runs=(\d+)$/.exec(process.argv[2] ?? '')?.[1] ?? 3));

async function bare(photos: Buffer[]): Promise<number> {
  const engine = await loadFaceEngine();
  // One untimed pass first, so that what the engine does only on first use stays out of the rate.
  await engine.facesIn(photos[0]!);
  const start = performance.now();
  for (const photo of photos) await engine.facesIn(photo);
  return photos.length / ((performance.now() - start) / 1000);
}

async function ours(photos: Buffer[], round: number): Promise<{ rate: number; latencyMs: number }> {
  const server = await startTestServer({ faceWorkers: 1, pushPollMs: 2000 });
  try {
    const code = `BENCH${round}`;
    await createEvent(server.db, { code, name: 'Bench', faceSearch: true });
    const selfie = await selfieOf((await sampleFaces())[0]!, 'crop');
    await api(server.url, { action: 'login', relationship: 'Amici', code, user: JSON.stringify({ name: 'Anna', device: 'dev-a' }) }, photoPart(selfie, 'selfie'));
    await makeAdmin(server.db, code, { device: 'dev-a' });
    await api(server.url, { action: 'face-search', code, deviceId: 'dev-a', enabled: true });
    const state = async () => (await api(server.url, { action: 'face-media', code, deviceId: 'dev-a', page: 1, perPage: 100, offset: 0 })) as { state?: string; data?: unknown[] };
    // The guest's face search has to be ready before the clock starts, or the selfie's own
    // processing would fall into the measured time.
    while ((await state()).state !== 'ready') await new Promise((r) => setTimeout(r, 20));
    for (const [i, photo] of photos.entries()) await uploadPhoto(server.url, code, 'dev-a', photo, `IMG_${i}`);
    const scans = async () => Number((await server.db.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM face_scans'))?.n ?? 0);
    const start = performance.now();
    await approveMedia(server.db, code, 'all');
    server.running.services.faces?.kick();
    // Done once there are as many scan rows as photos; the rate thus includes the approval itself
    // and the polling's pauses of 10 ms.
    while ((await scans()) < photos.length) await new Promise((r) => setTimeout(r, 10));
    const rate = photos.length / ((performance.now() - start) / 1000);
    const before = (await state()).data?.length ?? 0;
    // Uploading stays outside the latency, while the approving request counts. The photo must
    // match the guest's selfie, or the count never rises above `before` and the wait below doesn't
    // end.
    const one = await uploadPhoto(server.url, code, 'dev-a', photos[0]!, 'IMG_last');
    const approvedAt = performance.now();
    await api(server.url, { action: 'set-public', code, deviceId: 'dev-a', type: 'photo', id: one.data.id, public: true });
    while (((await state()).data?.length ?? 0) <= before) await new Promise((r) => setTimeout(r, 10));
    return { rate, latencyMs: performance.now() - approvedAt };
  } finally {
    // Runs on failure too, so that a broken round doesn't leave its server running.
    await server.close();
  }
}

async function main(): Promise<void> {
  const photos = [...SAMPLE_PHOTOS, ...SAMPLE_PHOTOS].map((file) => readFileSync(file));
  const rows: { bare: number; ours: number; latencyMs: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const b = await bare(photos);
    const o = await ours(photos, round);
    rows.push({ bare: b, ours: o.rate, latencyMs: o.latencyMs });
  }
  // Sorts in place, which touches only the new arrays `map` hands over; an even count takes the
  // upper middle, so 4 rounds give index 2, the third smallest.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const b = median(rows.map((r) => r.bare));
  const o = median(rows.map((r) => r.ours));
  console.log(`bare pipeline ${b.toFixed(2)} photos/s, server ${o.toFixed(2)} photos/s: ${(o / b).toFixed(2)} ×`);
  const latencyMs = median(rows.map((r) => r.latencyMs));
  console.log(`approval to "Le tue foto": ${latencyMs.toFixed(0)} ms (median of ${ROUNDS})`);
  // The bench table's row reads this line.
  console.log(`RESULT ${JSON.stringify({ bare: b, ours: o, latencyMs })}`);
}

void main();
