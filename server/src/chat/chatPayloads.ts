/** Readers for what clients send to the chat server; every bad value is a code, never a throw. */

export const CHAT_LIMITS = {
  device: 200,
  code: 200,
  message: 2000,
  /** The app's own id for a message it sends: a UUID or the like. */
  clientId: 100,
  /** The app asks for 15 at a time; a larger page only costs the server. */
  pageSize: 100,
  page: 1_000_000,
} as const;

export type Read<T> = { ok: true; value: T } | { ok: false; code: string };

export interface Subscription {
  deviceId: string;
  code: string;
}

export interface OutgoingMessage {
  message: string;
  deviceId: string;
  eventCode: string;
  /** The sender's own id for this message: a second one under it is a resend. */
  clientId?: string;
}

export interface HistoryRequest {
  code: string;
  page: number;
  limit: number;
  /** The asking device, whose own messages keep its identifier; without it every sender is a pseudonym. */
  deviceId?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const codeOf = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function text(source: Record<string, unknown>, name: string, max: number): Read<string> {
  const value = source[name];
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, code: `missing-${codeOf(name)}` };
  if (value.length > max) return { ok: false, code: `${codeOf(name)}-too-long` };
  return { ok: true, value };
}

export function readSubscription(payload: unknown): Read<Subscription> {
  if (!isRecord(payload)) return { ok: false, code: 'invalid-payload' };
  const deviceId = text(payload, 'deviceId', CHAT_LIMITS.device);
  if (!deviceId.ok) return deviceId;
  const code = text(payload, 'code', CHAT_LIMITS.code);
  if (!code.ok) return code;
  return { ok: true, value: { deviceId: deviceId.value, code: code.value } };
}

/** Absent, null or blank is no id; a number stands for its digits. */
function optionalId(raw: unknown, max: number): Read<string | undefined> {
  if (raw === undefined || raw === null) return { ok: true, value: undefined };
  if (typeof raw === 'number' && Number.isFinite(raw)) return { ok: true, value: String(raw) };
  if (typeof raw !== 'string') return { ok: false, code: 'invalid-client-id' };
  if (raw.trim() === '') return { ok: true, value: undefined };
  if (raw.length > max) return { ok: false, code: 'client-id-too-long' };
  return { ok: true, value: raw };
}

export function readOutgoingMessage(payload: unknown): Read<OutgoingMessage> {
  if (!isRecord(payload)) return { ok: false, code: 'invalid-payload' };
  const deviceId = text(payload, 'deviceId', CHAT_LIMITS.device);
  if (!deviceId.ok) return deviceId;
  const eventCode = text(payload, 'eventCode', CHAT_LIMITS.code);
  if (!eventCode.ok) return eventCode;
  if (typeof payload.message !== 'string') return { ok: false, code: 'missing-message' };
  const message = text(payload, 'message', CHAT_LIMITS.message);
  if (!message.ok) return message.code === 'missing-message' ? { ok: false, code: 'empty-message' } : message;
  const value: OutgoingMessage = { message: message.value, deviceId: deviceId.value, eventCode: eventCode.value };
  const clientId = optionalId(payload.clientId, CHAT_LIMITS.clientId);
  if (!clientId.ok) return clientId;
  if (clientId.value !== undefined) value.clientId = clientId.value;
  return { ok: true, value };
}

/** Numbers come as JSON numbers, or as text from a form body. */
function whole(source: Record<string, unknown>, name: string, fallback: number, min: number, max: number): Read<number> {
  const raw = source[name];
  if (raw === undefined || raw === null || raw === '') return { ok: true, value: fallback };
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) return { ok: false, code: `invalid-${name}` };
  return { ok: true, value: n };
}

/**
 * The app sends `offset` 0 for the newest page and 15 for every older one, so it carries
 * nothing the page and the limit don't: it is checked but the start is page × limit.
 */
export function readHistoryRequest(body: unknown): Read<HistoryRequest> {
  if (!isRecord(body)) return { ok: false, code: 'invalid-body' };
  const code = text(body, 'code', CHAT_LIMITS.code);
  if (!code.ok) return code;
  const page = whole(body, 'page', 0, 0, CHAT_LIMITS.page);
  if (!page.ok) return page;
  const offset = whole(body, 'offset', 0, 0, CHAT_LIMITS.page * CHAT_LIMITS.pageSize);
  if (!offset.ok) return offset;
  const limit = whole(body, 'limit', 15, 1, CHAT_LIMITS.pageSize);
  if (!limit.ok) return limit;
  const value: HistoryRequest = { code: code.value, page: page.value, limit: limit.value };
  if (body.deviceId !== undefined && body.deviceId !== null && body.deviceId !== '') {
    const deviceId = text(body, 'deviceId', CHAT_LIMITS.device);
    if (!deviceId.ok) return deviceId;
    value.deviceId = deviceId.value;
  }
  return { ok: true, value };
}
