import { createHmac, randomBytes } from 'node:crypto';

import type { Db } from './db/database.ts';

/**
 * A device identifier is a guest's key, so no answer gives away another guest's: each viewer sees their
 * own identifier as it is and everybody else's as a pseudonym, stable within an event and keyed by a
 * secret kept in the database.
 */
const secrets = new WeakMap<Db, Buffer>();

function secretOf(db: Db): Buffer {
  const known = secrets.get(db);
  if (known) return known;
  db.sql.prepare("INSERT OR IGNORE INTO server_secrets (name, value) VALUES ('pseudonyms', ?)").run(randomBytes(32));
  const row = db.sql.prepare<[], { value: Buffer }>("SELECT value FROM server_secrets WHERE name = 'pseudonyms'").get();
  if (!row) throw new Error('the pseudonym secret could not be stored');
  secrets.set(db, row.value);
  return row.value;
}

export function pseudonym(db: Db, eventId: number, device: string): string {
  const mac = createHmac('sha256', secretOf(db)).update(`${eventId}\n${device}`).digest('base64url');
  return `guest-${mac.slice(0, 24)}`;
}

/** The device as this viewer may see it: their own as it is, anybody else's as its pseudonym. */
export function deviceSeenBy(db: Db, eventId: number, device: string, viewerDevice: string | undefined): string {
  return viewerDevice !== undefined && device === viewerDevice ? device : pseudonym(db, eventId, device);
}
