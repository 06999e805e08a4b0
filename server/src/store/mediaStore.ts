import type { Db } from '../db/database.ts';
import { parameterList, type SqlRunner } from '../db/sqlClient.ts';
import {
  authorColumns,
  authorOf,
  ensureGuest,
  likersColumn,
  peopleOf,
  type Author,
  type AuthorColumns,
  type GuestRow,
  type Person,
} from './guestStore.ts';

export type MediaType = 'photo' | 'video';

export function isMediaType(value: string): value is MediaType {
  return value === 'photo' || value === 'video';
}

export interface MediaRow {
  id: number;
  event_id: number;
  guest_id: number;
  type: MediaType;
  /** The app's own base name of the file, sanitised; links the item to the phone's copy. */
  client_name: string;
  title: string;
  file: string;
  preview_file: string | null;
  poster_file: string | null;
  playback_file: string | null;
  imported: number;
  public: number;
  is_processing: number;
  /**
   * 0 until takeUnpushedPublicMedia claims the item, then 1. insertMedia does not set it, so a new
   * row gets the column's default.
   */
  push_sent: number;
  created_at: number;
}

export interface Viewer {
  guestId: number;
  isAdmin: boolean;
}

export interface NewMedia {
  eventId: number;
  guestId: number;
  type: MediaType;
  clientName: string;
  title: string;
  file: string;
  previewFile: string | null;
  posterFile: string | null;
  playbackFile: string | null;
  imported: boolean;
  isPublic: boolean;
  isProcessing: boolean;
}

export function insertMedia(db: Db, media: NewMedia): Promise<MediaRow> {
  return insertMediaBy(db.sql, media);
}

/**
 * The media and, for a device that never logged in, its guest, in one transaction: a server that dies while
 * the upload is checked leaves neither.
 */
export function insertMediaOfGuest(
  db: Db,
  uploader: { device: string; name: string },
  media: Omit<NewMedia, 'guestId'>,
): Promise<{ row: MediaRow; guest: GuestRow }> {
  return db.sql.transaction(async (tx) => {
    const guest = await ensureGuest(tx, media.eventId, uploader.device, uploader.name);
    return { guest, row: await insertMediaBy(tx, { ...media, guestId: guest.id }) };
  });
}

