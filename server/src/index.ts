import { Redis } from 'ioredis';
import { randomUUID } from 'node:crypto';
import { copyFile, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { buildApp } from './app.ts';
import { TextBudget, UploadGate } from './http/formReader.ts';
import { rateGate } from './rateLimits.ts';
import { latePushDriver, startChatServer, type ChatServer, type LatePushDriver } from './chat/chatServer.ts';
import { openDatabase, type Db } from './db/database.ts';
import { normaliseCode } from './eventCode.ts';
import type { FileArea } from './files/fileStore.ts';
import type { Services } from './http/actions/actionKit.ts';
import { pseudonym } from './identity.ts';
import { Conversions } from './media/conversions.ts';
import { PhotoDecoder } from './media/photoDecoder.ts';
import { FaceAnalysis } from './faces/faceAnalysis.ts';
import { setEventFaceSearch } from './faces/faceStore.ts';
import { sweepLeftovers } from './media/housekeeping.ts';
import { sniffKind, isVideoKind, extensionOf } from './media/fileSniff.ts';
import { findMediaTools, killAllTools, type MediaTools } from './media/mediaTools.ts';
import { httpDriver, offDriver, type PushDriver } from './push/pushDriver.ts';
import { pushFanOut } from './push/pushFanOut.ts';
import type { ServerSettings } from './settings.ts';
import { findEvent, insertEvent, setEnabled, type EventRow } from './store/eventStore.ts';
import { listGuestActivity } from './store/guestActivity.ts';
import { eraseEvent, eventContents, ExportRunning, exportRunning, isDeletedCode, type EventContents } from './store/erasure.ts';
import { startRetention } from './store/retention.ts';
import { findGuest, listGuests, setAdmin, type GuestRow } from './store/guestStore.ts';
import { listEventMedia, type MediaType } from './store/mediaStore.ts';
import { startWebServer } from './webServer.ts';

// A guest's and an event's data deletion forget their face data through these.
export { forgetEventFaces, forgetGuestFaces } from './faces/faceStore.ts';

export interface RunningServer {
  httpUrl: string;
  chatUrl: string;
  /** The web app's address, when a web folder is served. */
  webUrl?: string;
  settings: ServerSettings;
  services: Services;
  close(): Promise<void>;
}

export interface StartOptions {
  onError?: (error: unknown) => void;
  /** Milliseconds since 1970; tests give their own clock. */
  now?: () => number;
  /** By default the ffmpeg found on the PATH, else the bundled one; null runs without. */
  tools?: MediaTools | null;
  /** Told the codes of the events the retention sweep deleted. */
  onRetention?: (codes: string[]) => void;
}

function reportError(error: unknown): void {
  // Only the message: errors may carry request data, and nicknames or devices stay out of logs.
  console.error(`server error: ${error instanceof Error ? error.message : String(error)}`);
}

function urlOf(host: string, port: number): string {
  // The wildcard addresses mean "listen on every interface" and are no use as a destination, so
  // the loopback address is shown instead.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  // A colon in the host marks an IPv6 address, which needs brackets to keep it apart from the
  // port: ::1 becomes [::1].
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

function portOf(app: FastifyInstance): number {
  // Node gives null before the server listens and a string for a pipe or socket file; only the
  // object form has a port. Reading it back, instead of using the setting, also gives the real
  // port when the setting is 0.
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on a port');
  return address.port;
}

export async function startServer(settings: ServerSettings, options: StartOptions = {}): Promise<RunningServer> {
  const onError = options.onError ?? reportError;
  const db = await openDatabase(settings.dataDir, settings.databaseUrl, settings.objectStore);
  const redis = settings.redisUrl ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 2 }) : undefined;
  redis?.on('error', onError);
  let late: LatePushDriver | undefined;
  let driver: PushDriver = offDriver;
  if (settings.push.driver === 'local') {
    late = latePushDriver();
    driver = late;
  } else if (settings.push.driver === 'http' && settings.push.httpUrl) {
    driver = httpDriver(settings.push.httpUrl, settings.push.httpToken);
  }
  const tools = options.tools === undefined ? findMediaTools() : options.tools;
  const conversions = new Conversions(db, settings, tools, onError);
  const faces = new FaceAnalysis(db, settings, onError);
  const services: Services = {
    db,
    settings,
    push: pushFanOut(db, driver, onError),
    conversions,
    faces,
    tools,
    rates: rateGate(settings.limits, redis),
    ...(redis ? { redis } : {}),
    uploads: new UploadGate(settings.uploadsPerAddress, settings.maxTmpBytes),
    text: new TextBudget(settings.maxTextBytes),
    decodes: new PhotoDecoder(settings.photoDecodes),
  };
  if (options.now) services.now = options.now;

  const opened: (() => Promise<void>)[] = [];
  const closeAll = async (): Promise<void> => {
    for (const close of opened.reverse()) await close().catch(onError);
    opened.length = 0;
    await conversions.stop();
    await faces.stop();
    killAllTools();
    services.decodes.close();
    await services.push.settled();
    await db.close();
    redis?.disconnect();
  };
  // What a crash left behind goes first: half-received uploads, conversions of a dead server, unnamed files.
  const sweep = async (): Promise<void> => {
    await sweepLeftovers(db, settings);
    await conversions.sweepWork();
  };
  await sweep();
  await conversions.start();
  faces.start();
  const sweeper = setInterval(() => void sweep().catch(onError), Math.max(1000, Math.min(60_000, settings.idleTimeoutMs)));
  sweeper.unref();
  opened.push(async () => clearInterval(sweeper));
  if (settings.retentionDays !== undefined) {
    const report = options.onRetention ?? ((codes: string[]) => console.log(`retention: deleted the event(s) ${codes.join(', ')}`));
    const stop = startRetention(db, settings.retentionDays, onError, report);
    opened.push(async () => stop());
  }
  try {
    const app = await buildApp(services, { onError });
    await app.listen({ port: settings.httpPort, host: settings.host });
    opened.push(() => app.close());
    const chat: ChatServer = await startChatServer(services, {
      port: settings.chatPort,
      host: settings.host,
      ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
      ...(late ? { localPush: late } : {}),
      onError,
    });
    opened.push(() => chat.close());
    // Approvals made by the CLI land in the database only; this finds them and pushes them.
    const poll = setInterval(() => {
      services.push.announceApprovedMedia().catch(onError);
    }, settings.pushPollMs);
    poll.unref();
    opened.push(async () => clearInterval(poll));

    let webUrl: string | undefined;
    if (settings.webDir) {
      const web = await startWebServer(settings.webDir);
      await web.listen({ port: settings.webPort, host: settings.host });
      opened.push(() => web.close());
      webUrl = urlOf(settings.host, portOf(web));
    }
    const running: RunningServer = {
      httpUrl: urlOf(settings.host, portOf(app)),
      // Where it listens, like the others: a public address names the event server, not the chat.
      chatUrl: urlOf(settings.host, chat.port),
      settings,
      services,
      close: closeAll,
    };
    if (webUrl) running.webUrl = webUrl;
    return running;
  } catch (error) {
    await closeAll();
    throw error;
  }
}

