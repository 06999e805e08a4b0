import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { buildAlbum } from '../album/albumZip.ts';
import { buildPoster } from '../album/posterPdf.ts';
import type { Db } from '../db/database.ts';
import { eventById, type EventRow } from '../store/eventStore.ts';
import { guestById, type GuestRow } from '../store/guestStore.ts';
import { holdExport } from '../store/erasure.ts';
import { deletionNotice } from '../store/retention.ts';
import { countMatchedMedia, matchedMedia } from '../faces/faceStore.ts';
import { mediaById } from '../store/mediaStore.ts';
import { issueWebKey, openWebKeys, unpairWebKey, webSession, webSessionById, type IssuedWebKey, type WebSession } from '../store/webKeyStore.ts';
import { nowOf, type Services } from './actions/actionKit.ts';
import { moderate } from './actions/mediaActions.ts';
import { baseUrlOf } from './apiRoute.ts';
import { failure, Refusal, type ApiAnswer } from './answers.ts';
import { galleryItems, pairingOf, shownEventName, WebFeed, type Pairing, type WebGalleryItem } from './webFeed.ts';
import { galleryPage } from './webPage.ts';
import { Urls } from './wireRecords.ts';
import { RATE_WINDOW_MS } from '../rateLimits.ts';
import { serverSecret } from '../identity.ts';

export type { WebGalleryItem } from './webFeed.ts';

export const WEB_PATH = '/web';
export const WEB_SESSION_PATH = '/web/session';
export const WEB_LIVE_PATH = '/web/live';
export const WEB_MODERATE_PATH = '/web/moderate';
export const WEB_DOWNLOAD_PATH = '/web/download';
export const WEB_YOURS_PATH = '/web/yours';

/** Keys shown and not paired, every address together: each is a row kept for a day. */
export const MAX_OPEN_WEB_KEYS = 20_000;
/** Albums streaming at once, every page together: each keeps a disk busy for minutes. */
export const MAX_ALBUM_DOWNLOADS = 4;
/** A download link works for this long after the page asked for it, and only while the right holds. */
const DOWNLOAD_LINK_MS = 2 * 60_000;

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Anchored at both ends, so a header with another scheme, a trailing space or a character outside
 * the URL-safe alphabet yields no secret and is refused without a database lookup.
 */
const SECRET_SHAPE = /^Bearer ([A-Za-z0-9_-]{16,100})$/;
const SMALL_BODY = 1024;

/**
 * `key` is what the QR code holds; `secret` stays with the page and proves later requests are its
 * own. The two must not be swapped, since the key is on show to anyone looking at the screen.
 */
export interface WebKeyAnswer {
  key: string;
  secret: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  /** The QR code of the key, as an SVG element. */
  qr: string;
}

export type WebSessionAnswer =
  | { paired: false; expiresAt: number }
  | { paired: true; event: { name: string }; pairing: Pairing; admin: boolean; media: WebGalleryItem[]; deletesAt?: number };

/** The administrator's album and QR cards, any paired guest's own uploads, and (`yours`) the approved items the pairing guest's face was found in, for a guest who consented. */
export type DownloadKind = 'album' | 'poster' | 'mine' | 'yours';

/**
 * Has no `success` field, and `ApiAnswer` has no `event`: that difference is what lets `'event' in
 * paired` narrow the union. Adding an `event` to the answers would break those tests.
 */
interface Paired {
  webKeyId: number;
  event: EventRow;
  guest: GuestRow;
}

