import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import { SNIFF_BYTES, sniffKind, type FileKind } from '../media/fileSniff.ts';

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
  /** The status list of a guest's own media comes as one field. */
  maxFieldBytes: number;
  allowFile: boolean;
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
 * if anything goes wrong, including the client going away, nothing of it is left behind.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new FormError('expected-multipart-form', 415);
  const fields = new Map<string, string>();
  let file: ReceivedFile | undefined;
  let writing: string | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.allowFile ? 1 : 0,
        fields: 60,
        parts: 61,
        fieldSize: limits.maxFieldBytes,
        fieldNameSize: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new FormError('field-too-long', 413);
        fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        throw new FormError('unexpected-file');
      }
      writing = path.join(limits.tmpDir, `${randomUUID()}.part`);
      const head: Buffer[] = [];
      let headBytes = 0;
      let size = 0;
      const watch = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (headBytes < SNIFF_BYTES) {
            head.push(chunk.subarray(0, SNIFF_BYTES - headBytes));
            headBytes += Math.min(chunk.length, SNIFF_BYTES - headBytes);
          }
          done(null, chunk);
        },
      });
      await pipeline(part.file, watch, createWriteStream(writing));
      if (part.file.truncated) throw new FormError('file-too-large', 413);
      file = { tmpPath: writing, size, clientFileName: part.filename, kind: sniffKind(Buffer.concat(head)) };
      writing = undefined;
    }
  } catch (error) {
    if (writing) await rm(writing, { force: true });
    if (file) await rm(file.tmpPath, { force: true });
    throw asFormError(error);
  }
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
