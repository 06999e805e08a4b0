import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import parseRange from 'range-parser';

import { MissingFile, servedType, type ByteRange, type FileArea, type FileStore } from '../files/fileStore.ts';
import { failure } from './answers.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// A stored file never changes under its name (a new picture gets a new one): browsers may keep it.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(JSON_TYPE).send(failure('not-found'));
}

/** A range is honoured only while the copy the browser has is this one (If-Range). */
function rangeStillFits(request: FastifyRequest, etag: string, modified: string): boolean {
  const ifRange = request.headers['if-range'];
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  if (ifRange.includes('"')) return ifRange === etag;
  const when = Date.parse(ifRange);
  return Number.isFinite(when) && Date.parse(modified) <= when;
}

/**
 * Serves a stored file through the server, whichever store keeps it: one range at most (a video's
 * seeking), answers to conditional requests, and only names of the server's own making.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  area: FileArea,
  name: string,
): Promise<FastifyReply> {
  const type = servedType(name);
  if (!type) return notFound(reply);
  const info = await files.info(area, name);
  if (!info) return notFound(reply);
  const modified = new Date(info.modifiedMs).toUTCString();
  // Set only on the file's own answers: a refusal or an error is never kept by a cache.
  const headers: Record<string, string | number> = {
    // Guests' files are served under the type the server found; no browser may guess another one.
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    'Cache-Control': CACHE_CONTROL,
    'Last-Modified': modified,
    ...(info.etag ? { ETag: info.etag } : {}),
  };
  if (fresh(request.headers, { etag: info.etag, 'last-modified': modified })) {
    const { 'Content-Type': _type, ...unchanged } = headers;
    return reply.code(304).headers(unchanged).send();
  }

  let range: ByteRange | undefined;
  const asked = request.headers.range;
  if (asked !== undefined && rangeStillFits(request, info.etag, modified)) {
    const ranges = parseRange(info.size, asked, { combine: true });
    if (ranges === -1) {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).type(JSON_TYPE).send(failure('range-not-satisfiable'));
    }
    // A malformed header, or several ranges at once, gets the whole file.
    if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1 && ranges[0]) {
      range = { start: ranges[0].start, end: ranges[0].end };
    }
  }
  let body;
  if (request.method !== 'HEAD') {
    try {
      body = await files.read(area, name, range ? { range } : {});
    } catch (error) {
      // Removed between the look and the read.
      if (error instanceof MissingFile) return notFound(reply);
      throw error;
    }
  }
  if (range) void reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
  return reply.headers({ ...headers, 'Content-Length': range ? range.end - range.start + 1 : info.size }).send(body);
}
