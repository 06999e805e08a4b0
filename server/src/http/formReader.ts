import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import { watchPace, type BodyPace } from './bodyPace.ts';
import { SNIFF_BYTES, sniffKind, type FileKind } from '../media/fileSniff.ts';
import { ARRIVING, receivedName } from '../media/housekeeping.ts';

export class FormError extends Error {
  constructor(
    readonly code: string,
    readonly status = 400,
  ) {
    super(code);
  }
}

export interface ReceivedFile {
  /** Inside the data folder's tmp/, under a name the server made. */
  tmpPath: string;
  size: number;
  /** The part's file name as the client sent it; never used as a path. */
  clientFileName: string;
  kind: FileKind | undefined;
}

export interface ReceivedForm {
  fields: ReadonlyMap<string, string>;
  file: ReceivedFile | undefined;
}

export interface FormLimits {
  tmpDir: string;
  maxFileBytes: number;
  /** Every text part but those named in `largeFields`. */
  maxFieldBytes: number;
  /** Parts allowed to be larger, such as the status list of a guest's own media. */
  largeFields?: ReadonlyMap<string, number>;
  allowFile: boolean;
  /** Longest the whole request may take to arrive, and longest silence within it. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Slowest the body may arrive; a trickle is closed, and its upload slot freed. */
  pace: BodyPace;
  /** Bounds the uploads of one address and the room they take in tmp/. */
  gate?: UploadGate;
  /** Bounds the text held in memory, every request together; held until `heldUntil` closes. */
  text?: TextBudget;
  heldUntil?: { once(event: 'close', listener: () => void): unknown };
  address: string;
}

/** Uploads in flight: at most so many at once from one address, at most so many bytes in tmp/ in all. */
export class UploadGate {
  private readonly perAddress = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxBytes: number,
  ) {}

  enter(address: string): boolean {
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.maxPerAddress) return false;
    this.perAddress.set(address, count + 1);
    return true;
  }

  leave(address: string): void {
    const count = (this.perAddress.get(address) ?? 1) - 1;
    if (count <= 0) this.perAddress.delete(address);
    else this.perAddress.set(address, count);
  }

  reserve(bytes: number): boolean {
    if (this.bytes + bytes > this.maxBytes) return false;
    this.bytes += bytes;
    return true;
  }

  release(bytes: number): void {
    this.bytes = Math.max(0, this.bytes - bytes);
  }
}

/** Bytes of text parts held in memory, every request together. */
export class TextBudget {
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  reserve(bytes: number): boolean {
    if (this.bytes + bytes > this.maxBytes) return false;
    this.bytes += bytes;
    return true;
  }

  release(bytes: number): void {
    this.bytes = Math.max(0, this.bytes - bytes);
  }

  get held(): number {
    return this.bytes;
  }
}

const MULTIPART_ERRORS: Record<string, [string, number]> = {
  FST_REQ_FILE_TOO_LARGE: ['file-too-large', 413],
  FST_FILES_LIMIT: ['too-many-files', 400],
  FST_PARTS_LIMIT: ['too-many-fields', 400],
  FST_FIELDS_LIMIT: ['too-many-fields', 400],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['expected-multipart-form', 415],
};

