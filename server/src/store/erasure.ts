import type { Db } from '../db/database.ts';
import type { SqlRunner, SqlValue } from '../db/sqlClient.ts';
import { normaliseCode } from '../eventCode.ts';
import type { FileArea } from '../files/fileStore.ts';
import { forgetEventFaces, forgetGuestFaces } from '../faces/faceStore.ts';
import type { EventRow } from './eventStore.ts';

/** A stored file to remove once the rows naming it are gone. */
export interface StoredName {
  area: FileArea;
  name: string;
}

const MEDIA_FILES = 'SELECT file, preview_file, poster_file, playback_file FROM media';

interface MediaFiles {
  file: string;
  preview_file: string | null;
  poster_file: string | null;
  playback_file: string | null;
}

function mediaNames(rows: readonly MediaFiles[]): StoredName[] {
  return rows.flatMap((row) =>
    [row.file, row.preview_file, row.poster_file, row.playback_file]
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .map((name) => ({ area: 'media' as const, name })),
  );
}

/**
 * Removes the files after their rows: a file the store keeps for now (a bucket out of reach) is then named by no
 * record, and the leftovers' sweep removes it later.
 */
async function removeFiles(db: Db, names: readonly StoredName[]): Promise<number> {
  const results = await Promise.allSettled(names.map(({ area, name }) => db.files.remove(area, name)));
  return results.filter((result) => result.status === 'fulfilled').length;
}

export interface GuestErasure {
  media: number;
  comments: number;
  messages: number;
  files: number;
}

/**
 * Everything of one guest of one event: the profile and picture, the items shared with their files, comments
 * and likes (on anybody's items), chat messages and paired web pages. Every row of the guest is removed here,
 * by its event and its id.
 */
export async function eraseGuest(db: Db, eventId: number, guestId: number): Promise<GuestErasure | undefined> {
  // Face data first and on its own (SQLite has one connection, so not inside the transaction below): whatever
  // happens next, the most sensitive part is gone. The cascades remove the faces found in the guest's photos.
  await forgetGuestFaces(db, eventId, guestId);
  const erased = await db.sql.transaction(async (tx) => {
    const guest = await tx.get<{ image_file: string | null }>('SELECT image_file FROM guests WHERE id = ? AND event_id = ?', [
      guestId, eventId,
    ]);
    if (!guest) return undefined;
    const own = 'SELECT id FROM media WHERE guest_id = ? AND event_id = ?';
    const files = mediaNames(await tx.all<MediaFiles>(`${MEDIA_FILES} WHERE guest_id = ? AND event_id = ?`, [guestId, eventId]));
    if (guest.image_file) files.push({ area: 'guests', name: guest.image_file });
    await tx.run('DELETE FROM comment_likes WHERE guest_id = ?', [guestId]);
    await tx.run(`DELETE FROM comment_likes WHERE comment_id IN (SELECT id FROM comments WHERE guest_id = ? OR media_id IN (${own}))`, [
      guestId, guestId, eventId,
    ]);
    const comments = await tx.run(`DELETE FROM comments WHERE guest_id = ? OR media_id IN (${own})`, [guestId, guestId, eventId]);
    await tx.run('DELETE FROM media_likes WHERE guest_id = ?', [guestId]);
    await tx.run(`DELETE FROM media_likes WHERE media_id IN (${own})`, [guestId, eventId]);
    await tx.run(`DELETE FROM conversion_leases WHERE media_id IN (${own})`, [guestId, eventId]);
    const media = await tx.run('DELETE FROM media WHERE guest_id = ? AND event_id = ?', [guestId, eventId]);
    const messages = await tx.run('DELETE FROM messages WHERE guest_id = ? AND event_id = ?', [guestId, eventId]);
    await tx.run('DELETE FROM web_keys WHERE guest_id = ?', [guestId]);
    await tx.run('DELETE FROM guests WHERE id = ? AND event_id = ?', [guestId, eventId]);
    // The event's cached guest list goes stale.
    await tx.run('UPDATE events SET guests_version = guests_version + 1 WHERE id = ?', [eventId]);
    return { media, comments, messages, files };
  });
  if (!erased) return undefined;
  return { media: erased.media, comments: erased.comments, messages: erased.messages, files: await removeFiles(db, erased.files) };
}

export interface EventContents {
  guests: number;
  media: number;
  comments: number;
  messages: number;
  files: number;
}

function eventFiles(event: EventRow, media: readonly MediaFiles[], pictures: readonly { image_file: string | null }[]): StoredName[] {
  const files = mediaNames(media);
  for (const { image_file: name } of pictures) if (name) files.push({ area: 'guests', name });
  if (event.background_file) files.push({ area: 'events', name: event.background_file });
  const tv = /^\/public\/tv\/([^/]+)$/.exec(event.tv_url)?.[1];
  if (tv) files.push({ area: 'tv', name: tv });
  return files;
}

async function countOf(tx: SqlRunner, sql: string, params: readonly SqlValue[]): Promise<number> {
  return Number((await tx.get<{ n: number }>(sql, params))?.n ?? 0);
}