export function registerWebGallery(app: FastifyInstance, services: Services, onError: (error: unknown) => void): void {
  const { db, settings } = services;
  const feed = new WebFeed(db, {
    checkMs: settings.pushPollMs,
    onError,
    now: () => nowOf(services),
    seenMs: Math.min(5 * 60_000, settings.webLapseMs / 4),
    maxStreamsPerEvent: settings.webStreamsPerEvent,
    maxStreamsPerGuest: settings.webStreamsPerGuest,
    ...(settings.retentionDays !== undefined ? { retentionDays: settings.retentionDays } : {}),
  });
  let albumsStreaming = 0;
  services.feed = feed;
  // Streams stay open for hours: they are ended before the server waits for its connections.
  app.addHook('preClose', async () => feed.close());

  const { limits } = settings;
  const pages = { config: { rateLimit: { max: limits.pages, timeWindow: RATE_WINDOW_MS } } };
  // Every page shown and every key renewed stores a key for a day: new keys have one budget of their own.
  const keyBudget = app.createRateLimit({ max: limits.webKeys, timeWindow: RATE_WINDOW_MS });
  const keys = {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const budget = await keyBudget(request);
      if (!budget.isAllowed && budget.isExceeded) {
        return reply.code(429).header('Retry-After', String(budget.ttlInSeconds)).type(JSON_TYPE).send(failure('too-many-requests'));
      }
      // Many addresses together are bounded too: past the ceiling, new keys wait for old ones to expire.
      if (await openWebKeys(db, nowOf(services)) >= MAX_OPEN_WEB_KEYS) {
        return reply.code(503).header('Retry-After', '60').type(JSON_TYPE).send(failure('server-busy'));
      }
      return undefined;
    },
  };
  const showPage = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const issued = await newKey(services);
    const nonce = randomBytes(16).toString('base64');
    return noStore(reply)
      .header('Content-Security-Policy', pagePolicy(nonce, baseUrlOf(request, services)))
      .type('text/html; charset=utf-8')
      .send(galleryPage(issued, nonce));
  };
  app.get(WEB_PATH, keys, showPage);
  app.get(`${WEB_PATH}/`, keys, showPage);

  // A page whose key expired before any phone scanned it asks for another one.
  app.post(WEB_SESSION_PATH, { ...keys, bodyLimit: SMALL_BODY }, async (_request, reply) => {
    const answer: ApiAnswer<WebKeyAnswer> = { success: true, data: await newKey(services) };
    return noStore(reply).type(JSON_TYPE).send(answer);
  });

  // "Annulla" on a page paired by mistake, or by somebody else: the pairing ends here and on its live channel.
  app.delete(WEB_SESSION_PATH, pages, async (request, reply) => {
    const secret = secretOf(request);
    const id = secret ? await unpairWebKey(db, secret) : undefined;
    if (id === undefined) return sendAnswer(reply, failure('web-session-not-found'));
    feed.drop(id);
    return sendAnswer(reply, { success: true });
  });

  app.get(WEB_SESSION_PATH, pages, async (request, reply) => {
    const secret = secretOf(request);
    const answer = secret ? await sessionAnswer(services, secret, new Urls(baseUrlOf(request, services))) : failure('web-session-not-found');
    return sendAnswer(reply, answer);
  });

  // The live channel: a paired page hears of every approval, withdrawal, change and deletion as it happens.
  app.get(WEB_LIVE_PATH, pages, async (request, reply) => {
    const paired = await pairedOf(services, secretOf(request));
    if (!('event' in paired)) return sendAnswer(reply, paired);
    reply.hijack();
    const session = { webKeyId: paired.webKeyId, eventId: paired.event.id, guestId: paired.guest.id };
    const opened = feed.open(reply.raw, session, new Urls(baseUrlOf(request, services)));
    if (opened !== 'opened') {
      // All pages together are at the server's bound; one event's, or one guest's, at theirs.
      const [status, code] = opened === 'busy' ? [503, 'server-busy'] : [429, 'too-many-streams'];
      reply.raw.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': JSON_TYPE, 'Retry-After': '10' });
      reply.raw.end(JSON.stringify(failure(code)));
    }
    return reply;
  });

  app.post(WEB_MODERATE_PATH, { ...pages, bodyLimit: SMALL_BODY }, async (request, reply) => {
    const paired = await adminOf(services, secretOf(request));
    if (!('event' in paired)) return sendAnswer(reply, paired);
    if (!(await services.rates.take('device', `${paired.event.id}:${paired.guest.device}`))) {
      return sendAnswer(reply, failure('too-many-requests'));
    }
    const body = request.body;
    const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
    const makePublic = typeof body === 'object' && body !== null && 'public' in body ? body.public : undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return sendAnswer(reply, failure('invalid-id'));
    if (typeof makePublic !== 'boolean') return sendAnswer(reply, failure('invalid-public'));
    const row = await mediaById(db, id);
    if (!row || row.event_id !== paired.event.id) return sendAnswer(reply, failure('media-not-found'));
    try {
      await moderate(services, paired.guest, row, makePublic);
    } catch (error) {
      if (error instanceof Refusal) return sendAnswer(reply, failure(error.code));
      throw error;
    }
    return sendAnswer(reply, { success: true, data: { id, public: makePublic } });
  });

  // The ids of the approved items the pairing guest appears in, for a guest who consented to the search.
  app.get(WEB_YOURS_PATH, pages, async (request, reply) => {
    const paired = await pairedOf(services, secretOf(request));
    if (!('event' in paired)) return sendAnswer(reply, paired);
    const ids = await yoursOf(services, paired);
    return sendAnswer(reply, { success: true, data: { enabled: ids !== null, ids: ids ?? [] } });
  });

  // A link of a few minutes, asked for with the page's secret; the download itself needs no header.
  app.post(WEB_DOWNLOAD_PATH, { ...pages, bodyLimit: SMALL_BODY }, async (request, reply) => {
    const body = request.body;
    const what = typeof body === 'object' && body !== null && 'what' in body ? body.what : undefined;
    const secret = secretOf(request);
    if (what !== 'album' && what !== 'poster' && what !== 'mine' && what !== 'yours') return sendAnswer(reply, failure('invalid-what'));
    const paired =
      what === 'mine' ? await pairedOf(services, secret) : what === 'yours' ? await consentingOf(services, secret) : await adminOf(services, secret);
    if (!('event' in paired)) return sendAnswer(reply, paired);
    const token = downloadToken(db, paired.webKeyId, what, nowOf(services) + DOWNLOAD_LINK_MS);
    return sendAnswer(reply, { success: true, data: { url: `${WEB_DOWNLOAD_PATH}/${token}` } });
  });

  app.get<{ Params: { token: string } }>(`${WEB_DOWNLOAD_PATH}/:token`, pages, async (request, reply) => {
    const link = readDownloadToken(db, request.params.token, nowOf(services));
    if (!link) return sendAnswer(reply, failure('download-link-invalid'));
    const session = await webSessionById(db, link.webKeyId);
    // The administrator's right (or the pairing, or the guest's consent) is read again here: a link asked for
    // before a revocation, a deletion or a withdrawal opens nothing.
    const check = link.what === 'mine' ? checkPaired : link.what === 'yours' ? checkConsenting : checkAdmin;
    const paired = session ? await check(services, session) : failure('web-session-not-found');
    if (!('event' in paired)) return sendAnswer(reply, paired);
    const { event } = paired;
    noStore(reply).header('X-Content-Type-Options', 'nosniff');
    if (link.what === 'poster') {
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="biglietti-${event.code}.pdf"`)
        .send(buildPoster(event, settings.webAppUrl));
    }
    if (albumsStreaming >= MAX_ALBUM_DOWNLOADS) {
      return reply.code(503).header('Retry-After', '30').type(JSON_TYPE).send(failure('server-busy'));
    }
    albumsStreaming += 1;
    let album: Awaited<ReturnType<typeof buildAlbum>>;
    // A deletion of the event waits while the album streams, from this server or another.
    let release: () => Promise<void> = async () => undefined;
    try {
      release = await holdExport(db, event.id);
      const only = link.what === 'yours' ? new Set((await yoursOf(services, paired)) ?? []) : undefined;
      album = await buildAlbum(db, event, link.what === 'mine' ? { guestId: paired.guest.id } : only ? { only } : {});
    } catch (error) {
      albumsStreaming -= 1;
      await release();
      throw error;
    }
    reply.raw.once('close', () => {
      albumsStreaming -= 1;
      void release();
      if (!reply.raw.writableFinished) album.abort();
    });
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="${link.what === 'mine' ? 'i-miei-file' : link.what === 'yours' ? 'le-tue-foto' : 'album'}-${event.code}.zip"`)
      .send(album.stream);
  });
}

