/*
 * Creates events, finds them by code or id, and switches them on or off. insertEvent and findEvent
 * both pass the code through normaliseCode, and a lookup matches only as long as the two agree.
 * Booleans are stored as 0 or 1 and the relationships as JSON text, which relationshipsOf turns
 * back into a list.
 */
import type { Db } from '../db/database.ts';
import { normaliseCode } from '../eventCode.ts';

export interface EventRow {
  id: number;
  code: string;
  name: string;
  place: string;
  /** Seconds since 1970. */
  date: number | null;
  metadata_hidden: number;
  link: string;
  email: string;
  phone: string;
  description: string;
  disclaimer: string;
  /** JSON list of texts. */
  relationships: string;
  background_file: string | null;
  tv_url: string;
  resizing: number;
  auto_approve: number;
  rif_user: string;
  enabled: number;
  /**
   * Milliseconds, from Date.now(), unlike date above.
   */
  created_at: number;
  /** Moves with every change to one of the event's guests. */
  guests_version: number;
  /** The selfie search is on: faces of approved photos are analysed for consenting guests. */
  face_search: number;
}

export async function findEvent(db: Db, rawCode: string): Promise<EventRow | undefined> {
  const code = normaliseCode(rawCode);
  // A code with nothing left after normalising matches no event, so the query is spared.
  if (!code) return undefined;
  return db.sql.get<EventRow>('SELECT * FROM events WHERE code = ?', [code]);
}

export function eventById(db: Db, id: number): Promise<EventRow | undefined> {
  return db.sql.get<EventRow>('SELECT * FROM events WHERE id = ?', [id]);
}

export function relationshipsOf(event: EventRow): string[] {
  try {
    const list: unknown = JSON.parse(event.relationships);
    // Reading never throws: text that is no JSON, or JSON that is no list, gives an empty list,
    // and items other than strings are dropped. For example, ["aunt", 3] gives ["aunt"].
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export interface NewEvent {
  code: string;
  name: string;
  place: string;
  date: number | null;
  metadataHidden: boolean;
  link: string;
  email: string;
  phone: string;
  description: string;
  disclaimer: string;
  relationships: string[];
  backgroundFile: string | null;
  tvUrl: string;
  resizing: boolean;
  autoApprove: boolean;
  rifUser: string;
  faceSearch: boolean;
}

/** Stores the event under its normalised code; a code in use is refused by the unique index. */
export async function insertEvent(db: Db, event: NewEvent): Promise<EventRow> {
  // The values follow the column order, except that enabled is the literal 1 before the last
  // placeholder: a new event starts switched on. guests_version is not listed, so it takes the
  // column's default.
  const row = await db.sql.get<EventRow>(
    `INSERT INTO events (code, name, place, date, metadata_hidden, link, email, phone, description, disclaimer,
       relationships, background_file, tv_url, resizing, auto_approve, rif_user, face_search, enabled, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?) RETURNING *`,
    [normaliseCode(event.code), event.name, event.place, event.date, event.metadataHidden ? 1 : 0, event.link,
      event.email, event.phone, event.description, event.disclaimer, JSON.stringify(event.relationships),
      event.backgroundFile, event.tvUrl, event.resizing ? 1 : 0, event.autoApprove ? 1 : 0, event.rifUser, event.faceSearch ? 1 : 0, Date.now()],
  );
  if (!row) throw new Error('event vanished after insert');
  return row;
}

export async function setEnabled(db: Db, eventId: number, enabled: boolean): Promise<void> {
  // Only the flag changes. findEvent and eventById still return a disabled event, so their callers
  // must look at enabled themselves.
  await db.sql.run('UPDATE events SET enabled = ? WHERE id = ?', [enabled ? 1 : 0, eventId]);
}
