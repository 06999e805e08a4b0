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
  created_at: number;
}

export function findEvent(db: Db, rawCode: string): EventRow | undefined {
  const code = normaliseCode(rawCode);
  if (!code) return undefined;
  return db.sql.prepare<[string], EventRow>('SELECT * FROM events WHERE code = ?').get(code);
}

export function eventById(db: Db, id: number): EventRow | undefined {
  return db.sql.prepare<[number], EventRow>('SELECT * FROM events WHERE id = ?').get(id);
}

export function relationshipsOf(event: EventRow): string[] {
  try {
    const list: unknown = JSON.parse(event.relationships);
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
}

/** Stores the event under its normalised code; a code in use is refused by the unique index. */
export function insertEvent(db: Db, event: NewEvent): EventRow {
  const { lastInsertRowid } = db.sql
    .prepare(
      `INSERT INTO events (code, name, place, date, metadata_hidden, link, email, phone, description, disclaimer,
         relationships, background_file, tv_url, resizing, auto_approve, rif_user, enabled, created_at)
       VALUES (@code, @name, @place, @date, @metadataHidden, @link, @email, @phone, @description, @disclaimer,
         @relationships, @backgroundFile, @tvUrl, @resizing, @autoApprove, @rifUser, 1, @now)`,
    )
    .run({
      ...event,
      code: normaliseCode(event.code),
      metadataHidden: event.metadataHidden ? 1 : 0,
      relationships: JSON.stringify(event.relationships),
      resizing: event.resizing ? 1 : 0,
      autoApprove: event.autoApprove ? 1 : 0,
      now: Date.now(),
    });
  const row = eventById(db, Number(lastInsertRowid));
  if (!row) throw new Error('event vanished after insert');
  return row;
}

export function setEnabled(db: Db, eventId: number, enabled: boolean): void {
  db.sql.prepare('UPDATE events SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, eventId);
}