/**
 * Reads every part of a multipart request. The file is written to tmp/ while it arrives;
 * if anything goes wrong, including the client going away or stalling, nothing of it is left behind.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new FormError('expected-multipart-form', 415);
  let timer: NodeJS.Timeout | undefined;
  let fail: (error: FormError) => void = () => {};
  const stalled = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new FormError('request-timeout', 408)), limits.idleTimeoutMs);
  };
  const whole = setTimeout(() => fail(new FormError('request-timeout', 408)), limits.requestTimeoutMs);
  arm();
  request.raw.on('data', arm);
  const unwatch = watchPace(request.raw, limits.pace, () => fail(new FormError('request-too-slow', 408)));
  const stop = new AbortController();
  const reading = readParts(request, limits, stop.signal);
  try {
    return await Promise.race([reading, stalled]);
  } catch (error) {
    // The parts still being read end with the connection, which is closed after the answer; their files go then.
    reading.catch(() => {});
    if (error instanceof FormError && error.status === 408) {
      request.raw.unpipe();
      stop.abort(error);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    clearTimeout(whole);
    unwatch();
    request.raw.off('data', arm);
  }
}

async function readParts(request: FastifyRequest, limits: FormLimits, signal: AbortSignal): Promise<ReceivedForm> {
  const fields = new Map<string, string>();
  let file: ReceivedFile | undefined;
  let writing: string | undefined;
  let entered = false;
  let reserved = 0;
  let textHeld = 0;
  const { text } = limits;
  const release = (): void => {
    text?.release(textHeld);
    textHeld = 0;
  };
  // Held while the request's answer is made from them.
  if (limits.heldUntil) limits.heldUntil.once('close', release);
  try {
    const largest = Math.max(limits.maxFieldBytes, ...(limits.largeFields?.values() ?? []));
    const parts = request.parts({
      limits: {
        fileSize: Math.max(limits.maxFileBytes, largest),
        // Every part is a stream, so that each text part is measured while it arrives, against its own limit.
        files: 31,
        fields: 0,
        parts: 31,
        fieldNameSize: 100,
      },
      isPartAFile: () => true,
    });
    for await (const part of parts) {
      if (part.type === 'field') throw new FormError('invalid-form');
      if (part.filename === undefined || part.filename === '') {
        const max = limits.largeFields?.get(part.fieldname) ?? limits.maxFieldBytes;
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > max) throw new FormError('field-too-long', 413);
          if (text) {
            if (!text.reserve(chunk.length)) throw new FormError('server-busy', 503);
            textHeld += chunk.length;
          }
          chunks.push(chunk);
        }
        if (Object.hasOwn(Object.prototype, part.fieldname)) throw new FormError('invalid-form');
        fields.set(part.fieldname, Buffer.concat(chunks).toString('utf8'));
        continue;
      }
      if (!limits.allowFile || part.fieldname !== 'file' || file) throw new FormError('unexpected-file');
      if (limits.gate) {
        if (!limits.gate.enter(limits.address)) throw new FormError('too-many-uploads', 429);
        entered = true;
      }
      const gate = limits.gate;
      writing = path.join(limits.tmpDir, `${randomUUID()}${ARRIVING}`);
      const head: Buffer[] = [];
      let headBytes = 0;
      let size = 0;
      const watch = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limits.maxFileBytes) {
            done(new FormError('file-too-large', 413));
            return;
          }
          if (gate) {
            if (!gate.reserve(chunk.length)) {
              done(new FormError('server-busy', 503));
              return;
            }
            reserved += chunk.length;
          }
          if (headBytes < SNIFF_BYTES) {
            head.push(chunk.subarray(0, SNIFF_BYTES - headBytes));
            headBytes += Math.min(chunk.length, SNIFF_BYTES - headBytes);
          }
          done(null, chunk);
        },
      });
      await pipeline(part.file, watch, createWriteStream(writing), { signal });
      if (part.file.truncated) throw new FormError('file-too-large', 413);
      // Whole now: its checks may be silent for longer than an upload may, and the sweep tells it by its name.
      const received = receivedName(writing);
      await rename(writing, received);
      writing = undefined;
      file = { tmpPath: received, size, clientFileName: part.filename, kind: sniffKind(Buffer.concat(head)) };
    }
  } catch (error) {
    release();
    if (writing) await rm(writing, { force: true });
    if (file) await rm(file.tmpPath, { force: true });
    throw asFormError(error);
  } finally {
    // The file stays in tmp/ only until its request is answered, so it is counted as arrived, not kept.
    if (entered) limits.gate?.leave(limits.address);
    limits.gate?.release(reserved);
  }
  if (!limits.heldUntil) release();
  return { fields, file };
}

function asFormError(error: unknown): FormError {
  if (error instanceof FormError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const known = MULTIPART_ERRORS[code];
  if (known) return new FormError(known[0], known[1]);
  return new FormError('invalid-form');
}

export async function discardFile(file: ReceivedFile | undefined): Promise<void> {
  if (file) await rm(file.tmpPath, { force: true });
}