/** What a deletion of the event would remove, for the organiser to read before saying yes. */
export async function eventContents(db: Db, event: EventRow): Promise<EventContents> {
  const id = event.id;
  const media = await db.sql.all<MediaFiles>(`${MEDIA_FILES} WHERE event_id = ?`, [id]);
  const pictures = await db.sql.all<{ image_file: string | null }>('SELECT image_file FROM guests WHERE event_id = ?', [id]);
  return {
    guests: pictures.length,
    media: media.length,
    comments: await countOf(db.sql, 'SELECT COUNT(*) AS n FROM comments WHERE media_id IN (SELECT id FROM media WHERE event_id = ?)', [id]),
    messages: await countOf(db.sql, 'SELECT COUNT(*) AS n FROM messages WHERE event_id = ?', [id]),
    files: eventFiles(event, media, pictures).length,
  };
}

/** An export of the event is running on some server or in the CLI: its lease has not expired. */
export async function exportRunning(db: Db, eventId: number, now = Date.now()): Promise<boolean> {
  return (await countOf(db.sql, 'SELECT COUNT(*) AS n FROM export_leases WHERE event_id = ? AND expires_at > ?', [eventId, now])) > 0;
}

export class ExportRunning extends Error {
  constructor(code: string) {
    super(`an export of the event ${code} is running: try again once it has ended`);
  }
}

const EXPORT_LEASE_MS = 90_000;

/** Marks an export of the event as running until the returned function is called (or the process dies). */
export async function holdExport(db: Db, eventId: number): Promise<() => Promise<void>> {
  const row = await db.sql.get<{ id: number }>('INSERT INTO export_leases (event_id, expires_at) VALUES (?, ?) RETURNING id', [
    eventId, Date.now() + EXPORT_LEASE_MS,
  ]);
  const id = Number(row?.id);
  const renew = setInterval(() => {
    void db.sql.run('UPDATE export_leases SET expires_at = ? WHERE id = ?', [Date.now() + EXPORT_LEASE_MS, id]).catch(() => undefined);
  }, EXPORT_LEASE_MS / 3);
  renew.unref();
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    clearInterval(renew);
    await db.sql.run('DELETE FROM export_leases WHERE id = ?', [id]).catch(() => undefined);
  };
}

/**
 * Everything of the event: every guest's rows and files, its background and TV file, its paired pages (whose
 * live channels close at their next look) and their keys. Its code stays behind as a tombstone. Every row of the
 * event is removed here.
 */
export async function eraseEvent(db: Db, event: EventRow, now = Date.now()): Promise<EventContents | undefined> {
  const erased = await db.sql.transaction(async (tx) => {
    const id = event.id;
    if (!(await tx.get('SELECT id FROM events WHERE id = ?', [id]))) return undefined;
    if ((await countOf(tx, 'SELECT COUNT(*) AS n FROM export_leases WHERE event_id = ? AND expires_at > ?', [id, now])) > 0) {
      throw new ExportRunning(event.code);
    }
    const media = await tx.all<MediaFiles>(`${MEDIA_FILES} WHERE event_id = ?`, [id]);
    const pictures = await tx.all<{ image_file: string | null }>('SELECT image_file FROM guests WHERE event_id = ?', [id]);
    const ofMedia = 'SELECT id FROM media WHERE event_id = ?';
    const ofGuests = 'SELECT id FROM guests WHERE event_id = ?';
    await tx.run(`DELETE FROM comment_likes WHERE comment_id IN (SELECT id FROM comments WHERE media_id IN (${ofMedia}))`, [id]);
    await tx.run(`DELETE FROM comment_likes WHERE guest_id IN (${ofGuests})`, [id]);
    const comments = await tx.run(`DELETE FROM comments WHERE media_id IN (${ofMedia})`, [id]);
    await tx.run(`DELETE FROM media_likes WHERE media_id IN (${ofMedia})`, [id]);
    await tx.run(`DELETE FROM conversion_leases WHERE media_id IN (${ofMedia})`, [id]);
    await tx.run('DELETE FROM media WHERE event_id = ?', [id]);
    const messages = await tx.run('DELETE FROM messages WHERE event_id = ?', [id]);
    await tx.run('DELETE FROM web_keys WHERE event_id = ?', [id]);
    await tx.run(`DELETE FROM web_keys WHERE guest_id IN (${ofGuests})`, [id]);
    await tx.run('DELETE FROM export_leases WHERE event_id = ?', [id]);
    await tx.run('DELETE FROM guests WHERE event_id = ?', [id]);
    await tx.run('DELETE FROM events WHERE id = ?', [id]);
    await tx.run('INSERT INTO deleted_events (code, deleted_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [normaliseCode(event.code), now]);
    return {
      counts: { guests: pictures.length, media: media.length, comments, messages },
      files: eventFiles(event, media, pictures),
    };
  });
  if (!erased) return undefined;
  // The event's rows took their face data with them (cascades); this also clears what no row of it points at.
  await forgetEventFaces(db, event.id);
  await removeFiles(db, erased.files);
  return { ...erased.counts, files: erased.files.length };
}

/** The code named an event that was deleted: its phones are told the event closed. */
export async function isDeletedCode(db: Db, rawCode: string): Promise<boolean> {
  const code = normaliseCode(rawCode);
  if (!code) return false;
  return !!(await db.sql.get('SELECT code FROM deleted_events WHERE code = ?', [code]));
}
