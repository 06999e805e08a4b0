import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.ts';
import { eraseEvent, ExportRunning } from './erasure.ts';
import type { EventRow } from './eventStore.ts';

const DAY_MS = 24 * 60 * 60_000;
/** How long before its deletion an event's web pages say when it goes, so the album can be taken first. */
export const RETENTION_NOTICE_MS = 14 * DAY_MS;
/** How often a server looks whether today's sweep is due; the lease makes it one sweep a day. */
const LOOK_MS = 60 * 60_000;
const LEASE = 'retention';

/** When the sweep deletes the event (milliseconds since 1970); never for an event without a date, or with retention off. */
export function deletionDue(event: Pick<EventRow, 'date'>, retentionDays: number | undefined): number | undefined {
  if (retentionDays === undefined || event.date === null || event.date <= 0) return undefined;
  return event.date * 1000 + retentionDays * DAY_MS;
}

/** The date to show on the event's web pages: only within the notice before the deletion. */
export function deletionNotice(event: Pick<EventRow, 'date'>, retentionDays: number | undefined, now: number): number | undefined {
  const due = deletionDue(event, retentionDays);
  return due !== undefined && due - now <= RETENTION_NOTICE_MS ? due : undefined;
}

/** Claims today's sweep for `owner`: one conditional write, so of several servers one wins until the lease ends. */
async function claimSweep(db: Db, owner: string, now: number): Promise<boolean> {
  const changed = await db.sql.run(
    `INSERT INTO server_leases (name, owner, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, expires_at = excluded.expires_at
     WHERE server_leases.expires_at <= ?`,
    [LEASE, owner, now + DAY_MS, now],
  );
  return changed > 0;
}

/**
 * Deletes the events whose retention ran out, once a day among all servers on this data; the codes deleted, or
 * undefined when another server holds today's sweep. An event being exported waits for the next day.
 */
export async function sweepExpiredEvents(db: Db, retentionDays: number, owner: string, now = Date.now()): Promise<string[] | undefined> {
  if (!(await claimSweep(db, owner, now))) return undefined;
  const latest = Math.floor((now - retentionDays * DAY_MS) / 1000);
  const expired = await db.sql.all<EventRow>('SELECT * FROM events WHERE date IS NOT NULL AND date > 0 AND date < ? ORDER BY id', [latest]);
  const deleted: string[] = [];
  for (const event of expired) {
    try {
      if (await eraseEvent(db, event, now)) deleted.push(event.code);
    } catch (error) {
      if (!(error instanceof ExportRunning)) throw error;
    }
  }
  return deleted;
}

/** The daily sweep of a running server: at start-up, then hourly looks; stopped by the returned function. */
export function startRetention(
  db: Db,
  retentionDays: number,
  onError: (error: unknown) => void,
  onDeleted?: (codes: string[]) => void,
): () => void {
  const owner = randomUUID();
  const look = (): void => {
    void sweepExpiredEvents(db, retentionDays, owner)
      .then((codes) => {
        if (codes && codes.length > 0) onDeleted?.(codes);
      })
      .catch(onError);
  };
  look();
  const timer = setInterval(look, LOOK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
