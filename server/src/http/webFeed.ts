import type { ServerResponse } from 'node:http';

import type { Db } from '../db/database.ts';
import { eventById, type EventRow } from '../store/eventStore.ts';
import { authorNames, guestById, type GuestRow } from '../store/guestStore.ts';
import { listEventMedia, type MediaRow, type MediaType } from '../store/mediaStore.ts';
import { deletionNotice } from '../store/retention.ts';
import { seeWebKeys, webSessionById } from '../store/webKeyStore.ts';
import { Urls } from './wireRecords.ts';

/**
 * Only what a wall of pictures needs: no device identifiers (they are the guests' identity). Items waiting for
 * approval reach only pages paired by an administrator, with `public` false.
 */
export interface WebGalleryItem {
  id: number;
  type: MediaType;
  /** Seconds since 1970. */
  date: number;
  title: string;
  author: { name: string };
  public: boolean;
  is_processing: boolean;
  /** Photos: the picture to show, and the full one. */
  preview?: string;
  picture?: string;
  /** Videos: the still and the playable file. */
  poster?: string;
  playback_url?: string;
}

export function galleryItem(row: MediaRow, authorName: string | undefined, urls: Urls): WebGalleryItem {
  const item: WebGalleryItem = {
    id: row.id,
    type: row.type,
    date: Math.floor(row.created_at / 1000),
    title: row.title,
    author: { name: authorName ?? '' },
    public: row.public === 1,
    is_processing: row.is_processing === 1,
  };
  if (row.type === 'photo') {
    item.preview = urls.media(row.preview_file ?? row.file);
    item.picture = urls.media(row.file);
  } else {
    if (row.poster_file) item.poster = urls.media(row.poster_file);
    item.playback_url = urls.media(row.playback_file ?? row.file);
  }
  return item;
}

/** The event's items as a page paired by this guest may see them, newest first. */
export async function galleryItems(
  db: Db,
  event: EventRow,
  isAdmin: boolean,
  urls: Urls,
  given?: MediaRow[],
): Promise<WebGalleryItem[]> {
  const rows = given ?? (await listEventMedia(db, event.id));
  // Only the guests who shared something: an event's whole guest list may run to thousands.
  const authors = await authorNames(db, event.id);
  return rows.filter((row) => isAdmin || row.public === 1).map((row) => galleryItem(row, authors.get(row.guest_id), urls));
}

export function shownEventName(event: EventRow): string {
  return event.metadata_hidden === 1 ? '' : event.name;
}

/**
 * What a paired page shows of its pairing, so that a page paired by the wrong phone (another event's guest who
 * scanned the key first) is seen for what it is and let go with "Annulla". The event is named even when its
 * details are hidden in the app: the page is that event's.
 */
export function pairingOf(event: EventRow, guest: GuestRow): Pairing {
  return { event: event.name, guest: guest.name };
}

/** The event this page shows and the nickname of the guest whose phone paired it. */
export interface Pairing {
  event: string;
  guest: string;
}

/** What the live channel sends, one server-sent event each. */
export type FeedMessage =
  | { type: 'reset'; event: { name: string }; pairing: Pairing; admin: boolean; media: WebGalleryItem[]; deletesAt?: number }
  | { type: 'item'; item: WebGalleryItem }
  | { type: 'gone'; id: number }
  | { type: 'closed'; reason: 'event-disabled' | 'web-session-not-found' };

interface Stream {
  webKeyId: number;
  eventId: number;
  guestId: number;
  admin: boolean;
  urls: Urls;
  /** Each item as last sent, to send only what changed. */
  sent: Map<number, string>;
  out: ServerResponse;
}

