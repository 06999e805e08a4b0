import type { Db } from '../db/database.ts';
import { jsonColumn, jsonRows, parameterList, type SqlClient, type SqlRunner } from '../db/sqlClient.ts';

export interface GuestRow {
  id: number;
  event_id: number;
  device: string;
  name: string;
  relationship: string;
  image_file: string | null;
  is_admin: number;
  color: string;
  created_at: number;
  updated_at: number;
  /** The guest agreed to the selfie search. */
  face_consent: number;
}

/** A guest as lists of likers show them. */
export type Person = Pick<GuestRow, 'id' | 'name' | 'relationship' | 'image_file'>;

/** The author of an item or a comment, as its record shows them. */
export type Author = Person & Pick<GuestRow, 'event_id' | 'device'>;

/**
 * The column `likers`: the guests who like the item or comment `of` names, in the order they liked it, as
 * `peopleOf` reads them.
 */
export function likersColumn(dialect: SqlClient['dialect'], likes: 'media_likes' | 'comment_likes', of: string): string {
  const key = likes === 'media_likes' ? 'media_id' : 'comment_id';
  const person = jsonRows(dialect, { id: 'g.id', name: 'g.name', relationship: 'g.relationship', image_file: 'g.image_file' }, 'l.created_at, g.id');
  return `(SELECT ${person} FROM ${likes} l JOIN guests g ON g.id = l.guest_id WHERE l.${key} = ${of}) AS likers`;
}

export function peopleOf(value: unknown): Person[] {
  const list = jsonColumn(value);
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown): Person[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, name, relationship, image_file: image } = entry as Record<string, unknown>;
    if (typeof id !== 'number' || typeof name !== 'string') return [];
    return [{ id, name, relationship: typeof relationship === 'string' ? relationship : '', image_file: typeof image === 'string' ? image : null }];
  });
}

/** The columns `author_*` of the guest under the alias given, as `authorOf` reads them. */
export function authorColumns(alias: string): string {
  return ['id', 'event_id', 'device', 'name', 'relationship', 'image_file'].map((column) => `${alias}.${column} AS author_${column}`).join(', ');
}

export interface AuthorColumns {
  author_id: number | null;
  author_event_id: number | null;
  author_device: string | null;
  author_name: string | null;
  author_relationship: string | null;
  author_image_file: string | null;
}

/** Undefined when the row had no author to join. */
export function authorOf(row: AuthorColumns): Author | undefined {
  if (row.author_id === null || row.author_event_id === null) return undefined;
  return {
    id: Number(row.author_id),
    event_id: Number(row.author_event_id),
    device: row.author_device ?? '',
    name: row.author_name ?? '',
    relationship: row.author_relationship ?? '',
    image_file: row.author_image_file,
  };
}

// Each reaches 4.5:1 against the bubble's white text; the app keeps green for the guest's own bubbles.
const BUBBLE_COLOURS = [
  '#1565c0', '#8e24aa', '#c62828', '#bf360c', '#6d4c41',
  '#3949ab', '#00838f', '#5e35b1', '#d81b60', '#546e7a',
];

