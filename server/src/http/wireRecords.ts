/*
 * Turns database rows into the plain records the server sends out: events, guests, media items,
 * comments and chat messages. Each builder takes a row plus what it refers to, and most also take
 * a Urls that turns stored file names into full addresses. Media items, read singly or in lists,
 * all end in one private builder, and both comment functions share another, so their fields cannot
 * drift apart. Devices other than the viewer's own leave as pseudonyms, which need
 * loadServerSecrets to have run on the same Db first, or building the record throws.
 */
import type { Db } from '../db/database.ts';
import { deviceSeenBy, pseudonym } from '../identity.ts';
import type { CommentRow } from '../store/commentStore.ts';
import { commentLikers } from '../store/commentStore.ts';
import type { EventRow } from '../store/eventStore.ts';
import { guestsByIds, type Author, type GuestRow, type Person } from '../store/guestStore.ts';
import type { MessageWithSender } from '../store/messageStore.ts';
import { commentCount, commentCounts, likersOf, mediaLikers, type GalleryPage, type MediaRow, type Viewer } from '../store/mediaStore.ts';

/** Absolute addresses of everything the server serves, under one base. */
export class Urls {
  /**
   * Paths are appended as they stand and begin with a slash, so a base ending in one would yield a
   * double slash.
   */
  constructor(readonly base: string) {}

  media(file: string): string {
    // Encoding keeps the name a single path segment: "a/b.jpg" becomes "a%2Fb.jpg" and cannot
    // reach into another folder.
    return `${this.base}/public/media/${encodeURIComponent(file)}`;
  }

  guestPicture(file: string | null): string {
    // An empty name counts like null, so the field always holds a usable address.
    return file ? `${this.base}/public/images/guests/${encodeURIComponent(file)}` : this.guestPlaceholder();
  }

  guestPlaceholder(): string {
    return `${this.base}/assets/images/events/guest_placeholder.png`;
  }

  background(file: string | null): string {
    return file
      ? `${this.base}/public/images/events/${encodeURIComponent(file)}`
      : `${this.base}/assets/images/events/default_background.jpg`;
  }

  /** Organisers may give the live TV as a full address or as a path on this server. */
  address(value: string): string {
    return value.startsWith('/') ? `${this.base}${value}` : value;
  }
}

export interface EventRecord {
  code: string;
  name: string;
  place: string;
  /** Seconds since 1970; absent when the organiser gave none. */
  date?: number;
  metadata_hidden: boolean;
  link: string;
  email: string;
  phone: string;
  description: string;
  disclaimer: string;
  event: { disclaimer: string };
  channel: { background: string; resizing: boolean };
  playback: { adaptive: string };
  rif_user: string;
  /** The event offers the selfie search. */
  face_search: boolean;
}

export interface GuestRecord {
  id: number;
  name: string;
  image: string;
  relationship: string;
  is_admin: boolean;
  /** The guest consented to the selfie search. */
  face_search: boolean;
}

export interface GuestEventRecord extends EventRecord {
  guest: GuestRecord;
}

export interface PersonRecord {
  id: number;
  name: string;
  image: string;
  relationship: string;
}

export interface AuthorRecord {
  name: string;
  image: string;
  relationship: string;
  /**
   * The viewer's own identifier, or for anyone else "guest-" and 24 characters of a keyed hash.
   */
  device: string;
}

export interface RemoteMediaItem {
  id: number;
  type: 'photo' | 'video';
  /**
   * Whole seconds, though the row keeps milliseconds; chat messages carry ISO text instead.
   */
  date: number;
  title: string;
  description: string;
  author: AuthorRecord;
  public: boolean;
  uploaded: boolean;
  waiting: boolean;
  is_processing: boolean;
  deleted: boolean;
  imported: boolean;
  like: boolean;
  likes: number;
  users_likes: PersonRecord[];
  commentsCount: number;
  filename: string;
  isLocal: boolean;
  /**
   * Photos fill preview and path; videos fill playback_url and basename, and poster when one
   * exists.
   */
  preview?: string;
  path?: string;
  poster?: string;
  playback_url?: string;
  basename?: string;
}

export interface CommentRecord {
  id: number;
  guest: PersonRecord & { device: string };
  text: string;
  date: number;
  like: boolean;
  likes: number;
  users_likes: PersonRecord[];
}

export interface ChatMessage {
  /** The stored message's id. */
  id: number;
  message: string;
  name: string;
  rel: string;
  /** ISO 8601 in UTC. */
  date: string;
  deviceId: string;
  /** A file name under /public/images/guests/; absent without a picture. */
  image?: string;
  color: string;
  count?: number;
}

export function eventRecord(event: EventRow, urls: Urls): EventRecord {
  const record: EventRecord = {
    code: event.code,
    name: event.name,
    place: event.place,
    metadata_hidden: event.metadata_hidden === 1,
    link: event.link,
    email: event.email,
    phone: event.phone,
    description: event.description,
    disclaimer: event.disclaimer,
    event: { disclaimer: event.disclaimer },
    channel: { background: urls.background(event.background_file), resizing: event.resizing === 1 },
    playback: { adaptive: event.tv_url ? urls.address(event.tv_url) : '' },
    rif_user: event.rif_user,
    face_search: event.face_search === 1,
  };
  // Tested against null rather than for truth, so a date of 0 is still sent.
  if (event.date !== null) record.date = event.date;
  return record;
}

export function guestRecord(guest: GuestRow, urls: Urls): GuestRecord {
  return {
    id: guest.id,
    name: guest.name,
    image: urls.guestPicture(guest.image_file),
    relationship: guest.relationship,
    is_admin: guest.is_admin === 1,
    face_search: guest.face_consent === 1,
  };
}