export interface FeedOptions {
  /** How often the database is looked at for changes made elsewhere (the CLI, another server). */
  checkMs: number;
  /** A comment line keeps proxies from closing a quiet stream and lets the page notice a dead one. */
  heartbeatMs?: number;
  maxStreams?: number;
  maxStreamsPerPage?: number;
  /** Streams of one event's pages, and of the pages one guest paired. */
  maxStreamsPerEvent?: number;
  maxStreamsPerGuest?: number;
  /** The server's clock, and how often the pages with a stream open are marked as seen. */
  now?: () => number;
  seenMs?: number;
  /** The retention setting, for the date the pages show in the last days before the event goes. */
  retentionDays?: number;
  onError: (error: unknown) => void;
}

/** `busy`: the server's bound for all pages; `too-many`: the bound of the event's pages or of the guest's. */
export type OpenResult = 'opened' | 'busy' | 'too-many';

/** A reset of a large album is a few hundred KB; a reader this far behind is not reading. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * The live channel of the paired pages: server-sent events over one long response each. Changes made through
 * this server are sent at once (`touch`); the rest is found by a look at the database every `checkMs`, which
 * costs nothing while nothing changed.
 */
export class WebFeed {
  private readonly streams = new Set<Stream>();
  private readonly due = new Set<number>();
  private flushing: NodeJS.Immediate | undefined;
  private readonly ticker: NodeJS.Timeout;
  private readonly heartbeat: NodeJS.Timeout;
  private lastVersion = '';
  private lastSeen = 0;
  private work: Promise<void> = Promise.resolve();
  private readonly heartbeatMs: number;

