import type { Db } from '../db/database.ts';

export interface ContactRequest {
  name: string;
  surname: string;
  email: string;
  tel: string;
  date: string;
  customer_note: string;
  origin: string;
  checkbox_value: string;
}

export interface ContactRow extends ContactRequest {
  id: number;
  created_at: number;
}

export function addContact(db: Db, request: ContactRequest): number {
  const { lastInsertRowid } = db.sql
    .prepare(
      `INSERT INTO contacts (name, surname, email, tel, date, customer_note, origin, checkbox_value, created_at)
       VALUES (@name, @surname, @email, @tel, @date, @customer_note, @origin, @checkbox_value, @now)`,
    )
    .run({ ...request, now: Date.now() });
  return Number(lastInsertRowid);
}

export function listContacts(db: Db): ContactRow[] {
  return db.sql.prepare<[], ContactRow>('SELECT * FROM contacts ORDER BY id').all();
}
