import type { Db } from '../db/database.ts';

export interface MessageRow {
  id: number;
  event_id: number;
  guest_id: number;
  text: string;
  /** The sending app's own id for the message, when it gave one. */
  client_id: string | null;
  created_at: number;
}

export interface MessageWithSender extends MessageRow {
  name: string;
  relationship: string;
  device: string;
  image_file: string | null;
  color: string;
}

const WITH_SENDER = `SELECT m.*, g.name, g.relationship, g.device, g.image_file, g.color
  FROM messages m JOIN guests g ON g.id = m.guest_id`;

/**
 * Stores a message; undefined when the sender already sent one under the same client id (a resend), which
 * one conditional write decides, so two servers racing over a resend still store it once.
 */
export async function addMessage(
  db: Db,
  eventId: number,
  guestId: number,
  text: string,
  clientId?: string,
): Promise<MessageWithSender | undefined> {
  const inserted = await db.sql.get<{ id: number }>(
    `INSERT INTO messages (event_id, guest_id, text, client_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING id`,
    [eventId, guestId, text, clientId ?? null, Date.now()],
  );
  if (!inserted) return undefined;
  const row = await db.sql.get<MessageWithSender>(`${WITH_SENDER} WHERE m.id = ?`, [inserted.id]);
  if (!row) throw new Error('message vanished after insert');
  return row;
}

/**
 * Newest first, with the count of the event's messages, in one statement; the id breaks ties between messages
 * of one millisecond.
 */
export async function messagesPage(db: Db, eventId: number, start: number, limit: number): Promise<{ rows: MessageWithSender[]; total: number }> {
  const rows = await db.sql.all<MessageWithSender & { total: number }>(
    `SELECT (SELECT COUNT(*) FROM messages WHERE event_id = ?) AS total, m.*, g.name, g.relationship, g.device, g.image_file, g.color
     FROM messages m JOIN guests g ON g.id = m.guest_id
     WHERE m.event_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    [eventId, eventId, limit, start],
  );
  return { rows, total: Number(rows[0]?.total ?? 0) };
}
