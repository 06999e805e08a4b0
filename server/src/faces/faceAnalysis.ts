import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Db } from '../db/database.ts';
import { recordPhotoFaces, recordSelfieFace, pendingFaceWork, workKey, type FaceWork } from './faceStore.ts';
import type { FaceReply } from './faceWorker.ts';

export interface FaceAnalysisSettings {
  /** Worker threads, each analysing one picture at a time. */
  faceWorkers: number;
  /** Life of a claim on a picture; renewed while it runs, so a dead server's work is taken over. */
  faceLeaseMs: number;
  /** How often the database is looked at for work: approvals by the CLI or by another server land there only. */
  pushPollMs: number;
}

/** A picture that can't be read (a damaged file) is settled as showing no face, not retried for ever. */
const MAX_PICTURE_BYTES = 64 * 1024 * 1024;

/**
 * Face analysis off the request path. The work is what the database says is missing (a consenting guest's
 * selfie without its descriptor, an approved photo without its scan), so nothing is queued in memory and a
 * restart loses nothing; a server works on a picture under a lease, as with conversions. The model runs in
 * worker threads, started at the first piece of work.
 */
export class FaceAnalysis {
  readonly owner = randomUUID();
  private readonly pool: FacePool;
  private readonly running = new Map<string, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private looking = false;
  private lookAgain = false;
  private idle: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: FaceAnalysisSettings,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.pool = new FacePool(Math.max(1, settings.faceWorkers));
  }

  start(): void {
    if (this.settings.faceWorkers <= 0) return;
    const every = Math.max(50, Math.min(this.settings.pushPollMs, Math.floor(this.settings.faceLeaseMs / 3)));
    this.timer = setInterval(() => {
      this.renew().catch(this.onError);
      this.kick();
    }, every);
    this.timer.unref();
    this.kick();
  }

  /** Looks for work now; an approval or a consent made here calls it so as not to wait for the poll. */
  kick(): void {
    if (this.stopped || this.settings.faceWorkers <= 0) return;
    if (this.looking) {
      this.lookAgain = true;
      return;
    }
    this.looking = true;
    this.look()
      .catch(this.onError)
      .finally(() => {
        this.looking = false;
        if (this.lookAgain) {
          this.lookAgain = false;
          this.kick();
        } else if (this.running.size === 0) {
          for (const wake of this.idle.splice(0)) wake();
        }
      });
  }

  /** Resolves once this server has nothing left to analyse that it knows of. */
  async settled(): Promise<void> {
    while (this.looking || this.running.size > 0) await new Promise<void>((resolve) => this.idle.push(resolve));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.pool.close();
    await Promise.allSettled([...this.running.values()]);
  }

  private async look(): Promise<void> {
    // One picture more than the threads claimed and read ahead, so that no thread waits for the database between two.
    while (!this.stopped && this.running.size < this.settings.faceWorkers * 2) {
      const work = await this.claim();
      if (!work) break;
      const key = workKey(work);
      const done = this.analyse(work)
        .catch(this.onError)
        .finally(async () => {
          await this.db.sql.run('DELETE FROM face_leases WHERE work = ? AND owner = ?', [key, this.owner]).catch(this.onError);
          this.running.delete(key);
          this.kick();
        });
      this.running.set(key, done);
    }
  }

  private async claim(): Promise<FaceWork | undefined> {
    const now = this.now();
    for (const work of await pendingFaceWork(this.db, this.running.size + 8)) {
      const key = workKey(work);
      if (this.running.has(key)) continue;
      const taken = await this.db.sql.get<{ work: string }>(
        `INSERT INTO face_leases (work, owner, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (work) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
           WHERE face_leases.expires_at <= ?
         RETURNING work`,
        [key, this.owner, now + this.settings.faceLeaseMs, now],
      );
      if (taken) return work;
    }
    return undefined;
  }

  private async renew(): Promise<void> {
    const until = this.now() + this.settings.faceLeaseMs;
    for (const key of this.running.keys()) {
      await this.db.sql.run('UPDATE face_leases SET expires_at = ? WHERE work = ? AND owner = ?', [until, key, this.owner]);
    }
  }

  private async analyse(work: FaceWork): Promise<void> {
    const bytes = await this.readPicture(work);
    let faces: Float32Array[] = [];
    if (bytes) {
      try {
        faces = await this.pool.run(bytes, work.kind === 'selfie');
      } catch (error) {
        if (this.stopped) return;
        // Not a picture the decoder can read: settled as showing no face.
        this.onError(error);
      }
    }
    if (this.stopped) return;
    if (work.kind === 'photo') await recordPhotoFaces(this.db, work, faces, this.now());
    else await recordSelfieFace(this.db, work, faces[0] ?? null, this.now());
  }

  private async readPicture(work: FaceWork): Promise<Uint8Array | undefined> {
    const info = await this.db.files.info(work.area, work.file);
    if (!info || info.size > MAX_PICTURE_BYTES) return undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of await this.db.files.read(work.area, work.file)) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}

const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href;
const WORKER_BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ register }) => { register(); return import(workerData.script); });
`;

interface Job {
  bytes: Uint8Array;
  selfie: boolean;
  resolve: (faces: Float32Array[]) => void;
  reject: (error: Error) => void;
}

/** A fixed number of threads, each given one picture at a time. */
class FacePool {
  private readonly workers: { worker: Worker; busy: Job | undefined }[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  run(bytes: Uint8Array, selfie: boolean): Promise<Float32Array[]> {
    if (this.closed) return Promise.reject(new Error('face analysis stopped'));
    return new Promise((resolve, reject) => {
      this.queue.push({ bytes, selfie, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0) {
      let slot = this.workers.find((entry) => !entry.busy);
      if (!slot && this.workers.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift();
      if (!job) return;
      slot.busy = job;
      // The bytes are copied, not moved: the caller's buffer may share memory with others.
      slot.worker.postMessage({ id: 0, bytes: job.bytes, selfie: job.selfie });
    }
  }

  private spawn(): { worker: Worker; busy: Job | undefined } {
    // A worker doesn't inherit tsx's loader: it registers it before loading the TypeScript file.
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: { tsx: TSX_API, script: new URL('./faceWorker.ts', import.meta.url).href },
    });
    worker.unref();
    const slot: { worker: Worker; busy: Job | undefined } = { worker, busy: undefined };
    worker.on('message', (reply: FaceReply) => {
      const job = slot.busy;
      slot.busy = undefined;
      if (job) {
        if ('error' in reply) job.reject(new Error(reply.error));
        else job.resolve(reply.faces);
      }
      this.next();
    });
    const lost = (error: Error): void => {
      const index = this.workers.indexOf(slot);
      if (index >= 0) this.workers.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = undefined;
      if (!this.closed) this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`face worker ended (${code})`)));
    this.workers.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('face analysis stopped'));
    await Promise.all(this.workers.map((entry) => entry.worker.terminate()));
  }
}
