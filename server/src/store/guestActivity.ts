import type { Db } from '../db/database.ts';
import { listGuests, type GuestRow } from './guestStore.ts';

export interface GuestActivityRow extends GuestRow {
  /** Milliseconds since 1970: registration or the guest's latest upload, like, comment, comment like or chat message. */
  last_seen: number;
}

const ACTIVITY_TABLES = ['media', 'media_likes', 'comments', 'comment_likes', 'messages'] as const;

/**
 * The guests of an event with the last time each did something the server keeps. A visit that writes
 * nothing (opening the gallery, the event reload) leaves no trace, so it does not count.
 */
export async function listGuestActivity(db: Db, eventId: number): Promise<GuestActivityRow[]> {
  const ofEvent = 'guest_id IN (SELECT id FROM guests WHERE event_id = ?)';
  const latest = await db.sql.all<{ guest_id: number; at: number }>(
    `SELECT guest_id, MAX(at) AS at FROM (
       ${ACTIVITY_TABLES.map((table) => `SELECT guest_id, created_at AS at FROM ${table} WHERE ${ofEvent}`).join('\n       UNION ALL ')}
     ) AS activity GROUP BY guest_id`,
    ACTIVITY_TABLES.map(() => eventId),
  );
  const seen = new Map(latest.map((row) => [row.guest_id, row.at]));
  return (await listGuests(db, eventId)).map((guest) => ({ ...guest, last_seen: Math.max(guest.created_at, seen.get(guest.id) ?? 0) }));
}
