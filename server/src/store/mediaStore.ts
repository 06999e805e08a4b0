import type { Db } from '../db/database.ts';
import type { GuestRow } from './guestStore.ts';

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

export function insertMedia(db: Db, media: NewMedia): MediaRow {
  const { lastInsertRowid } = db.sql
    .prepare(
      `INSERT INTO media (event_id, guest_id, type, client_name, title, file, preview_file, poster_file,
         playback_file, imported, public, is_processing, created_at)
       VALUES (@eventId, @guestId, @type, @clientName, @title, @file, @previewFile, @posterFile,
         @playbackFile, @imported, @isPublic, @isProcessing, @now)`,
    )
    .run({
      ...media,
      imported: media.imported ? 1 : 0,
      isPublic: media.isPublic ? 1 : 0,
      isProcessing: media.isProcessing ? 1 : 0,
      now: Date.now(),
    });
  const row = mediaById(db, Number(lastInsertRowid));
  if (!row) throw new Error('media record vanished after insert');
  return row;
}

export function mediaById(db: Db, id: number): MediaRow | undefined {
  return db.sql.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?').get(id);
}

const VISIBLE = 'event_id = @eventId AND (public = 1 OR guest_id = @guestId OR @isAdmin = 1)';

export function canSee(row: MediaRow, viewer: Viewer): boolean {
  return row.public === 1 || row.guest_id === viewer.guestId || viewer.isAdmin;
}

export function visibleMedia(db: Db, eventId: number, viewer: Viewer, start: number, limit: number): MediaRow[] {
  return db.sql
    .prepare<Record<string, number>, MediaRow>(
      `SELECT * FROM media WHERE ${VISIBLE} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @start`,
    )
    .all({ eventId, guestId: viewer.guestId, isAdmin: viewer.isAdmin ? 1 : 0, limit, start });
}

export function countVisibleMedia(db: Db, eventId: number, viewer: Viewer): number {
  const row = db.sql
    .prepare<Record<string, number>, { n: number }>(`SELECT COUNT(*) AS n FROM media WHERE ${VISIBLE}`)
    .get({ eventId, guestId: viewer.guestId, isAdmin: viewer.isAdmin ? 1 : 0 });
  return row?.n ?? 0;
}

export function listEventMedia(db: Db, eventId: number): MediaRow[] {
  return db.sql
    .prepare<[number], MediaRow>('SELECT * FROM media WHERE event_id = ? ORDER BY created_at DESC, id DESC')
    .all(eventId);
}

/** What everybody at the event may see, newest first. */
export function approvedMedia(db: Db, eventId: number): MediaRow[] {
  return db.sql
    .prepare<[number], MediaRow>('SELECT * FROM media WHERE event_id = ? AND public = 1 ORDER BY created_at DESC, id DESC')
    .all(eventId);
}

/** Everything this guest shared, newest first, for the status answer. */
export function ownMedia(db: Db, guestId: number): MediaRow[] {
  return db.sql
    .prepare<[number], MediaRow>('SELECT * FROM media WHERE guest_id = ? ORDER BY created_at DESC, id DESC')
    .all(guestId);
}

export function setPublic(db: Db, id: number, isPublic: boolean): void {
  db.sql.prepare('UPDATE media SET public = ? WHERE id = ?').run(isPublic ? 1 : 0, id);
}

export function renameMedia(db: Db, id: number, title: string): void {
  db.sql.prepare('UPDATE media SET title = ? WHERE id = ?').run(title, id);
}

export function deleteMedia(db: Db, id: number): void {
  db.sql.prepare('DELETE FROM media WHERE id = ?').run(id);
}

export function finishProcessing(db: Db, id: number, playbackFile: string | null): void {
  db.sql
    .prepare('UPDATE media SET is_processing = 0, playback_file = COALESCE(?, playback_file) WHERE id = ?')
    .run(playbackFile, id);
}

export function setMediaLike(db: Db, mediaId: number, guestId: number, like: boolean): void {
  if (like) {
    db.sql
      .prepare('INSERT OR IGNORE INTO media_likes (media_id, guest_id, created_at) VALUES (?, ?, ?)')
      .run(mediaId, guestId, Date.now());
  } else {
    db.sql.prepare('DELETE FROM media_likes WHERE media_id = ? AND guest_id = ?').run(mediaId, guestId);
  }
}

export function mediaLikers(db: Db, mediaId: number): GuestRow[] {
  return db.sql
    .prepare<[number], GuestRow>(
      `SELECT g.* FROM media_likes l JOIN guests g ON g.id = l.guest_id
       WHERE l.media_id = ? ORDER BY l.created_at, g.id`,
    )
    .all(mediaId);
}

export function commentCount(db: Db, mediaId: number): number {
  return (
    db.sql.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE media_id = ?').get(mediaId)?.n ?? 0
  );
}

/** Approved items whose push has not gone out yet, wherever they were approved. */
export function takeUnpushedPublicMedia(db: Db): MediaRow[] {
  const take = db.sql.transaction(() => {
    const rows = db.sql
      .prepare<[], MediaRow>('SELECT * FROM media WHERE public = 1 AND push_sent = 0 ORDER BY id')
      .all();
    const mark = db.sql.prepare('UPDATE media SET push_sent = 1 WHERE id = ?');
    for (const row of rows) mark.run(row.id);
    return rows;
  });
  return take.immediate();
}
