import type { Db } from '../db/database.ts';

export interface MessageRow {
  id: number;
  event_id: number;
  guest_id: number;
  text: string;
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

export function addMessage(db: Db, eventId: number, guestId: number, text: string): MessageWithSender {
  const { lastInsertRowid } = db.sql
    .prepare('INSERT INTO messages (event_id, guest_id, text, created_at) VALUES (?, ?, ?, ?)')
    .run(eventId, guestId, text, Date.now());
  const row = db.sql.prepare<[number], MessageWithSender>(`${WITH_SENDER} WHERE m.id = ?`).get(Number(lastInsertRowid));
  if (!row) throw new Error('message vanished after insert');
  return row;
}

/** Newest first; the id breaks ties between messages of one millisecond. */
export function messagesPage(db: Db, eventId: number, start: number, limit: number): MessageWithSender[] {
  return db.sql
    .prepare<[number, number, number], MessageWithSender>(
      `${WITH_SENDER} WHERE m.event_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(eventId, limit, start);
}

export function countMessages(db: Db, eventId: number): number {
  return db.sql.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE event_id = ?').get(eventId)?.n ?? 0;
}