export function personRecord(guest: Person, urls: Urls): PersonRecord {
  return { id: guest.id, name: guest.name, image: urls.guestPicture(guest.image_file), relationship: guest.relationship };
}

/**
 * Rounds down: 1999 ms gives 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000);

/** What an item's record needs beyond its row and author. */
export interface MediaCounts {
  likers: Person[];
  comments: number;
}

export async function mediaItem(
  db: Db,
  row: MediaRow,
  author: GuestRow,
  viewer: Viewer,
  urls: Urls,
): Promise<RemoteMediaItem> {
  // The two reads don't depend on each other, so they run together. That is two queries for each
  // item; for a list use mediaItems, which batches them.
  const [likers, comments] = await Promise.all([mediaLikers(db, row.id), commentCount(db, row.id)]);
  return mediaItemOf(db, row, author, viewer, urls, { likers, comments });
}

/** The records of a page read whole; items whose author is gone are left out. */
export function galleryItems(db: Db, page: GalleryPage, urls: Urls): RemoteMediaItem[] {
  // The page item itself is passed as the counts, since it already carries likers and comments;
  // nothing more is queried here.
  return page.items.flatMap((item) => (item.author ? [mediaItemOf(db, item.row, item.author, page.viewer, urls, item)] : []));
}

/** A page of items in three queries, whatever its length; rows whose author is gone are left out. */
export async function mediaItems(db: Db, rows: readonly MediaRow[], viewer: Viewer, urls: Urls): Promise<RemoteMediaItem[]> {
  const ids = rows.map((row) => row.id);
  const [authors, likers, comments] = await Promise.all([
    guestsByIds(db, rows.map((row) => row.guest_id)),
    likersOf(db, ids),
    commentCounts(db, ids),
  ]);
  // Going through the rows, not the maps, keeps the caller's order. The result can be shorter than
  // the input, so don't pair the two by index.
  return rows.flatMap((row) => {
    const author = authors.get(row.guest_id);
    // An id missing from either map means no likes or no comments, not an error.
    const counts = { likers: likers.get(row.id) ?? [], comments: comments.get(row.id) ?? 0 };
    return author ? [mediaItemOf(db, row, author, viewer, urls, counts)] : [];
  });
}

function mediaItemOf(db: Db, row: MediaRow, author: Author, viewer: Viewer, urls: Urls, { likers, comments }: MediaCounts): RemoteMediaItem {
  const isPublic = row.public === 1;
  // The like count and the viewer's own like both come from the one likers list, so they agree
  // with users_likes. With likers 4 and 7 and viewer 7, likes is 2 and like is true.
  const item: RemoteMediaItem = {
    id: row.id,
    type: row.type,
    date: seconds(row.created_at),
    title: row.title,
    description: row.title,
    author: {
      name: author.name,
      image: urls.guestPicture(author.image_file),
      relationship: author.relationship,
      device: author.id === viewer.guestId ? author.device : pseudonym(db, author.event_id, author.device),
    },
    public: isPublic,
    uploaded: true,
    waiting: !isPublic,
    is_processing: row.is_processing === 1,
    deleted: false,
    imported: row.imported === 1,
    like: likers.some((guest) => guest.id === viewer.guestId),
    likes: likers.length,
    users_likes: likers.map((guest) => personRecord(guest, urls)),
    commentsCount: comments,
    filename: row.client_name,
    isLocal: false,
  };
  if (row.type === 'photo') {
    // Built from the client's name for the item, not the stored file's, so it is no address on
    // this server; preview is the one to fetch.
    item.path = `${row.client_name}.jpg`;
    item.preview = urls.media(row.preview_file ?? row.file);
  } else {
    item.basename = `${row.client_name}.mp4`;
    if (row.poster_file) item.poster = urls.media(row.poster_file);
    // Without a separate playback file the stored original is served. A missing poster has no such
    // fallback and its key is left out.
    item.playback_url = urls.media(row.playback_file ?? row.file);
  }
  return item;
}

export async function commentRecord(
  db: Db,
  row: CommentRow,
  author: GuestRow,
  viewerId: number,
  urls: Urls,
): Promise<CommentRecord> {
  // Fetches the likers for one comment; a caller that already holds them can use commentRecordOf
  // and spare the query.
  return commentRecordOf(db, row, author, await commentLikers(db, row.id), viewerId, urls);
}

export function commentRecordOf(db: Db, row: CommentRow, author: Author, likers: readonly Person[], viewerId: number, urls: Urls): CommentRecord {
  // Ownership is decided by guest id, and the device is added beside the person fields because
  // personRecord leaves it out.
  return {
    id: row.id,
    guest: { ...personRecord(author, urls), device: author.id === viewerId ? author.device : pseudonym(db, author.event_id, author.device) },
    text: row.text,
    date: seconds(row.created_at),
    like: likers.some((guest) => guest.id === viewerId),
    likes: likers.length,
    users_likes: likers.map((guest) => personRecord(guest, urls)),
  };
}

/**
 * The picture goes out as a bare file name: the app puts its own server address in front,
 * which also holds when this server is reached under another name than the app's.
 */
export function chatMessage(db: Db, row: MessageWithSender, viewerDevice: string | undefined): ChatMessage {
  // Ownership here goes by device, not guest id. With viewerDevice undefined every sender gets a
  // pseudonym, the viewer included.
  const message: ChatMessage = {
    id: row.id,
    message: row.text,
    name: row.name,
    rel: row.relationship,
    date: new Date(row.created_at).toISOString(),
    deviceId: deviceSeenBy(db, row.event_id, row.device, viewerDevice),
    color: row.color,
  };
  // Null or empty leaves the key out; unlike guest records, no placeholder is put in.
  if (row.image_file) message.image = row.image_file;
  return message;
}
