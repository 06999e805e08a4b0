/*
 * Carries requests over Node's http and https modules, with each body held completely in memory.
 * Form parts are loaded by readParts, given a boundary and joined into one Buffer by
 * multipartBody, then passed to send. There the length header is set and writeBody feeds the bytes
 * out, while listeners collect the answer and settle the promise.
 */
import { randomBytes } from 'crypto';
import * as http from 'http';
import * as https from 'https';

import type { FileSystem } from '../files/types';
import { formParts, jsonBody, requestHeaders, uploadParts, type FormPart } from './formRequest';
import { HttpRequestError, type HttpClient, type HttpResponse, type UploadProgress } from './types';

/**
 * A real HTTP client on Node's own modules, for tests against loopback servers
 * (jest has no usable XMLHttpRequest). It writes the multipart body itself, so
 * what a server receives is exactly what this file builds.
 */

/** Small enough that even a small picture reports progress several times. */
const CHUNK_BYTES = 16 * 1024;

/**
 * A FormPart whose file is already loaded, so that the boundary search and the encoding need no
 * further reads.
 */
type BodyPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; type: string; bytes: Uint8Array };

/** As browsers do: a quote or line break in a name would otherwise end the header early. */
function escapeParam(value: string): string {
  // A percent sign is left as it is, so a"b and a%22b look the same to the server.
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The content type goes into the part's header unescaped, where a line break would start a new
 * header line. It is refused because escaping would change its meaning.
 */
function checkHeaderValue(what: string, value: string): string {
  if (/[\r\n]/.test(value)) {
    throw new TypeError(`${what} must not contain a line break`);
  }
  return value;
}

async function readParts(parts: readonly FormPart[], files: FileSystem): Promise<BodyPart[]> {
  const result: BodyPart[] = [];
  for (const part of parts) {
    if (part.kind === 'text') {
      result.push(part);
    } else {
      const { path, name, type } = part.file;
      const bytes = await files.readBytes(path);
      result.push({ kind: 'file', name: part.name, filename: name, type: checkHeaderValue('The content type', type), bytes });
    }
  }
  return result;
}

/**
 * Shares the memory instead of copying. Offset and length matter when the array is a window on a
 * larger buffer: without them the neighbouring bytes would be sent too.
 */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Every line ends in CRLF and an empty line parts header from content, as the format demands.
 * Field a with value 1 and boundary B gives --B, the Content-Disposition line, an empty line, 1,
 * and finally --B--. An empty list gives just the closing line.
 */
function encodeParts(parts: readonly BodyPart[], boundary: string): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapeParam(part.name)}"`;
    if (part.kind === 'file') {
      head += `; filename="${escapeParam(part.filename)}"\r\nContent-Type: ${part.type}`;
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'));
    chunks.push(part.kind === 'file' ? asBuffer(part.bytes) : Buffer.from(part.value, 'utf8'));
    chunks.push(Buffer.from('\r\n', 'utf8'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return Buffer.concat(chunks);
}

function contains(parts: readonly BodyPart[], boundary: string): boolean {
  return parts.some((part) =>
    part.kind === 'file' ? asBuffer(part.bytes).includes(boundary) : part.value.includes(boundary),
  );
}

/** A multipart/form-data body and its content type, with a boundary that occurs in no part. */
function multipartBody(parts: readonly BodyPart[]): { body: Buffer; contentType: string } {
  let boundary: string;
  // Twelve random bytes make 24 hex digits, so a second round is very unlikely; the check turns
  // that into a certainty for the contents.
  do {
    boundary = `----NodeFormBoundary${randomBytes(12).toString('hex')}`;
  } while (contains(parts, boundary));
  return { body: encodeParts(parts, boundary), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The name must be given in lower case, since only the keys are lowered for the comparison; the
 * same holds for hasHeader.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function transportFor(url: URL): typeof http | typeof https {
  if (url.protocol === 'http:') {
    return http;
  }
  if (url.protocol === 'https:') {
    return https;
  }
  throw new HttpRequestError(`Unsupported address scheme ${url.protocol}`);
}

function send(
  address: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body: Buffer | null,
  onProgress?: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    let transport: typeof http | typeof https;
    try {
      url = new URL(address);
      transport = transportFor(url);
    } catch (error) {
      // The scheme error from transportFor already has the right type and passes unchanged; a
      // parse error from URL is wrapped.
      reject(error instanceof HttpRequestError ? error : new HttpRequestError(`Invalid address ${address}`, { cause: error }));
      return;
    }
    // A caller's length is dropped in whatever letter case, so it cannot contradict the real one.
    // The new value counts bytes, not characters: é is two in UTF-8.
    const outgoing = withoutHeader(headers, 'content-length');
    if (body) {
      outgoing['Content-Length'] = String(body.length);
    }
    const failed = (error: unknown) => reject(new HttpRequestError(`Request to ${address} failed`, { cause: error }));
    const request = transport.request(url, { method, headers: outgoing });
    // Must be attached before anything is written: an error event without a listener would be
    // thrown as an uncaught exception.
    request.on('error', failed);
    request.on('response', (response) => {
      // Decoded only once joined, because a chunk may end in the middle of a multi-byte character.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', failed);
      // Settles once: after a complete answer the later close changes nothing.
      response.on('close', () => {
        // A dropped connection closes the response as well; without this test a truncated text
        // would pass for a full answer.
        if (response.complete) {
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
        } else {
          failed(new Error('The answer was cut off'));
        }
      });
    });
    // Not awaited: the server may answer before the whole body is written, and the outcome comes
    // from the listeners above.
    void writeBody(request, body, onProgress);
  });
}

/** Writes in chunks, each after the previous one was handed to the socket, and reports each as sent. */
async function writeBody(
  request: http.ClientRequest,
  body: Buffer | null,
  onProgress?: (progress: UploadProgress) => void,
): Promise<void> {
  if (!body) {
    request.end();
    return;
  }
  let sent = 0;
  // A body of 40000 bytes goes out as 16384, 16384 and 7232, reported as 16384, 32768 and 40000.
  // An empty body skips the loop and reports nothing.
  for (let offset = 0; offset < body.length; offset += CHUNK_BYTES) {
    const chunk = body.subarray(offset, offset + CHUNK_BYTES);
    const written = await new Promise<boolean>((resolve) => {
      request.write(chunk, (error) => resolve(!error));
    });
    // Just stops, because the listeners in send deal with the broken connection. Calling end()
    // would be pointless on a destroyed request.
    if (!written || request.destroyed) {
      return;
    }
    sent += chunk.length;
    onProgress?.({ bytesSent: sent, totalBytes: body.length });
  }
  request.end();
}

export function createNodeHttpClient(files: FileSystem): HttpClient {
  const postMultipart = async (
    url: string,
    parts: readonly FormPart[],
    headers: Record<string, string>,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> => {
    const { body, contentType } = multipartBody(await readParts(parts, files));
    // requestHeaders has removed the caller's Content-Type in any letter case, so only the one
    // naming the actual boundary goes out.
    const outgoing = { ...requestHeaders(headers, 'node', 'multipart'), 'Content-Type': contentType };
    return send(url, 'POST', outgoing, body, onProgress);
  };

  return {
    get: async (url) => send(url, 'GET', {}, null),

    postForm: async (url, fields, headers) => postMultipart(url, formParts(fields), headers),

    postJson: async (url, body, headers) => {
      const outgoing = requestHeaders(headers, 'node', 'other');
      // The caller's own type wins, however its name is capitalised; adding the default regardless
      // could leave two keys for one header.
      if (!hasHeader(outgoing, 'content-type')) {
        outgoing['Content-Type'] = 'application/json';
      }
      return send(url, 'POST', outgoing, Buffer.from(jsonBody(body), 'utf8'));
    },

    upload: async (url, file, fields, headers, onProgress) =>
      postMultipart(url, uploadParts(file, fields), headers, onProgress),
  };
}
