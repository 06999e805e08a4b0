import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';

interface WebKeyRow {
  id: number;
  event_id: number;
  key_hash: string;
  guest_id: number | null;
  created_at: number;
  expires_at: number;
  paired_at: number | null;
}

// Only a hash is kept: whoever reads the database cannot pair a browser with it.
function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A fresh pairing key for a browser page to show as a QR code. */
export function issueWebKey(db: Db, eventId: number, expiryMinutes: number, now = Date.now()): string {
  const key = randomBytes(24).toString('base64url');
  db.sql
    .prepare('INSERT INTO web_keys (event_id, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(eventId, hashKey(key), now, now + expiryMinutes * 60_000);
  return key;
}

export type PairResult = 'paired' | 'unknown' | 'expired' | 'used';

export function pairWebKey(db: Db, eventId: number, key: string, guestId: number, now = Date.now()): PairResult {
  const pair = db.sql.transaction((): PairResult => {
    const row = db.sql
      .prepare<[string, number], WebKeyRow>('SELECT * FROM web_keys WHERE key_hash = ? AND event_id = ?')
      .get(hashKey(key), eventId);
    if (!row) return 'unknown';
    if (row.paired_at !== null) return 'used';
    if (row.expires_at <= now) return 'expired';
    db.sql.prepare('UPDATE web_keys SET guest_id = ?, paired_at = ? WHERE id = ?').run(guestId, now, row.id);
    return 'paired';
  });
  return pair.immediate();
}

/** The guest a browser holding this key now acts for, if the phone has paired it. */
export function pairedGuestId(db: Db, key: string): number | undefined {
  const row = db.sql
    .prepare<[string], WebKeyRow>('SELECT * FROM web_keys WHERE key_hash = ?')
    .get(hashKey(key));
  return row?.guest_id ?? undefined;
}
