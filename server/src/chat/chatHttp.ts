import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Db } from '../db/database.ts';
import type { Services } from '../http/actions/actionKit.ts';
import { admitCode, missedCode } from '../codeBudget.ts';
import { paceOf, watchPace, type BodyPace } from '../http/bodyPace.ts';
import { findEvent } from '../store/eventStore.ts';
import { isDeletedCode } from '../store/erasure.ts';
import { findGuest } from '../store/guestStore.ts';
import { messagesPage } from '../store/messageStore.ts';
import { chatMessage, type ChatMessage } from '../http/wireRecords.ts';
import { readHistoryRequest } from './chatPayloads.ts';

/** A history request is a few numbers, a code and a device. */
const MAX_BODY_BYTES = 16 * 1024;

class BodyError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(code);
  }
}

// The browser build reads the history from another origin; no credentials are involved.
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const json = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(json)),
  });
  res.end(json);
}

function refuse(res: ServerResponse, status: number, message: string, extra?: Record<string, string>): void {
  send(res, status, { success: false, message }, extra);
}

function readBody(req: IncomingMessage, pace: BodyPace): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A trickle would hold the connection for as long as Node lets a request take.
    const unwatch = watchPace(req, pace, () => {
      req.removeAllListeners('data');
      reject(new BodyError('request-too-slow', 408));
    });
    req.once('close', unwatch);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyError('body-too-large', 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new BodyError('body-unreadable', 400)));
  });
}

/** JSON as the app sends it; a plain form as a browser form or curl might. */
function parseBody(contentType: string | undefined, raw: string): unknown {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === 'application/x-www-form-urlencoded') return Object.fromEntries(new URLSearchParams(raw));
  if (type === 'application/json' || type === 'text/plain' || type === '') {
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new BodyError('invalid-json', 400);
    }
  }
  throw new BodyError('unsupported-content-type', 415);
}

/** Newest first from index page × limit; the first element carries the event's total. */
export async function historyPage(
  db: Db,
  eventId: number,
  page: number,
  limit: number,
  viewerDevice?: string,
): Promise<ChatMessage[]> {
  const { rows, total } = await messagesPage(db, eventId, page * limit, limit);
  const messages = rows.map((row) => chatMessage(db, row, viewerDevice));
  const first = messages[0];
  if (first) first.count = total;
  return messages;
}

/**
 * Requests that Socket.IO leaves to the plain HTTP side. Failures are JSON objects: the app
 * takes anything but a list as a failed history request, never as an empty chat.
 */
export async function handleChatHttp(services: Services, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { db } = services;
  const path = (req.url ?? '/').split('?')[0];
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
    send(res, 200, { success: true });
    return;
  }
  if (path !== '/getMessages') {
    refuse(res, 404, 'not-found');
    return;
  }
  if (req.method !== 'POST') {
    refuse(res, 405, 'method-not-allowed', { Allow: 'POST, OPTIONS' });
    return;
  }
  const address = req.socket.remoteAddress ?? '';
  if (!(await services.rates.take('chatAddress', address))) {
    refuse(res, 429, 'too-many-requests', { 'Retry-After': '60' });
    return;
  }
  let body: unknown;
  try {
    body = parseBody(req.headers['content-type'], await readBody(req, paceOf(services.settings)));
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    // Whatever is left of an oversized body is not worth reading on this connection.
    refuse(res, error.status, error.code, error.status === 413 || error.status === 408 ? { Connection: 'close' } : {});
    return;
  }
  const request = readHistoryRequest(body);
  if (!request.ok) {
    refuse(res, 400, request.code);
    return;
  }
  const event = await findEvent(db, request.value.code);
  // The history names a code like the event API does, and shares its budget of unknown codes.
  const budget = { rates: services.rates, limits: services.settings.limits };
  const asker = request.value.deviceId;
  const isGuest = async (): Promise<boolean> => !!event && asker !== undefined && !!(await findGuest(db, event.id, asker));
  if ((await admitCode(budget, address, isGuest)) === 'refused') {
    refuse(res, 429, 'too-many-requests', { 'Retry-After': '60' });
    return;
  }
  if (!event) {
    if (await isDeletedCode(db, request.value.code)) {
      refuse(res, 403, 'event-disabled');
      return;
    }
    await missedCode(budget, address);
    refuse(res, 404, 'event-not-found');
    return;
  }
  if (event.enabled !== 1) {
    refuse(res, 403, 'event-disabled');
    return;
  }
  send(res, 200, await historyPage(db, event.id, request.value.page, request.value.limit, request.value.deviceId));
}

/** The last word when a handler fails unexpectedly: an answer, and the server goes on. */
export function answerServerError(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  refuse(res, 500, 'server-error');
}
