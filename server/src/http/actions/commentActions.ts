/*
 * Answers the app's requests to list, add, edit, delete and like comments on an event's media
 * items. The writing actions resolve the guest first, then the item or comment as that guest may
 * see it, and only then touch the store. Listing instead takes guest, item and comments from a
 * single `commentPage` call and checks them afterwards. Any check that fails throws a `Refusal`,
 * which `dispatch` turns into a failure answer carrying its code.
 */
import {
  addComment,
  commentById,
  commentLikers,
  commentPage,
  deleteComment,
  editComment,
  setCommentLike,
  type CommentRow,
} from '../../store/commentStore.ts';
import { guestById, type GuestRow } from '../../store/guestStore.ts';
import { canSee, mediaById, type MediaRow } from '../../store/mediaStore.ts';
import { Refusal, type ApiAnswer } from '../answers.ts';
import { commentRecord, commentRecordOf, type CommentRecord } from '../wireRecords.ts';
import { isItemOf, LIMITS, mediaTypeField, requireGuest, requireMedia, viewerOf, type ActionContext } from './actionKit.ts';
import { pagesFor } from './mediaActions.ts';

async function record(ctx: ActionContext, row: CommentRow, viewer: GuestRow): Promise<CommentRecord> {
  const author = await guestById(ctx.services.db, row.guest_id);
  // A plain `Error` rather than a `Refusal`: `dispatch` rethrows it instead of answering with a
  // code, since a comment lacking its author is broken data and not the guest's mistake.
  if (!author) throw new Error('comment without author');
  return await commentRecord(ctx.services.db, row, author, viewer.id, ctx.urls);
}

async function visibleMedia(ctx: ActionContext, guest: GuestRow): Promise<MediaRow> {
  const row = await requireMedia(ctx);
  if (!canSee(row, viewerOf(guest))) throw new Refusal('media-not-found');
  return row;
}

function commentText(ctx: ActionContext): string {
  const text = ctx.fields.required('text', LIMITS.comment * 2).trim();
  // The limit applies to the trimmed text; the doubled bound above leaves room for surrounding
  // whitespace that is not stored.
  if (text.length > LIMITS.comment) throw new Refusal('text-too-long');
  return text;
}

/** A comment of this event on an item the guest may see. */
async function visibleComment(ctx: ActionContext, guest: GuestRow): Promise<CommentRow> {
  const row = await commentById(ctx.services.db, ctx.fields.id('id'));
  const media = row ? await mediaById(ctx.services.db, row.media_id) : undefined;
  // The lookup goes by id alone, so the event must be compared here. Every case gives the same
  // code, so the answer doesn't reveal that a hidden comment exists.
  if (!row || !media || media.event_id !== ctx.event.id || !canSee(media, viewerOf(guest))) {
    throw new Refusal('comment-not-found');
  }
  return row;
}

async function ownComment(ctx: ActionContext): Promise<{ guest: GuestRow; row: CommentRow }> {
  const guest = await requireGuest(ctx);
  const row = await visibleComment(ctx, guest);
  // Authorship comes after visibility: someone else's hidden comment answers `comment-not-found`,
  // not `not-author`.
  if (row.guest_id !== guest.id) throw new Refusal('not-author');
  return { guest, row };
}

export async function commentsGet(ctx: ActionContext): Promise<ApiAnswer<CommentRecord[]>> {
  const device = ctx.fields.required('deviceId', LIMITS.device);
  let id: number, type: ReturnType<typeof mediaTypeField>, page: number, perPage: number;
  // When a field is refused, the guest and item checks run in the catch and may throw their own
  // refusal instead; if they pass, the field's refusal is rethrown.
  try {
    id = ctx.fields.id('id');
    type = mediaTypeField(ctx.fields);
    page = ctx.fields.integer('page', 1, 1, 1_000_000);
    perPage = ctx.fields.integer('perPage', 15, 1, 100);
  } catch (error) {
    // Refused in the order the checks always ran: the guest, the item, then the page.
    if (error instanceof Refusal) await visibleMedia(ctx, await requireGuest(ctx, device));
    throw error;
  }
  const { db } = ctx.services;
  // Pages count from 1: page 3 of 15 skips 30 rows, and 31 comments make 3 pages.
  const found = await commentPage(db, ctx.event.id, device, id, (page - 1) * perPage, perPage);
  if (!found) throw new Refusal('guest-not-found');
  const { media, viewer } = found;
  if (!media || !isItemOf(media, ctx.event.id, type) || !canSee(media, viewer)) throw new Refusal('media-not-found');
  return {
    success: true,
    data: found.comments.map(({ row, author, likers }) => {
      if (!author) throw new Error('comment without author');
      return commentRecordOf(db, row, author, likers, viewer.guestId, ctx.urls);
    }),
    paging: { pages: pagesFor(found.total, perPage), page, perPage, total: found.total },
  };
}

export async function commentAdd(ctx: ActionContext): Promise<ApiAnswer<CommentRecord>> {
  const guest = await requireGuest(ctx);
  const media = await visibleMedia(ctx, guest);
  // The text is read last, so an unknown guest or hidden item is refused before a bad text.
  const row = await addComment(ctx.services.db, media.id, guest.id, commentText(ctx));
  return { success: true, data: await record(ctx, row, guest) };
}

export async function commentEdit(ctx: ActionContext): Promise<ApiAnswer<CommentRecord>> {
  const { guest, row } = await ownComment(ctx);
  const text = commentText(ctx);
  await editComment(ctx.services.db, row.id, text);
  // The answer reuses the loaded row with the new text laid over it, saving a second read.
  return { success: true, data: await record(ctx, { ...row, text }, guest) };
}

export async function commentDelete(ctx: ActionContext): Promise<ApiAnswer> {
  const { row } = await ownComment(ctx);
  await deleteComment(ctx.services.db, row.id);
  return { success: true };
}

export async function commentLike(ctx: ActionContext): Promise<ApiAnswer<{ like: boolean; likes: number }>> {
  const guest = await requireGuest(ctx);
  const row = await visibleComment(ctx, guest);
  const value = ctx.fields.flag('like', true);
  await setCommentLike(ctx.services.db, row.id, guest.id, value);
  // Counted after the write, so the total reflects this guest's change.
  return { success: true, data: { like: value, likes: (await commentLikers(ctx.services.db, row.id)).length } };
}