async function insertMediaBy(sql: SqlRunner, media: NewMedia): Promise<MediaRow> {
  const row = await sql.get<MediaRow>(
    `INSERT INTO media (event_id, guest_id, type, client_name, title, file, preview_file, poster_file,
       playback_file, imported, public, is_processing, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [media.eventId, media.guestId, media.type, media.clientName, media.title, media.file, media.previewFile,
      media.posterFile, media.playbackFile, media.imported ? 1 : 0, media.isPublic ? 1 : 0, media.isProcessing ? 1 : 0,
      Date.now()],
  );
  if (!row) throw new Error('media record vanished after insert');
  return row;
}

export function mediaById(db: Db, id: number): Promise<MediaRow | undefined> {
  return db.sql.get<MediaRow>('SELECT * FROM media WHERE id = ?', [id]);
}

export function canSee(row: Pick<MediaRow, 'public' | 'guest_id'>, viewer: Viewer): boolean {
  return row.public === 1 || row.guest_id === viewer.guestId || viewer.isAdmin;
}

/** An item of a page with what its record shows beside the row. */
export interface PageItem {
  row: MediaRow;
  /** Undefined when the author is gone. */
  author: Author | undefined;
  likers: Person[];
  comments: number;
}

export interface GalleryPage {
  viewer: Viewer;
  /** Of every item the viewer may see, not only this page's. */
  total: number;
  items: PageItem[];
}

type GalleryRow = Omit<MediaRow, 'id'> & AuthorColumns & {
  /** Null in the one row of a page past the end. */
  id: number | null;
  viewer_id: number;
  viewer_admin: number;
  total: number;
  comments: number;
  likers: unknown;
};

/**
 * The page of what the device's guest may see, newest first, with its count, authors, likers and comments'
 * counts, in one statement: on PostgreSQL every statement is a round trip through the pool. Undefined when the
 * device is no guest of the event.
 */
export async function galleryPage(db: Db, eventId: number, device: string, start: number, limit: number): Promise<GalleryPage | undefined> {
  const visible = 'm.event_id = ? AND (m.public = 1 OR m.guest_id = (SELECT id FROM viewer) OR (SELECT is_admin FROM viewer) = 1)';
  // The viewer's row is there even when the page is empty, so a page past the end still gives the count.
  const rows = await db.sql.all<GalleryRow>(
    `WITH viewer AS (SELECT id, is_admin FROM guests WHERE event_id = ? AND device = ?)
     SELECT v.id AS viewer_id, v.is_admin AS viewer_admin, t.total, p.*, ${authorColumns('a')},
       (SELECT COUNT(*) FROM comments c WHERE c.media_id = p.id) AS comments,
       ${likersColumn(db.sql.dialect, 'media_likes', 'p.id')}
     FROM viewer v
     CROSS JOIN (SELECT COUNT(*) AS total FROM media m WHERE ${visible}) t
     LEFT JOIN (SELECT m.* FROM media m WHERE ${visible} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?) p ON 1 = 1
     LEFT JOIN guests a ON a.id = p.guest_id
     ORDER BY p.created_at DESC, p.id DESC`,
    [eventId, device, eventId, eventId, limit, start],
  );
  const first = rows[0];
  if (!first) return undefined;
  const items = rows.flatMap((row): PageItem[] =>
    row.id === null ? [] : [{ row: mediaRowOf({ ...row, id: row.id }), author: authorOf(row), likers: peopleOf(row.likers), comments: Number(row.comments) }],
  );
  return { viewer: { guestId: Number(first.viewer_id), isAdmin: first.viewer_admin === 1 }, total: Number(first.total), items };
}

/** The item's own columns of a row that holds others beside them. */
function mediaRowOf(row: MediaRow): MediaRow {
  return {
    id: row.id,
    event_id: row.event_id,
    guest_id: row.guest_id,
    type: row.type,
    client_name: row.client_name,
    title: row.title,
    file: row.file,
    preview_file: row.preview_file,
    poster_file: row.poster_file,
    playback_file: row.playback_file,
    imported: row.imported,
    public: row.public,
    is_processing: row.is_processing,
    push_sent: row.push_sent,
    created_at: row.created_at,
  };
}

export function listEventMedia(db: Db, eventId: number): Promise<MediaRow[]> {
  return db.sql.all<MediaRow>('SELECT * FROM media WHERE event_id = ? ORDER BY created_at DESC, id DESC', [eventId]);
}

/** What everybody at the event may see, newest first. */
export function approvedMedia(db: Db, eventId: number): Promise<MediaRow[]> {
  return db.sql.all<MediaRow>('SELECT * FROM media WHERE event_id = ? AND public = 1 ORDER BY created_at DESC, id DESC', [
    eventId,
  ]);
}

/** Everything this guest shared, newest first, for the status answer. */
export function ownMedia(db: Db, guestId: number): Promise<MediaRow[]> {
  return db.sql.all<MediaRow>('SELECT * FROM media WHERE guest_id = ? ORDER BY created_at DESC, id DESC', [guestId]);
}

/**
 * Leaves push_sent alone: an item hidden and approved again after its push was claimed is not
 * pushed a second time.
 */
export async function setPublic(db: Db, id: number, isPublic: boolean): Promise<void> {
  await db.sql.run('UPDATE media SET public = ? WHERE id = ?', [isPublic ? 1 : 0, id]);
}

export async function renameMedia(db: Db, id: number, title: string): Promise<void> {
  await db.sql.run('UPDATE media SET title = ? WHERE id = ?', [title, id]);
}

/**
 * Removes the row only, not the files it names. A caller that wants those gone needs the row's
 * file names before this runs.
 */
export async function deleteMedia(db: Db, id: number): Promise<void> {
  await db.sql.run('DELETE FROM media WHERE id = ?', [id]);
}

/**
 * A null playbackFile ends the processing state and keeps whatever playback file the row already
 * had.
 */
export async function finishProcessing(db: Db, id: number, playbackFile: string | null): Promise<void> {
  await db.sql.run('UPDATE media SET is_processing = 0, playback_file = COALESCE(?, playback_file) WHERE id = ?', [
    playbackFile, id,
  ]);
}

export async function setMediaLike(db: Db, mediaId: number, guestId: number, like: boolean): Promise<void> {
  if (like) {
    // Repeating a like is harmless where the unique key catches it: the first row stays, and with
    // it the guest's place in mediaLikers.
    await db.sql.run('INSERT INTO media_likes (media_id, guest_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      mediaId, guestId, Date.now(),
    ]);
  } else {
    await db.sql.run('DELETE FROM media_likes WHERE media_id = ? AND guest_id = ?', [mediaId, guestId]);
  }
}

export function mediaLikers(db: Db, mediaId: number): Promise<GuestRow[]> {
  return db.sql.all<GuestRow>(
    `SELECT g.* FROM media_likes l JOIN guests g ON g.id = l.guest_id
     WHERE l.media_id = ? ORDER BY l.created_at, g.id`,
    [mediaId],
  );
}

/** The likers of several items in one query, each list in the order of `mediaLikers`. */
export async function likersOf(db: Db, mediaIds: readonly number[]): Promise<Map<number, GuestRow[]>> {
  // Every requested id gets an entry up front, so an item without likes answers with an empty list
  // rather than undefined. An id given twice shares one entry.
  const found = new Map<number, GuestRow[]>(mediaIds.map((id) => [id, []]));
  if (mediaIds.length === 0) return found;
  // The media id travels under its own alias beside the guest's columns and is split off below, so
  // the lists hold plain guest rows.
  const rows = await db.sql.all<GuestRow & { liked_media: number }>(
    `SELECT l.media_id AS liked_media, g.* FROM media_likes l JOIN guests g ON g.id = l.guest_id
     WHERE l.media_id IN (${parameterList(mediaIds.length)}) ORDER BY l.created_at, g.id`,
    mediaIds,
  );
  // The rows are sorted by like time across all items, and appending keeps that order within each
  // list. Likes arriving as item 5 by A, item 6 by B, item 5 by C give A, C for item 5 and B for
  // item 6.
  for (const { liked_media: mediaId, ...guest } of rows) found.get(Number(mediaId))?.push(guest);
  return found;
}

export async function commentCounts(db: Db, mediaIds: readonly number[]): Promise<Map<number, number>> {
  // GROUP BY returns no row for an item without comments, so zeros are filled in first. Ids 3 and
  // 4 with two comments on 3 give 2 and 0.
  const found = new Map<number, number>(mediaIds.map((id) => [id, 0]));
  if (mediaIds.length === 0) return found;
  const rows = await db.sql.all<{ media_id: number; n: number }>(
    `SELECT media_id, COUNT(*) AS n FROM comments WHERE media_id IN (${parameterList(mediaIds.length)}) GROUP BY media_id`,
    mediaIds,
  );
  for (const row of rows) found.set(Number(row.media_id), Number(row.n));
  return found;
}

export async function commentCount(db: Db, mediaId: number): Promise<number> {
  const row = await db.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE media_id = ?', [mediaId]);
  return Number(row?.n ?? 0);
}

/** Approved items whose push has not gone out yet, wherever they were approved. */
export function takeUnpushedPublicMedia(db: Db): Promise<MediaRow[]> {
  // Marked and read in one statement, so two servers never push one item twice.
  return db.sql.all<MediaRow>('UPDATE media SET push_sent = 1 WHERE public = 1 AND push_sent = 0 RETURNING *').then((rows) =>
    rows.sort((a, b) => a.id - b.id),
  );
}
