/*
 * Contact requests: addContact writes the submitted texts with the time of arrival and gives back
 * the new id, and listContacts reads every request in id order.
 */
import type { Db } from '../db/database.ts';

export interface ContactRequest {
  name: string;
  surname: string;
  email: string;
  tel: string;
  /**
   * Free text as submitted; the time of arrival is the separate created_at, in milliseconds, set
   * by addContact.
   */
  date: string;
  customer_note: string;
  origin: string;
  checkbox_value: string;
}

export interface ContactRow extends ContactRequest {
  id: number;
  created_at: number;
}

export async function addContact(db: Db, request: ContactRequest): Promise<number> {
  const row = await db.sql.get<{ id: number }>(
    `INSERT INTO contacts (name, surname, email, tel, date, customer_note, origin, checkbox_value, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [request.name, request.surname, request.email, request.tel, request.date, request.customer_note, request.origin,
      request.checkbox_value, Date.now()],
  );
  if (!row) throw new Error('contact vanished after insert');
  return row.id;
}

export function listContacts(db: Db): Promise<ContactRow[]> {
  return db.sql.all<ContactRow>('SELECT * FROM contacts ORDER BY id');
}
