import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { parameterList } from '../db/sqlClient.ts';

interface WebKeyRow {
  id: number;
  key_hash: string;
  secret_hash: string;
  event_id: number | null;
  guest_id: number | null;
  created_at: number;
  expires_at: number;
  paired_at: number | null;
  /** When the paired page last polled, listened or acted. */
  seen_at: number | null;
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
export async function issueWebKey(db: Db, expiryMinutes: number, now: number): Promise<IssuedWebKey> {
  const key = randomBytes(24).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  const expiresAt = now + Math.round(expiryMinutes * 60_000);
  await db.sql.transaction(async (tx) => {
    // Pages that were never paired leave nothing behind; a dead key is kept a day, to be refused as expired.
    await tx.run('DELETE FROM web_keys WHERE paired_at IS NULL AND expires_at <= ?', [now - DEAD_KEY_KEPT_MS]);
    await tx.run('INSERT INTO web_keys (key_hash, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hashOf(key), hashOf(secret), now, expiresAt,
    ]);
  });
  return { key, secret, expiresAt };
}

export type PairResult = 'paired' | 'unknown' | 'expired' | 'used';

/** Gives the page that shows this key to the guest's event; a key works once and only before it expires. */
export async function pairWebKey(db: Db, eventId: number, key: string, guestId: number, now: number): Promise<PairResult> {
  // One conditional update, so of two phones pairing one key at once only one wins.
  const changed = await db.sql.run(
    'UPDATE web_keys SET event_id = ?, guest_id = ?, paired_at = ? WHERE key_hash = ? AND paired_at IS NULL AND expires_at > ?',
    [eventId, guestId, now, hashOf(key), now],
  );
  if (changed > 0) return 'paired';
  const row = await db.sql.get<WebKeyRow>('SELECT * FROM web_keys WHERE key_hash = ?', [hashOf(key)]);
  if (!row) return 'unknown';
  return row.paired_at !== null ? 'used' : 'expired';
}

export type WebSession =
  | { state: 'waiting'; expiresAt: number }
  | { state: 'expired' }
  | { state: 'paired'; webKeyId: number; eventId: number; guestId: number };

/**
 * What the page holding this secret may see; undefined for a secret no page was given, and for a paired page
 * unseen for `lapseMs`, whose pairing is then dropped. A paired page asking is seen.
 */
export async function webSession(db: Db, secret: string, now: number, lapseMs: number): Promise<WebSession | undefined> {
  const row = await db.sql.get<WebKeyRow>('SELECT * FROM web_keys WHERE secret_hash = ?', [hashOf(secret)]);
  if (!row) return undefined;
  if (row.paired_at !== null && row.event_id !== null && row.guest_id !== null) {
    if ((row.seen_at ?? row.paired_at) <= now - lapseMs) {
      await db.sql.run('DELETE FROM web_keys WHERE id = ?', [row.id]);
      return undefined;
    }
    await seeWebKeys(db, [row.id], now);
    return { state: 'paired', webKeyId: row.id, eventId: row.event_id, guestId: row.guest_id };
  }
  return row.expires_at <= now ? { state: 'expired' } : { state: 'waiting', expiresAt: row.expires_at };
}

/** The paired page behind a download link or a live stream, looked up again each time it is used. */
export async function webSessionById(
  db: Db,
  id: number,
): Promise<{ webKeyId: number; eventId: number; guestId: number } | undefined> {
  const row = await db.sql.get<WebKeyRow>('SELECT * FROM web_keys WHERE id = ?', [id]);
  if (!row || row.paired_at === null || row.event_id === null || row.guest_id === null) return undefined;
  return { webKeyId: row.id, eventId: row.event_id, guestId: row.guest_id };
}

/** The pages behind these keys are there: their pairing does not lapse yet. */
export async function seeWebKeys(db: Db, ids: readonly number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db.sql.run(`UPDATE web_keys SET seen_at = ? WHERE id IN (${parameterList(ids.length)})`, [now, ...ids]);
}

/** Ends the pairing of the page holding this secret at once; its id, or undefined when it had none. */
export async function unpairWebKey(db: Db, secret: string): Promise<number | undefined> {
  const row = await db.sql.get<{ id: number }>('DELETE FROM web_keys WHERE secret_hash = ? AND paired_at IS NOT NULL RETURNING id', [
    hashOf(secret),
  ]);
  return row ? Number(row.id) : undefined;
}

/** Keys shown and not yet paired nor expired, all addresses together. */
export async function openWebKeys(db: Db, now: number): Promise<number> {
  const row = await db.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM web_keys WHERE paired_at IS NULL AND expires_at > ?', [
    now,
  ]);
  return Number(row?.n ?? 0);
}
