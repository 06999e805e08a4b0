import * as http from 'http';
import type { AddressInfo } from 'net';

/**
 * A real HTTP server on loopback that records every request, multipart parts
 * included, and answers as the test scripts it. The multipart parser is strict
 * on purpose: a misplaced CRLF or boundary in a client's body is an error here,
 * not a part that happens to parse.
 */

export interface RecordedPart {
  name: string;
  /** Absent for text parts. */
  filename?: string;
  /** Absent when the part carries no Content-Type header. */
  contentType?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Buffer;
  /** The bytes read as UTF-8. */
  value: string;
}

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The parts of a multipart/form-data body, in the order sent. */
  parts?: RecordedPart[];
  /** Why a body announced as multipart/form-data could not be parsed. */
  multipartError?: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** Text goes out as it is; anything else as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The answer to every following request, until scripted again. */
  respondWith(script: Script): void;
  /** The one request recorded so far; fails when there is none or more than one. */
  onlyRequest(): RecordedRequest;
  close(): Promise<void>;
}

const DEFAULT_ANSWER: ScriptedAnswer = { status: 200, body: { success: true } };

export class MultipartError extends Error {
  override readonly name = 'MultipartError';
}

/** Parameters of a header value such as `form-data; name="a"; filename="b"`. */
function headerParams(value: string): { main: string; params: Record<string, string> } {
  const params: Record<string, string> = {};
  const semicolon = value.indexOf(';');
  const main = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  const rest = semicolon < 0 ? '' : value.slice(semicolon);
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"([^"]*)"|([^;\s]*))/g;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    if (match.index !== consumed) {
      throw new MultipartError(`Unreadable header parameters: ${value}`);
    }
    params[match[1].toLowerCase()] = match[2] ?? match[3];
    consumed = pattern.lastIndex;
  }
  if (rest.slice(consumed).trim() !== '') {
    throw new MultipartError(`Unreadable header parameters: ${value}`);
  }
  return { main, params };
}

export function boundaryOf(contentType: string): string {
  const { main, params } = headerParams(contentType);
  if (main !== 'multipart/form-data') {
    throw new MultipartError(`Not a multipart/form-data body: ${contentType}`);
  }
  const boundary = params.boundary;
  if (!boundary || boundary.length > 70) {
    throw new MultipartError(`Missing or invalid boundary: ${contentType}`);
  }
  return boundary;
}

function parsePartHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) {
      throw new MultipartError(`Malformed part header line: ${JSON.stringify(line)}`);
    }
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Parses a multipart/form-data body; every deviation from the framing is a MultipartError. */
export function parseMultipart(body: Buffer, contentType: string): RecordedPart[] {
  const boundary = boundaryOf(contentType);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  if (!body.subarray(0, delimiter.length).equals(delimiter)) {
    throw new MultipartError('The body does not begin with the boundary');
  }
  const parts: RecordedPart[] = [];
  let position = delimiter.length;
  for (;;) {
    const after = body.subarray(position, position + 2).toString('latin1');
    if (after === '--') {
      const epilogue = body.subarray(position + 2).toString('latin1');
      if (epilogue !== '' && epilogue !== '\r\n') {
        throw new MultipartError(`Unexpected bytes after the closing boundary: ${JSON.stringify(epilogue.slice(0, 20))}`);
      }
      if (parts.length === 0) {
        throw new MultipartError('The body holds no part');
      }
      return parts;
    }
    if (after !== '\r\n') {
      throw new MultipartError(`The boundary is not followed by CRLF at byte ${position}`);
    }
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position, 'latin1');
    if (headerEnd < 0) {
      throw new MultipartError('A part has no end of headers');
    }
    const headers = parsePartHeaders(body.subarray(position, headerEnd).toString('utf8'));
    const contentStart = headerEnd + 4;
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) {
      throw new MultipartError('A part is not closed by the boundary');
    }
    const disposition = headers['content-disposition'];
    if (!disposition) {
      throw new MultipartError('A part has no Content-Disposition');
    }
    const { main, params } = headerParams(disposition);
    if (main !== 'form-data' || params.name === undefined) {
      throw new MultipartError(`Not a named form-data part: ${disposition}`);
    }
    const bytes = Buffer.from(body.subarray(contentStart, contentEnd));
    parts.push({
      name: params.name,
      ...(params.filename !== undefined ? { filename: params.filename } : {}),
      ...(headers['content-type'] !== undefined ? { contentType: headers['content-type'] } : {}),
      headers,
      bytes,
      value: bytes.toString('utf8'),
    });
    position = contentEnd + nextDelimiter.length;
  }
}

function record(request: http.IncomingMessage, body: Buffer): RecordedRequest {
  const recorded: RecordedRequest = {
    method: request.method ?? '',
    path: request.url ?? '',
    headers: request.headers,
    body,
    text: body.toString('utf8'),
  };
  const contentType = request.headers['content-type'];
  if (contentType && /^multipart\/form-data/i.test(contentType)) {
    try {
      recorded.parts = parseMultipart(body, contentType);
    } catch (error) {
      recorded.multipartError = error instanceof Error ? error.message : String(error);
    }
  }
  return recorded;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Starts a recording server on 127.0.0.1 at a free port. Answers allow any origin; preflights are answered, not recorded. */
export async function startRecordingServer(script: Script = DEFAULT_ANSWER): Promise<RecordingServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const recorded = record(request, Buffer.concat(chunks));
      requests.push(recorded);
      let answer: ScriptedAnswer;
      try {
        answer = typeof current === 'function' ? current(recorded) : current;
      } catch (error) {
        answer = { status: 599, body: `script failed: ${String(error)}` };
      }
      const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      response.writeHead(answer.status ?? 200, {
        'Content-Type': typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
        ...CORS_HEADERS,
        ...answer.headers,
      });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respondWith(next) {
      current = next;
    },
    onlyRequest() {
      if (requests.length !== 1) {
        throw new Error(`Expected one request, the server received ${requests.length}`);
      }
      return requests[0];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An address on loopback where nothing listens: the port was free a moment ago and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