// ---- The organiser's operations, shared by the CLI, the demo and the tests ----

export class OrganiserError extends Error {}

export interface EventOptions {
  code: string;
  name: string;
  place?: string;
  /** Seconds since 1970, or a date text such as 2026-06-20 or 2026-06-20T17:30. */
  date?: number | string;
  disclaimer?: string;
  relationships?: string[];
  /** A picture file to copy in; it is re-encoded, so anything sharp reads will do. */
  backgroundPicture?: string;
  /** A web address of the live TV, or a local video file to serve as it. */
  tv?: string;
  resizing?: boolean;
  /** Hide name, place and date on the app's home page. */
  hideDetails?: boolean;
  autoApprove?: boolean;
  /** Offer the guests the selfie search ("Le tue foto"). */
  faceSearch?: boolean;
  link?: string;
  email?: string;
  phone?: string;
  description?: string;
  rifUser?: string;
}

/**
 * One leading character plus 1 to 39 more gives the 2 to 40 of the error message. Only capitals
 * match, so the code has to go through normaliseCode first.
 */
const CODE_SHAPE = /^[A-Z0-9][A-Z0-9_-]{1,39}$/;

/**
 * Gives whole seconds. A number is taken as seconds already and only rounded down; a text is
 * parsed to milliseconds and divided.
 */