function secretOf(request: FastifyRequest): string | undefined {
  return SECRET_SHAPE.exec(request.headers.authorization ?? '')?.[1];
}

function sendAnswer(reply: FastifyReply, answer: ApiAnswer<unknown>): FastifyReply {
  let status = 200;
  if (!answer.success) {
    const { message } = answer;
    if (message === 'web-session-not-found' || message === 'download-link-invalid' || message === 'media-not-found') status = 404;
    else if (message === 'not-admin' || message === 'web-not-paired') status = 403;
    else if (answer.message === 'too-many-requests') status = 429;
    else if (answer.message.startsWith('invalid-')) status = 400;
  }
  return noStore(reply).code(status).type(JSON_TYPE).send(answer);
}

/**
 * The page and its answers carry the page's secret or a private gallery: never cached, never sent on as a referrer,
 * never shown inside another site's frame, where a click could be lured onto "Approva".
 */
const PAGE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

function noStore(reply: FastifyReply): FastifyReply {
  return reply.headers(PAGE_HEADERS);
}

/** The page runs its own script and style only, and reads pictures, videos and answers from this server. */
function pagePolicy(nonce: string, base: string): string {
  // The base may come from the request's Host header: only a plain origin goes into the policy.
  const origin = /^https?:\/\/[A-Za-z0-9.:[\]-]+/.exec(base)?.[0];
  const own = origin ? `'self' ${origin}` : "'self'";
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    `img-src ${own} data:`,
    `media-src ${own}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Each call stores a new key, so routes using it need the `keys` limits. The spread sends whatever
 * `issueWebKey` returns to the browser: a field added there would be exposed here.
 */
async function newKey(services: Services): Promise<WebKeyAnswer> {
  const issued: IssuedWebKey = await issueWebKey(services.db, services.settings.keyExpiryMinutes, nowOf(services));
  const qr = await QRCode.toString(issued.key, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return { ...issued, qr };
}

function sessionOf(services: Services, secret: string): ReturnType<typeof webSession> {
  return webSession(services.db, secret, nowOf(services), services.settings.webLapseMs);
}

/** The paired page's event and guest, read afresh: a disabled event or a vanished guest ends its access. */
async function pairedOf(services: Services, secret: string | undefined, known?: WebSession): Promise<Paired | ApiAnswer<never>> {
  if (!secret) return failure('web-session-not-found');
  const session = known ?? (await sessionOf(services, secret));
  if (!session) return failure('web-session-not-found');
  if (session.state === 'expired') return failure('web-key-expired');
  if (session.state === 'waiting') return failure('web-not-paired');
  return await checkPaired(services, session);
}

/**
 * Shared by the secret and the download-link paths, so both apply the same rules. The guest must
 * still belong to the session's event, not merely exist.
 */
async function checkPaired(services: Services, session: { webKeyId: number; eventId: number; guestId: number }): Promise<Paired | ApiAnswer<never>> {
  const event = await eventById(services.db, session.eventId);
  if (!event) return failure('event-not-found');
  if (event.enabled !== 1) return failure('event-disabled');
  const guest = await guestById(services.db, session.guestId);
  if (!guest || guest.event_id !== event.id) return failure('web-session-not-found');
  return { webKeyId: session.webKeyId, event, guest };
}

async function checkAdmin(services: Services, session: { webKeyId: number; eventId: number; guestId: number }): Promise<Paired | ApiAnswer<never>> {
  const paired = await checkPaired(services, session);
  if ('event' in paired && paired.guest.is_admin !== 1) return failure('not-admin');
  return paired;
}

/** The matched items' ids, or null where the event has no search or the guest gave no consent. */
async function yoursOf(services: Services, paired: Paired): Promise<number[] | null> {
  if (paired.event.face_search !== 1 || paired.guest.face_consent !== 1) return null;
  const total = await countMatchedMedia(services.db, paired.event.id, paired.guest.id);
  return (await matchedMedia(services.db, paired.event.id, paired.guest.id, 0, total)).map((row) => Number(row.id));
}

async function checkConsenting(services: Services, session: { webKeyId: number; eventId: number; guestId: number }): Promise<Paired | ApiAnswer<never>> {
  const paired = await checkPaired(services, session);
  if ('event' in paired && (paired.event.face_search !== 1 || paired.guest.face_consent !== 1)) return failure('face-search-not-enabled');
  return paired;
}

async function consentingOf(services: Services, secret: string | undefined): Promise<Paired | ApiAnswer<never>> {
  const paired = await pairedOf(services, secret);
  if (!('event' in paired)) return paired;
  return checkConsenting(services, { webKeyId: paired.webKeyId, eventId: paired.event.id, guestId: paired.guest.id });
}

/** Moderation and downloads: the administrator's right is checked on every request, never remembered. */
async function adminOf(services: Services, secret: string | undefined): Promise<Paired | ApiAnswer<never>> {
  const paired = await pairedOf(services, secret);
  if (!('event' in paired)) return paired;
  return paired.guest.is_admin === 1 ? paired : failure('not-admin');
}

async function sessionAnswer(services: Services, secret: string, urls: Urls): Promise<ApiAnswer<WebSessionAnswer>> {
  const session = await sessionOf(services, secret);
  if (session?.state === 'waiting') return { success: true, data: { paired: false, expiresAt: session.expiresAt } };
  const paired = await pairedOf(services, secret, session);
  if (!('event' in paired)) return paired;
  const admin = paired.guest.is_admin === 1;
  const media = await galleryItems(services.db, paired.event, admin, urls);
  const event = { name: shownEventName(paired.event) };
  // In the last days before the retention sweep takes the event, the page says when, so the album is taken first.
  const deletesAt = deletionNotice(paired.event, services.settings.retentionDays, nowOf(services));
  return {
    success: true,
    data: { paired: true, event, pairing: pairingOf(paired.event, paired.guest), admin, media, ...(deletesAt !== undefined ? { deletesAt } : {}) },
  };
}

// ---- download links: signed, short-lived, naming the paired page (not the guest) ----

function mac(db: Db, text: string): Buffer {
  return createHmac('sha256', serverSecret(db, 'download-links')).update(text).digest();
}

/**
 * Page 12 asking for the poster until 5120000 gets `12.poster.5120000.` followed by the signature
 * over the text before that last dot. `readDownloadToken` rebuilds exactly this text, so a change
 * of order or separator must be made in both.
 */
function downloadToken(db: Db, webKeyId: number, what: DownloadKind, expiresAt: number): string {
  const text = `${webKeyId}.${what}.${expiresAt}`;
  return `${text}.${mac(db, text).toString('base64url')}`;
}

function readDownloadToken(db: Db, token: string, now: number): { webKeyId: number; what: DownloadKind } | undefined {
  const match = /^(\d{1,15})\.(album|poster|mine|yours)\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const [, id, what, expires, signature] = match;
  // Compared as text: the last base64 letter has spare bits that decoding would ignore.
  const expected = Buffer.from(mac(db, `${id}.${what}.${expires}`).toString('base64url'));
  const given = Buffer.from(signature ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  if (Number(expires) <= now) return undefined;
  return { webKeyId: Number(id), what: what === 'poster' || what === 'mine' || what === 'yours' ? what : 'album' };
}

