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

export function addComment(db: Db, mediaId: number, guestId: number, text: string): CommentRow {
  const now = Date.now();
  const { lastInsertRowid } = db.sql
    .prepare('INSERT INTO comments (media_id, guest_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(mediaId, guestId, text, now, now);
  const row = commentById(db, Number(lastInsertRowid));
  if (!row) throw new Error('comment vanished after insert');
  return row;
}

export function commentById(db: Db, id: number): CommentRow | undefined {
  return db.sql.prepare<[number], CommentRow>('SELECT * FROM comments WHERE id = ?').get(id);
}

export function commentsPage(db: Db, mediaId: number, start: number, limit: number): CommentRow[] {
  return db.sql
    .prepare<[number, number, number], CommentRow>(
      'SELECT * FROM comments WHERE media_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(mediaId, limit, start);
}

export function editComment(db: Db, id: number, text: string): void {
  db.sql.prepare('UPDATE comments SET text = ?, updated_at = ? WHERE id = ?').run(text, Date.now(), id);
}

export function deleteComment(db: Db, id: number): void {
  db.sql.prepare('DELETE FROM comments WHERE id = ?').run(id);
}

export function setCommentLike(db: Db, commentId: number, guestId: number, like: boolean): void {
  if (like) {
    db.sql
      .prepare('INSERT OR IGNORE INTO comment_likes (comment_id, guest_id, created_at) VALUES (?, ?, ?)')
      .run(commentId, guestId, Date.now());
  } else {
    db.sql.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND guest_id = ?').run(commentId, guestId);
  }
}

export function commentLikers(db: Db, commentId: number): GuestRow[] {
  return db.sql
    .prepare<[number], GuestRow>(
      `SELECT g.* FROM comment_likes l JOIN guests g ON g.id = l.guest_id
       WHERE l.comment_id = ? ORDER BY l.created_at, g.id`,
    )
    .all(commentId);
}
