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
