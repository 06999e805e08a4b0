/*
 * Guests' comments on media items and the likes on those comments, stored and read through the
 * handle the caller passes in. Every function runs a single statement, so nothing here spans a
 * transaction. Edits and deletions go by comment id alone, so whether the guest may make them has
 * to be settled before the call.
 */
import type { Db } from '../db/database.ts';
import type { GuestRow } from './guestStore.ts';

export interface CommentRow {
  id: number;
  media_id: number;
  guest_id: number;
  text: string;
  created_at: number;
  updated_at: number;
}

export async function addComment(db: Db, mediaId: number, guestId: number, text: string): Promise<CommentRow> {
  // One clock reading for both columns, in milliseconds: updated_at equals created_at until
  // editComment moves it.
  const now = Date.now();
  const row = await db.sql.get<CommentRow>(
    'INSERT INTO comments (media_id, guest_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
    [mediaId, guestId, text, now, now],
  );
  if (!row) throw new Error('comment vanished after insert');
  return row;
}

export function commentById(db: Db, id: number): Promise<CommentRow | undefined> {
  return db.sql.get<CommentRow>('SELECT * FROM comments WHERE id = ?', [id]);
}

/**
 * Newest first, with the id deciding between comments of the same millisecond so that pages keep a
 * fixed order. Start counts rows to skip: start 20 with limit 10 gives the 21st to the 30th
 * newest.
 */
export function commentsPage(db: Db, mediaId: number, start: number, limit: number): Promise<CommentRow[]> {
  return db.sql.all<CommentRow>(
    'SELECT * FROM comments WHERE media_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [mediaId, limit, start],
  );
}

export async function editComment(db: Db, id: number, text: string): Promise<void> {
  await db.sql.run('UPDATE comments SET text = ?, updated_at = ? WHERE id = ?', [text, Date.now(), id]);
}

export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.sql.run('DELETE FROM comments WHERE id = ?', [id]);
}

export async function setCommentLike(db: Db, commentId: number, guestId: number, like: boolean): Promise<void> {
  if (like) {
    // A like that meets the table's unique key is dropped without an error, and the first like
    // keeps its time, which is what commentLikers sorts by.
    await db.sql.run(
      'INSERT INTO comment_likes (comment_id, guest_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [commentId, guestId, Date.now()],
    );
  } else {
    await db.sql.run('DELETE FROM comment_likes WHERE comment_id = ? AND guest_id = ?', [commentId, guestId]);
  }
}

export function commentLikers(db: Db, commentId: number): Promise<GuestRow[]> {
  return db.sql.all<GuestRow>(
    `SELECT g.* FROM comment_likes l JOIN guests g ON g.id = l.guest_id
     WHERE l.comment_id = ? ORDER BY l.created_at, g.id`,
    [commentId],
  );
}
