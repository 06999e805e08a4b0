import type { Db } from '../db/database.ts';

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
}

// Dark enough for white text; the app keeps green for the guest's own bubbles.
const BUBBLE_COLOURS = [
  '#1e88e5', '#8e24aa', '#e53935', '#f4511e', '#6d4c41',
  '#3949ab', '#00838f', '#5e35b1', '#d81b60', '#546e7a',
];

/** Derived from the device, so a guest keeps one colour without storing a counter. */
export function colourFor(device: string): string {
  let hash = 2166136261;
  for (let i = 0; i < device.length; i += 1) {
    hash ^= device.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return BUBBLE_COLOURS[(hash >>> 0) % BUBBLE_COLOURS.length] ?? '#1e88e5';
}

export function findGuest(db: Db, eventId: number, device: string): GuestRow | undefined {
  return db.sql
    .prepare<[number, string], GuestRow>('SELECT * FROM guests WHERE event_id = ? AND device = ?')
    .get(eventId, device);
}

export function guestById(db: Db, id: number): GuestRow | undefined {
  return db.sql.prepare<[number], GuestRow>('SELECT * FROM guests WHERE id = ?').get(id);
}

export interface GuestProfile {
  device: string;
  name: string;
  relationship?: string;
  /** A new picture; without one the guest keeps the old. */
  imageFile?: string;
}

/** Creates the guest or updates the profile; gives back the row and the picture it replaced. */
export function saveGuest(db: Db, eventId: number, profile: GuestProfile): { guest: GuestRow; replacedImage: string | null } {
  const now = Date.now();
  const run = db.sql.transaction(() => {
    const before = findGuest(db, eventId, profile.device);
    db.sql
      .prepare(
        `INSERT INTO guests (event_id, device, name, relationship, image_file, color, created_at, updated_at)
         VALUES (@eventId, @device, @name, @relationship, @image, @color, @now, @now)
         ON CONFLICT (event_id, device) DO UPDATE SET
           name = excluded.name,
           relationship = CASE WHEN @relationshipGiven THEN excluded.relationship ELSE guests.relationship END,
           image_file = COALESCE(excluded.image_file, guests.image_file),
           updated_at = excluded.updated_at`,
      )
      .run({
        eventId,
        device: profile.device,
        name: profile.name,
        relationship: profile.relationship ?? '',
        relationshipGiven: profile.relationship === undefined ? 0 : 1,
        image: profile.imageFile ?? null,
        color: colourFor(profile.device),
        now,
      });
    const guest = findGuest(db, eventId, profile.device);
    if (!guest) throw new Error('guest vanished while being saved');
    const replacedImage = before?.image_file && profile.imageFile ? before.image_file : null;
    return { guest, replacedImage };
  });
  return run.immediate();
}

export function listGuests(db: Db, eventId: number): GuestRow[] {
  return db.sql.prepare<[number], GuestRow>('SELECT * FROM guests WHERE event_id = ? ORDER BY name, id').all(eventId);
}

export function setAdmin(db: Db, guestId: number, isAdmin: boolean): void {
  db.sql.prepare('UPDATE guests SET is_admin = ?, updated_at = ? WHERE id = ?').run(isAdmin ? 1 : 0, Date.now(), guestId);
}
