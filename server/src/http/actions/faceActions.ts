import {
  countMatchedMedia,
  faceSearchState,
  matchedMedia,
  setFaceConsent,
  type FaceSearchState,
} from '../../faces/faceStore.ts';
import { findGuest } from '../../store/guestStore.ts';
import { Refusal, type ApiAnswer, type Paging } from '../answers.ts';
import { mediaItems, type RemoteMediaItem } from '../wireRecords.ts';
import { requireGuest, viewerOf, type ActionContext } from './actionKit.ts';
import { MAX_PER_PAGE, pagesFor } from './mediaActions.ts';

export interface FaceSearchAnswer {
  face_search: boolean;
  state: FaceSearchState;
}

/**
 * The guest's consent: `enabled` "true" after the app's confirmation, "false" to withdraw it, which deletes the
 * guest's face data at once. Only where the event offers the search, and only with a selfie to search by.
 */
export async function faceSearch(ctx: ActionContext): Promise<ApiAnswer<FaceSearchAnswer>> {
  const guest = await requireGuest(ctx);
  const enabled = ctx.fields.flag('enabled', false);
  const { db } = ctx.services;
  if (ctx.event.face_search !== 1) throw new Refusal('face-search-off');
  if (enabled && !guest.image_file) throw new Refusal('selfie-missing');
  await setFaceConsent(db, ctx.event.id, guest.id, enabled);
  if (enabled) ctx.services.faces?.kick();
  const now = (await findGuest(db, ctx.event.id, guest.device)) ?? guest;
  return {
    success: true,
    data: { face_search: now.face_consent === 1, state: await faceSearchState(db, now, true) },
  };
}

type FaceMediaAnswer = ApiAnswer<RemoteMediaItem[]> & { state?: FaceSearchState };

/** The approved items the guest appears in, paged like `getPublicMedia`, with where the analysis stands. */
export async function faceMedia(ctx: ActionContext): Promise<FaceMediaAnswer> {
  const guest = await requireGuest(ctx);
  const page = ctx.fields.integer('page', 1, 1, 1_000_000);
  const perPage = ctx.fields.integer('perPage', 10, 1, MAX_PER_PAGE);
  const offset = ctx.fields.integer('offset', 0, 0, 1_000_000);
  if (ctx.event.face_search !== 1) throw new Refusal('face-search-off');
  if (guest.face_consent !== 1) throw new Refusal('face-search-not-enabled');
  const { db } = ctx.services;
  const total = await countMatchedMedia(db, ctx.event.id, guest.id);
  const rows = await matchedMedia(db, ctx.event.id, guest.id, offset + (page - 1) * perPage, perPage);
  const paging: Paging = { pages: pagesFor(total, perPage, offset), page, perPage, total };
  return {
    success: true,
    data: await mediaItems(db, rows, viewerOf(guest), ctx.urls),
    paging,
    state: await faceSearchState(db, guest, true),
  };
}