export function parseEventDate(value: number | string): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) throw new OrganiserError(`not a date: ${value}`);
    return Math.floor(value);
  }
  const text = value.trim();
  // A date alone is set to noon in the server's time zone. Date.parse would read the bare date as
  // midnight UTC, which is still the day before in zones west of it; 2026-06-20 at local noon
  // stays on the 20th.
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T12:00:00`) : Date.parse(text);
  if (!Number.isFinite(ms)) throw new OrganiserError(`not a date: "${value}" (use YYYY-MM-DD or YYYY-MM-DDTHH:MM)`);
  return Math.floor(ms / 1000);
}

export async function createEvent(db: Db, options: EventOptions): Promise<EventRow> {
  const code = normaliseCode(options.code);
  if (!CODE_SHAPE.test(code)) {
    throw new OrganiserError('the code takes 2 to 40 letters, digits, "-" or "_", starting with a letter or digit');
  }
  if (await findEvent(db, code)) throw new OrganiserError(`an event with the code ${code} exists already`);
  // Phones still holding the code of a deleted event must keep hearing that it closed.
  if (await isDeletedCode(db, code)) throw new OrganiserError(`the code ${code} belonged to a deleted event: choose another`);
  const name = options.name.trim();
  if (!name) throw new OrganiserError('the event needs a name');
  const relationships = (options.relationships ?? []).map((item) => item.trim()).filter((item) => item !== '');
  const made: [FileArea, string][] = [];
  try {
    let backgroundFile: string | null = null;
    if (options.backgroundPicture) {
      let picture: Buffer;
      try {
        picture = await sharp(options.backgroundPicture).rotate().resize({ width: 1920, height: 1920, fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 85 }).toBuffer();
      } catch {
        throw new OrganiserError(`the background is not a picture that can be read: ${options.backgroundPicture}`);
      }
      backgroundFile = `${randomUUID()}.jpg`;
      await db.files.putBytes('events', backgroundFile, picture);
      made.push(['events', backgroundFile]);
    }
    let tvUrl = '';
    if (options.tv) {
      const tv = await tvAddress(db, options.tv);
      tvUrl = tv.url;
      if (tv.file) made.push(['tv', tv.file]);
    }
    return await insertEvent(db, {
      code,
      name,
      place: options.place?.trim() ?? '',
      date: options.date === undefined ? null : parseEventDate(options.date),
      metadataHidden: options.hideDetails ?? false,
      link: options.link?.trim() ?? '',
      email: options.email?.trim() ?? '',
      phone: options.phone?.trim() ?? '',
      description: options.description?.trim() ?? '',
      disclaimer: options.disclaimer ?? '',
      relationships,
      backgroundFile,
      tvUrl,
      resizing: options.resizing ?? false,
      autoApprove: options.autoApprove ?? false,
      rifUser: options.rifUser ?? '',
      faceSearch: options.faceSearch ?? false,
    });
  } catch (error) {
    await Promise.all(made.map(([area, name]) => db.files.remove(area, name)));
    throw error;
  }
}

async function tvAddress(db: Db, value: string): Promise<{ url: string; file?: string }> {
  // A web address is stored as given and brings no file, so there is nothing to undo for it later.
  if (/^https?:\/\//i.test(value)) return { url: value };
  let head: Buffer;
  try {
    head = (await readFile(value)).subarray(0, 64);
  } catch {
    throw new OrganiserError(`the live TV must be an http(s) address or a video file: ${value}`);
  }
  // The kind is judged by the first bytes, not by the extension, and it also decides the extension
  // of the stored name.
  const kind = sniffKind(head);
  if (!isVideoKind(kind)) throw new OrganiserError(`not a video file (MP4, QuickTime or WebM): ${value}`);
  const name = `${randomUUID()}${extensionOf[kind]}`;
  // The organiser's own file stays where it is: a copy goes into the store.
  const copy = path.join(db.paths.tmp, `${name}.copy`);
  try {
    await copyFile(value, copy);
    await db.files.putFile('tv', name, copy);
  } finally {
    // Runs after success and failure alike; force keeps it quiet when the copy is not there.
    await rm(copy, { force: true });
  }
  // Stored as a path without a host, so the record sent out can put the server's current base in
  // front. The file name goes back separately for the caller's clean-up list.
  return { url: `/public/tv/${name}`, file: name };
}

/**
 * Turns a missing event into an OrganiserError, so the operations below can count on having a row.
 */
async function requireEvent(db: Db, code: string): Promise<EventRow> {
  const event = await findEvent(db, code);
  // Shows the normalised code, the form that codes are stored in, or a marker when nothing is left
  // of it.
  if (!event) throw new OrganiserError(`no event with the code ${normaliseCode(code) || '(empty)'}`);
  return event;
}

export async function setEventEnabled(db: Db, code: string, enabled: boolean): Promise<EventRow> {
  const event = await requireEvent(db, code);
  await setEnabled(db, event.id, enabled);
  // The row was read before the write, so the new flag is laid over it instead of reading it
  // again.
  return { ...event, enabled: enabled ? 1 : 0 };
}

/** What deleting the event would remove; refused while an export of it runs. */
export async function eventDeletionPlan(db: Db, code: string): Promise<{ event: EventRow; contents: EventContents }> {
  const event = await requireEvent(db, code);
  if (await exportRunning(db, event.id)) throw new OrganiserError(new ExportRunning(event.code).message);
  return { event, contents: await eventContents(db, event) };
}

/** Removes everything of the event, leaving its code as a tombstone that answers `event-disabled`. */
export async function deleteEvent(db: Db, event: EventRow): Promise<EventContents> {
  try {
    const done = await eraseEvent(db, event);
    if (!done) throw new OrganiserError(`no event with the code ${event.code}`);
    return done;
  } catch (error) {
    if (error instanceof ExportRunning) throw new OrganiserError(error.message);
    throw error;
  }
}

/** Turned off, every face datum of the event goes with it. */
export async function setEventFaceSearchByCode(db: Db, code: string, on: boolean): Promise<EventRow> {
  const event = await requireEvent(db, code);
  await setEventFaceSearch(db, event.id, on);
  return { ...event, face_search: on ? 1 : 0 };
}

export type GuestChoice = { nickname: string } | { device: string };

/** By device (its identifier, or the pseudonym `list-guests` shows), or by nickname when exactly one guest of the event goes by it. */
export async function makeAdmin(db: Db, code: string, who: GuestChoice, isAdmin = true): Promise<GuestRow> {
  const event = await requireEvent(db, code);
  let guest: GuestRow | undefined;
  if ('device' in who) {
    guest = (await findGuest(db, event.id, who.device))
      ?? (await listGuests(db, event.id)).find((row) => pseudonym(db, event.id, row.device) === who.device);
    if (!guest) throw new OrganiserError('no guest of this event with that device');
  } else {
    const wanted = who.nickname.trim().toLowerCase();
    const matches = (await listGuests(db, event.id)).filter((row) => row.name.toLowerCase() === wanted);
    if (matches.length === 0) throw new OrganiserError(`no guest of this event is called "${who.nickname}"`);
    if (matches.length > 1) {
      throw new OrganiserError(`${matches.length} guests are called "${who.nickname}": name the device instead, as list-guests shows it`);
    }
    guest = matches[0];
  }
  if (!guest) throw new OrganiserError('no such guest');
  await setAdmin(db, guest.id, isAdmin);
  return { ...guest, is_admin: isAdmin ? 1 : 0 };
}

export interface GuestSummary {
  nickname: string;
  relationship: string;
  admin: boolean;
  /** The guest's device as other guests see it, which `make-admin --device` takes: never the identifier itself. */
  device: string;
  /** Milliseconds since 1970: registration or the guest's latest upload, like, comment or chat message. */
  lastSeen: number;
}

export async function listGuestSummaries(db: Db, code: string): Promise<GuestSummary[]> {
  const event = await requireEvent(db, code);
  return (await listGuestActivity(db, event.id)).map((guest) => ({
    nickname: guest.name,
    relationship: guest.relationship,
    admin: guest.is_admin === 1,
    device: pseudonym(db, event.id, guest.device),
    lastSeen: guest.last_seen,
  }));
}

export interface MediaSummary {
  id: number;
  type: MediaType;
  title: string;
  author: string;
  public: boolean;
  processing: boolean;
  /** Seconds since 1970. */
  date: number;
}

export async function listMedia(db: Db, code: string): Promise<MediaSummary[]> {
  const event = await requireEvent(db, code);
  // Names are loaded once for the whole event and looked up by id, instead of one query for each
  // item. An item whose guest is not in the list gets an empty author.
  const authors = new Map((await listGuests(db, event.id)).map((guest) => [guest.id, guest.name]));
  return (await listEventMedia(db, event.id)).map((row) => ({
    id: row.id,
    type: row.type,
    title: row.title,
    author: authors.get(row.guest_id) ?? '',
    public: row.public === 1,
    processing: row.is_processing === 1,
    date: Math.floor(row.created_at / 1000),
  }));
}

/**
 * Approves (or withdraws) the given items of the event, or all of them; gives back the ids changed.
 * A running server pushes the new approvals on its next look at the database.
 */
export async function approveMedia(db: Db, code: string, which: number[] | 'all', isPublic = true): Promise<number[]> {
  const event = await requireEvent(db, code);
  const rows = await listEventMedia(db, event.id);
  // Every id is checked against this event's items before anything is written. With [3, 99] and no
  // item 99, the call throws and item 3 stays as it was; an id from another event is refused the
  // same way.
  const chosen = which === 'all' ? rows : which.map((id) => {
    const row = rows.find((item) => item.id === id);
    if (!row) throw new OrganiserError(`no media item ${id} in this event`);
    return row;
  });
  // One transaction, so a failure midway leaves no part of the selection changed.
  await db.sql.transaction(async (tx) => {
    for (const row of chosen) await tx.run('UPDATE media SET public = ? WHERE id = ?', [isPublic ? 1 : 0, row.id]);
  });
  // Lists every chosen item, including those that already had the wanted value.
  return chosen.map((row) => row.id);
}
