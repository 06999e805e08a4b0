import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { DecodeQueue } from './decodeQueue.ts';

export type DecodeJob =
  | { op: 'pixels'; source: string }
  | { op: 'preview' | 'square'; source: string; target: string; size: number; maxPixels: number };

export interface DecodeResult {
  id: number;
  value: number | boolean | null;
}

/** The decoder died under a job: the photo may be sound, so this is no verdict on it. */
export class DecoderGone extends Error {}

const WORKER = fileURLToPath(new URL('./decodeWorker.ts', import.meta.url));

/** Node's flags that load TypeScript (tsx's loader), which the decoder needs as the server does; no other flag. */
function loaderFlags(argv: readonly string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i] ?? '';
    if (/^--(import|require|loader|experimental-loader)$/.test(flag) && argv[i + 1] !== undefined) {
      kept.push(flag, argv[i + 1] ?? '');
      i += 1;
    } else if (/^--(import|require|loader|experimental-loader)=/.test(flag)) {
      kept.push(flag);
    }
  }
  return kept;
}

/**
 * Photos are decoded in a process of their own, a few at a time. sharp works in libuv's thread pool, which
 * in the server reads and writes every file: there, a few large photos decoding at once would make every
 * stored file wait. The process starts with the first photo and again after it dies.
 */
export class PhotoDecoder {
  private readonly queue: DecodeQueue;
  private child: ChildProcess | undefined;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: number | boolean | null) => void; reject: (error: Error) => void; child: ChildProcess }
  >();

  constructor(private readonly concurrency: number) {
    this.queue = new DecodeQueue(concurrency);
  }

  /** The pixels a photo's header claims; null when it is no picture the decoder reads. */
  async pixels(source: string): Promise<number | null> {
    const value = await this.send({ op: 'pixels', source });
    return typeof value === 'number' ? value : null;
  }

  /** A JPEG fitted into a square of this size (a preview) or filling it (a guest's picture); false when it cannot be made. */
  async make(op: 'preview' | 'square', source: string, target: string, size: number, maxPixels: number): Promise<boolean> {
    return (await this.send({ op, source, target, size, maxPixels })) === true;
  }

  /** Runs the work with a place in the queue held: every job it sends waits for no other. */
  hold<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /** The decoder's process, while one runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  close(): void {
    this.closed = true;
    this.child?.kill('SIGKILL');
    this.child = undefined;
    this.failAll();
  }

  /** Sent again once to a new decoder when the one it went to died: that one may have died of another photo. */
  private async send(job: DecodeJob): Promise<number | boolean | null> {
    try {
      return await this.sendOnce(job);
    } catch (error) {
      if (!(error instanceof DecoderGone)) throw error;
      return this.sendOnce(job);
    }
  }

  private sendOnce(job: DecodeJob): Promise<number | boolean | null> {
    if (this.closed) return Promise.reject(new DecoderGone('the server is stopping'));
    const child = this.worker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, child });
      child.send({ id, job }, (error) => {
        if (error) this.fail(id);
      });
    });
  }

  private worker(): ChildProcess {
    if (this.child && this.child.connected) return this.child;
    const child = fork(WORKER, [], {
      execArgv: loaderFlags(process.execArgv),
      // Its own pool, as large as the decodes it may run at once.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(1, this.concurrency)) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'json',
    });
    child.on('message', (message: DecodeResult) => this.settle(message.id, message.value));
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
      // Whatever it was decoding failed with it.
      this.failAll(child);
    });
    // Not a reason for the server to stay up.
    child.unref();
    child.channel?.unref();
    this.child = child;
    return child;
  }

  private settle(id: number, value: number | boolean | null): void {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    waiting?.resolve(value);
  }

  private fail(id: number): void {
    const waiting = this.pending.get(id);
    this.pending.delete(id);
    waiting?.reject(new DecoderGone('the photo decoder stopped'));
  }

  private failAll(child?: ChildProcess): void {
    for (const [id, waiting] of [...this.pending]) if (!child || waiting.child === child) this.fail(id);
  }
}
