import { createHmac, randomBytes } from 'node:crypto';

import type { Db } from './db/database.ts';

/**
 * A device identifier is a guest's key, so no answer gives away another guest's: each viewer sees their
 * own identifier as it is and everybody else's as a pseudonym, stable within an event and keyed by a
 * secret kept in the database.
 */
type SecretName = 'pseudonyms' | 'download-links';
const secrets = new WeakMap<Db, Map<SecretName, Buffer>>();

/** The server's secrets live in the database, so every server on it agrees; read once at start-up. */
export async function loadServerSecrets(db: Db): Promise<void> {
  const known = new Map<SecretName, Buffer>();
  for (const name of ['pseudonyms', 'download-links'] as const) {
    await db.sql.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [name, randomBytes(32)]);
    const row = await db.sql.get<{ value: Buffer }>('SELECT value FROM server_secrets WHERE name = ?', [name]);
    if (!row) throw new Error(`the ${name} secret could not be stored`);
    known.set(name, row.value);
  }
  secrets.set(db, known);
}

export function serverSecret(db: Db, name: SecretName): Buffer {
  const known = secrets.get(db)?.get(name);
  if (!known) throw new Error('the server secrets were not loaded');
  return known;
}

function secretOf(db: Db): Buffer {
  return serverSecret(db, 'pseudonyms');
}

export function pseudonym(db: Db, eventId: number, device: string): string {
  const mac = createHmac('sha256', secretOf(db)).update(`${eventId}\n${device}`).digest('base64url');
  return `guest-${mac.slice(0, 24)}`;
}

/** The device as this viewer may see it: their own as it is, anybody else's as its pseudonym. */
export function deviceSeenBy(db: Db, eventId: number, device: string, viewerDevice: string | undefined): string {
  return viewerDevice !== undefined && device === viewerDevice ? device : pseudonym(db, eventId, device);
}
