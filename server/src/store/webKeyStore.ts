import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';

interface WebKeyRow {
  id: number;
  key_hash: string;
  secret_hash: string;
  event_id: number | null;
  guest_id: number | null;
  created_at: number;
  expires_at: number;
  paired_at: number | null;
}

// Only hashes are kept: whoever reads the database can neither pair a browser nor read a paired gallery.
function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const DEAD_KEY_KEPT_MS = 24 * 60 * 60_000;

export interface IssuedWebKey {
  /** Shown in the QR code; the phone sends it back to pair the page. */
  key: string;
  /** Known to the page alone; the page polls with it. */
  secret: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
}

/** A fresh one-time key for a browser page, with the page's own secret. */
export function issueWebKey(db: Db, expiryMinutes: number, now: number): IssuedWebKey {
  const key = randomBytes(24).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  const expiresAt = now + Math.round(expiryMinutes * 60_000);
  const issue = db.sql.transaction(() => {
    // Pages that were never paired leave nothing behind; a dead key is kept a day, to be refused as expired.
    db.sql.prepare('DELETE FROM web_keys WHERE paired_at IS NULL AND expires_at <= ?').run(now - DEAD_KEY_KEPT_MS);
    db.sql
      .prepare('INSERT INTO web_keys (key_hash, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(key), hashOf(secret), now, expiresAt);
  });
  issue.immediate();
  return { key, secret, expiresAt };
}

export type PairResult = 'paired' | 'unknown' | 'expired' | 'used';

/** Gives the page that shows this key to the guest's event; a key works once and only before it expires. */
export function pairWebKey(db: Db, eventId: number, key: string, guestId: number, now: number): PairResult {
  const pair = db.sql.transaction((): PairResult => {
    const row = db.sql.prepare<[string], WebKeyRow>('SELECT * FROM web_keys WHERE key_hash = ?').get(hashOf(key));
    if (!row) return 'unknown';
    if (row.paired_at !== null) return 'used';
    if (row.expires_at <= now) return 'expired';
    db.sql
      .prepare('UPDATE web_keys SET event_id = ?, guest_id = ?, paired_at = ? WHERE id = ?')
      .run(eventId, guestId, now, row.id);
    return 'paired';
  });
  return pair.immediate();
}

export type WebSession =
  | { state: 'waiting'; expiresAt: number }
  | { state: 'expired' }
  | { state: 'paired'; webKeyId: number; eventId: number; guestId: number };

/** What the page holding this secret may see; undefined for a secret no page was given. */
export function webSession(db: Db, secret: string, now: number): WebSession | undefined {
  const row = db.sql.prepare<[string], WebKeyRow>('SELECT * FROM web_keys WHERE secret_hash = ?').get(hashOf(secret));
  if (!row) return undefined;
  if (row.paired_at !== null && row.event_id !== null && row.guest_id !== null) {
    return { state: 'paired', webKeyId: row.id, eventId: row.event_id, guestId: row.guest_id };
  }
  return row.expires_at <= now ? { state: 'expired' } : { state: 'waiting', expiresAt: row.expires_at };
}

/** The paired page behind a download link or a live stream, looked up again each time it is used. */
export function webSessionById(db: Db, id: number): { webKeyId: number; eventId: number; guestId: number } | undefined {
  const row = db.sql.prepare<[number], WebKeyRow>('SELECT * FROM web_keys WHERE id = ?').get(id);
  if (!row || row.paired_at === null || row.event_id === null || row.guest_id === null) return undefined;
  return { webKeyId: row.id, eventId: row.event_id, guestId: row.guest_id };
}

/** Keys shown and not yet paired nor expired, all addresses together. */
export function openWebKeys(db: Db, now: number): number {
  return db.sql
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM web_keys WHERE paired_at IS NULL AND expires_at > ?')
    .get(now)?.n ?? 0;
}
