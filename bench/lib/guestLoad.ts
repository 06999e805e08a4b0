/**
 * The load of a party's guests on a server: every guest at once uploads a photo and then reads a page of the
 * gallery, a few rounds, bounded in count and time. Shared by the server benchmarks.
 */
import { performance } from 'node:perf_hooks';

import { API_PATH, registerGuest } from './eventFixture';
import { percentile } from './harness';

export interface LoadShape {
  guests: number;
  /** Each guest uploads and pages this many times; a run also stops at its deadline. */
  rounds: number;
  deadlineMs: number;
}

export interface LoadRun {
  perSecond: number;
  /** Of the requests answered with success. */
  latencies: number[];
  /** The same, of the gallery pages alone. */
  pageLatencies: number[];
  failed: number;
  seconds: number;
}

export interface Side {
  upload(guest: number, photo: Blob): Promise<Response>;
  page(guest: number, round: number): Promise<Response>;
}

export async function load(side: Side, photo: Blob, shape: LoadShape): Promise<LoadRun> {
  const latencies: number[] = [];
  const pageLatencies: number[] = [];
  let failed = 0;
  const deadline = Date.now() + shape.deadlineMs;
  const timed = async (request: () => Promise<Response>, kept?: number[]) => {
    const started = performance.now();
    try {
      const response = await request();
      const answer = (await response.json()) as { success?: boolean };
      const took = performance.now() - started;
      if (response.ok && answer.success === true) {
        latencies.push(took);
        kept?.push(took);
      } else failed += 1;
    } catch {
      failed += 1;
    }
  };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: shape.guests }, async (_, guest) => {
      for (let round = 0; round < shape.rounds && Date.now() < deadline; round += 1) {
        await timed(() => side.upload(guest, photo));
        await timed(() => side.page(guest, round), pageLatencies);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: latencies.length / seconds, latencies, pageLatencies, failed, seconds };
}

export function guestDevice(guest: number): string {
  return `bench-load-${guest}`;
}

export function form(fields: Record<string, string>, photo?: Blob): FormData {
  const body = new FormData();
  if (photo) body.append('file', photo, 'IMG_20260620_183000.jpg');
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

/**
 * The app's own requests to the reference server. With several servers each request goes to the next one in
 * turn, as a proxy in front of them spreads them.
 */
export function referenceSide(urls: readonly string[], code: string): Side {
  let next = 0;
  const api = () => `${urls[next++ % urls.length]}${API_PATH}`;
  return {
    upload: (guest, photo) =>
      fetch(api(), {
        method: 'POST',
        body: form({ code, 'user[name]': `Ospite ${guest}`, 'user[device]': guestDevice(guest), action: 'upload', type: 'photo', imported: 'false' }, photo),
      }),
    page: (guest, round) =>
      fetch(api(), { method: 'POST', body: form({ action: 'getPublicMedia', code, deviceId: guestDevice(guest), page: String(round + 1), perPage: '10' }) }),
  };
}

/** Logs every guest in, spread over the servers like the load. */
export async function registerGuests(urls: readonly string[], code: string, guests: number): Promise<void> {
  for (let guest = 0; guest < guests; guest += 1) await registerGuest(urls[guest % urls.length], code, guestDevice(guest), `Ospite ${guest}`);
}

/** p50 and p99 over every answered request of the runs, and how many failed. */
export function latencyText(runs: readonly LoadRun[]): string {
  const all = runs.flatMap((run) => run.latencies);
  const failed = runs.reduce((sum, run) => sum + run.failed, 0);
  return `p50 ${percentile(all, 0.5).toFixed(0)} ms, p99 ${percentile(all, 0.99).toFixed(0)} ms, ${failed} failed`;
}

/** p50 of the gallery pages alone: a page's look-ups wait on the database where an upload's decoding does not. */
export function pageLatencyText(runs: readonly LoadRun[]): string {
  return `pages p50 ${percentile(runs.flatMap((run) => run.pageLatencies), 0.5).toFixed(0)} ms`;
}