/** Derived from the device, so a guest keeps one colour without storing a counter. */
export function colourFor(device: string): string {
  let hash = 2166136261;
  for (let i = 0; i < device.length; i += 1) {
    hash ^= device.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return BUBBLE_COLOURS[(hash >>> 0) % BUBBLE_COLOURS.length] ?? '#1565c0';
}

export function findGuest(db: Db, eventId: number, device: string): Promise<GuestRow | undefined> {
  return db.sql.get<GuestRow>('SELECT * FROM guests WHERE event_id = ? AND device = ?', [eventId, device]);
}

/** Several guests in one query; ids without a guest are left out. */
export async function guestsByIds(db: Db, ids: readonly number[]): Promise<Map<number, GuestRow>> {
  const unique = [...new Set(ids)];
  // An empty list would produce "IN ()", which PostgreSQL rejects as a syntax error.
  if (unique.length === 0) return new Map();
  const rows = await db.sql.all<GuestRow>(`SELECT * FROM guests WHERE id IN (${parameterList(unique.length)})`, unique);
  // Keys are made plain numbers so that a lookup by numeric id works even where a driver hands ids
  // back as text.
  return new Map(rows.map((row) => [Number(row.id), row]));
}

export function guestById(db: Db, id: number): Promise<GuestRow | undefined> {
  return db.sql.get<GuestRow>('SELECT * FROM guests WHERE id = ?', [id]);
}

export interface GuestProfile {
  device: string;
  name: string;
  relationship?: string;
  /** A new picture; without one the guest keeps the old. */
  imageFile?: string;
}

/** Creates the guest or updates the profile; gives back the row and the picture it replaced. */
export function saveGuest(
  db: Db,
  eventId: number,
  profile: GuestProfile,
): Promise<{ guest: GuestRow; replacedImage: string | null }> {
  const now = Date.now();
  return db.sql.transaction(async (tx) => {
    const find = 'SELECT * FROM guests WHERE event_id = ? AND device = ?';
    const before = await tx.get<GuestRow>(find, [eventId, profile.device]);
    await tx.run(
      `INSERT INTO guests (event_id, device, name, relationship, image_file, color, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (event_id, device) DO UPDATE SET
         name = excluded.name,
         relationship = CASE WHEN ? = 1 THEN excluded.relationship ELSE guests.relationship END,
         image_file = COALESCE(excluded.image_file, guests.image_file),
         updated_at = excluded.updated_at`,
      [eventId, profile.device, profile.name, profile.relationship ?? '', profile.imageFile ?? null,
        colourFor(profile.device), now, now, profile.relationship === undefined ? 0 : 1],
    );
    const guest = await tx.get<GuestRow>(find, [eventId, profile.device]);
    if (!guest) throw new Error('guest vanished while being saved');
    await tx.run(GUESTS_CHANGED, [eventId]);
    const replacedImage = before?.image_file && profile.imageFile ? before.image_file : null;
    return { guest, replacedImage };
  });
}

/** The guest of this device, made with the name given when there is none; within the caller's transaction. */
export async function ensureGuest(tx: SqlRunner, eventId: number, device: string, name: string): Promise<GuestRow> {
  const find = 'SELECT * FROM guests WHERE event_id = ? AND device = ?';
  const known = await tx.get<GuestRow>(find, [eventId, device]);
  if (known) return known;
  const now = Date.now();
  await tx.run(
    `INSERT INTO guests (event_id, device, name, relationship, image_file, color, created_at, updated_at)
     VALUES (?, ?, ?, '', NULL, ?, ?, ?) ON CONFLICT (event_id, device) DO NOTHING`,
    [eventId, device, name, colourFor(device), now, now],
  );
  const guest = await tx.get<GuestRow>(find, [eventId, device]);
  if (!guest) throw new Error('guest vanished while being saved');
  await tx.run(GUESTS_CHANGED, [eventId]);
  return guest;
}

export function listGuests(db: Db, eventId: number): Promise<GuestRow[]> {
  return db.sql.all<GuestRow>('SELECT * FROM guests WHERE event_id = ? ORDER BY name, id', [eventId]);
}

/** The event's guests in name order, `limit` at a time after the guest `after` (by name, then id). */
export function guestsAfter(db: Db, eventId: number, after: { name: string; id: number } | undefined, limit: number): Promise<GuestRow[]> {
  if (!after) return db.sql.all<GuestRow>('SELECT * FROM guests WHERE event_id = ? ORDER BY name, id LIMIT ?', [eventId, limit]);
  return db.sql.all<GuestRow>(
    'SELECT * FROM guests WHERE event_id = ? AND (name > ? OR (name = ? AND id > ?)) ORDER BY name, id LIMIT ?',
    [eventId, after.name, after.name, after.id, limit],
  );
}

/** Every write to a guest runs this in the same transaction: cached guest lists of the event go stale. */
const GUESTS_CHANGED = 'UPDATE events SET guests_version = guests_version + 1 WHERE id = ?';

export async function setAdmin(db: Db, guestId: number, isAdmin: boolean): Promise<void> {
  await db.sql.transaction(async (tx) => {
    await tx.run('UPDATE guests SET is_admin = ?, updated_at = ? WHERE id = ?', [isAdmin ? 1 : 0, Date.now(), guestId]);
    const guest = await tx.get<{ event_id: number }>('SELECT event_id FROM guests WHERE id = ?', [guestId]);
    if (guest) await tx.run(GUESTS_CHANGED, [guest.event_id]);
  });
}

/** The names of the guests who shared something in the event: the authors a gallery shows. */
export async function authorNames(db: Db, eventId: number): Promise<Map<number, string>> {
  const rows = await db.sql.all<{ id: number; name: string }>(
    'SELECT g.id, g.name FROM guests g WHERE g.id IN (SELECT m.guest_id FROM media m WHERE m.event_id = ?)',
    [eventId],
  );
  return new Map(rows.map((row) => [Number(row.id), row.name]));
}