  constructor(
    private readonly db: Db,
    private readonly options: FeedOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? 20_000;
    this.ticker = setInterval(() => this.schedule(() => this.tick()), options.checkMs);
    this.ticker.unref();
    this.heartbeat = setInterval(() => {
      for (const stream of [...this.streams]) this.write(stream, ': ping\n\n');
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Starts a stream for a paired page; the caller has checked the session and the event. */
  open(out: ServerResponse, session: { webKeyId: number; eventId: number; guestId: number }, urls: Urls): OpenResult {
    const mine = [...this.streams].filter((stream) => stream.webKeyId === session.webKeyId);
    // A page that reconnects may leave a half-dead stream behind: the oldest of its own goes first.
    const perPage = this.options.maxStreamsPerPage ?? 3;
    for (const old of mine.slice(0, Math.max(0, mine.length - perPage + 1))) this.end(old);
    if (this.streams.size >= (this.options.maxStreams ?? 2000)) return 'busy';
    const others = [...this.streams];
    if (others.filter((stream) => stream.eventId === session.eventId).length >= (this.options.maxStreamsPerEvent ?? 60)) return 'too-many';
    if (others.filter((stream) => stream.guestId === session.guestId).length >= (this.options.maxStreamsPerGuest ?? 9)) return 'too-many';
    out.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    const stream: Stream = { ...session, admin: false, urls, sent: new Map(), out };
    this.streams.add(stream);
    out.on('close', () => this.streams.delete(stream));
    // The heartbeat keeps the socket busy; one silent for three beats is gone (a laptop asleep, a cut cable).
    out.setTimeout(this.heartbeatMs * 3, () => out.destroy());
    this.schedule(() => this.refresh([stream], true));
    return 'opened';
  }

  /** Something of this event changed through this server: its pages hear of it at once. */
  touch(eventId: number): void {
    if (![...this.streams].some((stream) => stream.eventId === eventId)) return;
    this.due.add(eventId);
    this.flushing ??= setImmediate(() => {
      this.flushing = undefined;
      const events = [...this.due];
      this.due.clear();
      for (const id of events) {
        this.schedule(() => this.refresh([...this.streams].filter((stream) => stream.eventId === id), false));
      }
    });
  }

  /** The page's pairing ended: its streams are told so and closed. */
  drop(webKeyId: number): void {
    for (const stream of [...this.streams]) if (stream.webKeyId === webKeyId) this.finish(stream, 'web-session-not-found');
  }

  close(): void {
    clearInterval(this.ticker);
    clearInterval(this.heartbeat);
    if (this.flushing) clearImmediate(this.flushing);
    for (const stream of [...this.streams]) this.end(stream);
  }

  /** Looks at the database one at a time, so each stream hears of changes in the order they happened. */
  private schedule(job: () => Promise<void>): void {
    this.work = this.work.then(job).catch((error: unknown) => this.options.onError(error));
  }

  private async tick(): Promise<void> {
    if (this.streams.size === 0) return;
    // A page listening is a page still there: its pairing must not lapse.
    const now = this.options.now?.() ?? Date.now();
    if (now - this.lastSeen >= (this.options.seenMs ?? 5 * 60_000)) {
      this.lastSeen = now;
      await seeWebKeys(this.db, [...new Set([...this.streams].map((stream) => stream.webKeyId))], now);
    }
    const version = await this.db.sql.changeMark();
    if (version === this.lastVersion) return;
    this.lastVersion = version;
    const byEvent = new Map<number, Stream[]>();
    for (const stream of this.streams) byEvent.set(stream.eventId, [...(byEvent.get(stream.eventId) ?? []), stream]);
    for (const streams of byEvent.values()) await this.refresh(streams, false);
  }

  /** Streams of one event: each is told what changed since it was last told. */
  private async refresh(streams: Stream[], first: boolean): Promise<void> {
    const [head] = streams;
    if (!head) return;
    const event = await eventById(this.db, head.eventId);
    if (!event || event.enabled !== 1) {
      for (const stream of streams) this.finish(stream, 'event-disabled');
      return;
    }
    const rows = await listEventMedia(this.db, event.id);
    const cache = new Map<string, WebGalleryItem[]>();
    for (const stream of streams) {
      const session = await webSessionById(this.db, stream.webKeyId);
      const guest = await guestById(this.db, stream.guestId);
      if (!session || !guest || guest.event_id !== event.id) {
        this.finish(stream, 'web-session-not-found');
        continue;
      }
      // The right is read on every change: a revoked administrator's page loses the waiting items at once.
      const admin = guest.is_admin === 1;
      const cacheKey = `${admin ? 1 : 0} ${stream.urls.base}`;
      let items = cache.get(cacheKey);
      if (!items) {
        items = await galleryItems(this.db, event, admin, stream.urls, rows);
        cache.set(cacheKey, items);
      }
      if (first || admin !== stream.admin) {
        stream.admin = admin;
        stream.sent = new Map(items.map((item) => [item.id, JSON.stringify(item)]));
        const deletesAt = deletionNotice(event, this.options.retentionDays, this.options.now?.() ?? Date.now());
        this.send(stream, {
          type: 'reset', event: { name: shownEventName(event) }, pairing: pairingOf(event, guest), admin, media: items,
          ...(deletesAt !== undefined ? { deletesAt } : {}),
        });
        continue;
      }
      const seen = new Set<number>();
      for (const item of items) {
        seen.add(item.id);
        const text = JSON.stringify(item);
        if (stream.sent.get(item.id) === text) continue;
        stream.sent.set(item.id, text);
        this.send(stream, { type: 'item', item });
      }
      for (const id of [...stream.sent.keys()]) {
        if (seen.has(id)) continue;
        stream.sent.delete(id);
        this.send(stream, { type: 'gone', id });
      }
    }
  }

  private send(stream: Stream, message: FeedMessage): void {
    this.write(stream, `event: ${message.type}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  /** A page that stopped reading would pile its messages up here all night: past a bound it is dropped. */
  private write(stream: Stream, text: string): void {
    if (stream.out.destroyed || stream.out.writableEnded) return;
    if (stream.out.writableLength > MAX_BUFFERED_BYTES) {
      this.streams.delete(stream);
      stream.out.destroy();
      return;
    }
    stream.out.write(text);
  }

  private finish(stream: Stream, reason: 'event-disabled' | 'web-session-not-found'): void {
    this.send(stream, { type: 'closed', reason });
    this.end(stream);
  }

  private end(stream: Stream): void {
    this.streams.delete(stream);
    stream.out.end();
  }
}
