/*
 * Stores the comments on media items and the likes on those comments, and reads them back a page
 * at a time. commentPage answers a whole request in one statement: who the device is, which item
 * is meant, how many comments it has and the slice asked for. The other functions work on bare ids
 * and make no check of event, owner or visibility, so that decision has to be made before calling
 * them.
 */
import type { Db } from '../db/database.ts';
import { authorColumns, authorOf, likersColumn, peopleOf, type Author, type AuthorColumns, type GuestRow, type Person } from './guestStore.ts';
import type { MediaRow, Viewer } from './mediaStore.ts';

export interface CommentRow {
  id: number;
  media_id: number;
  guest_id: number;
  text: string;
  created_at: number;
  updated_at: number;
}

export async function addComment(db: Db, mediaId: number, guestId: number, text: string): Promise<CommentRow> {
  // One clock reading fills both times, so updated_at equals created_at until editComment moves
  // it.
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

export interface CommentPage {
  viewer: Viewer;
  /** Undefined when no item has the id; the caller checks its event, type and whether the viewer may see it. */
  media: Pick<MediaRow, 'id' | 'event_id' | 'guest_id' | 'type' | 'public'> | undefined;
  /** Of every comment on the item. */
  total: number;
  /** Empty unless the item is the event's and the viewer may see it. */
  comments: { row: CommentRow; author: Author | undefined; likers: Person[] }[];
}

/**
 * One joined row: the viewer, item and total columns repeat on each row of the page, while the
 * comment's own columns differ.
 */
type CommentPageRow = Omit<CommentRow, 'id'> & AuthorColumns & {
  /** Null in the one row of a page with no comment on it. */
  id: number | null;
  viewer_id: number;
  viewer_admin: number;
  item_id: number | null;
  item_event_id: number;
  item_guest_id: number;
  item_type: MediaRow['type'];
  item_public: number;
  total: number;
  likers: unknown;
};

/**
 * The device's guest, the item and a page of its comments, newest first, with their authors and likers, in one
 * statement. Undefined when the device is no guest of the event.
 */
export async function commentPage(
  db: Db,
  eventId: number,
  device: string,
  mediaId: number,
  start: number,
  limit: number,
): Promise<CommentPage | undefined> {
  // The viewer drives the joins, so an unknown device gives no row at all. The left joins keep one
  // row when the item is missing or hidden from the viewer, or the page is empty. With 25
  // comments, start 20 and limit 10 give five rows; start 30 gives one row with a null id, still
  // with total 25. Item columns are aliased because p.* brings its own id and guest_id. The order
  // is repeated outside since a join need not keep a subquery's order; the id settles equal times.
  const rows = await db.sql.all<CommentPageRow>(
    `WITH viewer AS (SELECT id, is_admin FROM guests WHERE event_id = ? AND device = ?)
     SELECT v.id AS viewer_id, v.is_admin AS viewer_admin, i.id AS item_id, i.event_id AS item_event_id,
       i.guest_id AS item_guest_id, i.type AS item_type, i.public AS item_public, t.total, p.*, ${authorColumns('a')},
       ${likersColumn(db.sql.dialect, 'comment_likes', 'p.id')}
     FROM viewer v
     LEFT JOIN media i ON i.id = ?
     CROSS JOIN (SELECT COUNT(*) AS total FROM comments WHERE media_id = ?) t
     LEFT JOIN (SELECT c.* FROM comments c WHERE c.media_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?) p
       ON i.event_id = ? AND (i.public = 1 OR i.guest_id = v.id OR v.is_admin = 1)
     LEFT JOIN guests a ON a.id = p.guest_id
     ORDER BY p.created_at DESC, p.id DESC`,
    [eventId, device, mediaId, mediaId, mediaId, limit, start, eventId],
  );
  const first = rows[0];
  if (!first) return undefined;
  const media = first.item_id === null
    ? undefined
    : { id: first.item_id, event_id: first.item_event_id, guest_id: first.item_guest_id, type: first.item_type, public: first.item_public };
  const comments = rows.flatMap((row) => {
    // This row only carries the viewer, item and total, so it adds no comment.
    if (row.id === null) return [];
    const comment: CommentRow = {
      id: row.id,
      media_id: row.media_id,
      guest_id: row.guest_id,
      text: row.text,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    return [{ row: comment, author: authorOf(row), likers: peopleOf(row.likers) }];
  });
  return { viewer: { guestId: Number(first.viewer_id), isAdmin: first.viewer_admin === 1 }, media, total: Number(first.total), comments };
}

export async function editComment(db: Db, id: number, text: string): Promise<void> {
  // created_at stays as it was, so an edited comment keeps its place in commentPage. An unknown id
  // changes nothing and raises no error.
  await db.sql.run('UPDATE comments SET text = ?, updated_at = ? WHERE id = ?', [text, Date.now(), id]);
}

export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.sql.run('DELETE FROM comments WHERE id = ?', [id]);
}

export async function setCommentLike(db: Db, commentId: number, guestId: number, like: boolean): Promise<void> {
  if (like) {
    // A like that collides with a stored one is skipped, so the first keeps its time and with it
    // its place in commentLikers.
    await db.sql.run(
      'INSERT INTO comment_likes (comment_id, guest_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [commentId, guestId, Date.now()],
    );
  } else {
    await db.sql.run('DELETE FROM comment_likes WHERE comment_id = ? AND guest_id = ?', [commentId, guestId]);
  }
}

/**
 * Earliest like first, with the guest id deciding between likes of the same millisecond.
 */
export function commentLikers(db: Db, commentId: number): Promise<GuestRow[]> {
  return db.sql.all<GuestRow>(
    `SELECT g.* FROM comment_likes l JOIN guests g ON g.id = l.guest_id
     WHERE l.comment_id = ? ORDER BY l.created_at, g.id`,
    [commentId],
  );
}
