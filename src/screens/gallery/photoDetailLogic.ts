import type { RefreshParams } from '../../app/scenes';
import { DateUtils } from '../../common/dateUtils';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { withApproval, type GalleryItem } from '../../mediastore/galleryItem';
import { applyLike } from '../../mediastore/likes';
import { MediaLists } from '../../mediastore/mediaLists';
import type { LikingGuest, RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { MediaApi } from '../../net/mediaApi';

export type DetailTypes = 'local' | 'remote';

const text = StringTable.getLangString;

/** The like and approval failure toast of this page (its own wording, with a comma). */
export const REQUEST_FAILED_TEXT = 'Impossibile soddisfare la richiesta, riprova più tardi.';
/** A share whose upload failed: the photo is offered for sharing again. */
export const SHARE_FAILED_TEXT = 'Condivisione non riuscita. Riprova più tardi.';

/** What the page tells the gallery whenever it leaves. */
export interface DetailOutcome {
  item: GalleryItem;
  /** A share was started here. */
  shared: boolean;
  /** A rename or a delete happened here. */
  allRefresh: boolean;
  /** A like or an approval changed the item. */
  modified: boolean;
}

/**
 * The gallery's parameters on leaving. Returns merge into the gallery's old
 * parameters, so every flag is handed, false ones too: a stale `newImport`
 * or `shared` from an earlier return can't stay set.
 */
export function detailReturn(outcome: DetailOutcome, random: () => number = Math.random): RefreshParams {
  return {
    refresh: random(),
    shared: outcome.shared,
    allRefresh: outcome.allRefresh,
    item: outcome.modified ? outcome.item : false,
    newImport: false,
  };
}

/** Where the photo comes from: a file of ours for a local item, the shared `preview` otherwise (through the cache unless it is a local file). */
export function photoSource(item: GalleryItem, types: DetailTypes): { path: string; cached: boolean } | null {
  if (types === 'local') {
    return typeof item.path === 'string' && item.path !== '' ? { path: item.path, cached: false } : null;
  }
  const preview = 'preview' in item ? item.preview : undefined;
  if (typeof preview !== 'string' || preview === '') return null;
  return { path: preview, cached: !preview.includes('file://') };
}

export function authorText(item: GalleryItem, types: DetailTypes): string {
  const author: unknown = 'author' in item ? item.author : undefined;
  const name = typeof author === 'string' ? author : typeof author === 'object' && author !== null && 'name' in author ? author.name : undefined;
  if (types === 'local') return typeof name === 'string' && name !== '' ? name : text('YOU');
  return typeof name === 'string' ? name : '';
}

export function dateText(item: GalleryItem): string {
  const { date } = item;
  if (date === undefined || date === '') return '';
  return DateUtils.formatTimestamp(date, 'DD/MM/YYYY - HH:mm');
}

export function descriptionText(item: GalleryItem): string {
  const description = 'description' in item ? item.description : undefined;
  return item.title || description || text('NO_DESCRIPTION');
}

export function commentsWord(count: number): string {
  return count === 1 ? 'commento' : 'commenti';
}

/**
 * Shares a local photo. "media" hides it from the local view at once; the
 * upload runs on, even once the page has left. Delivers the item as shared,
 * or null when the upload failed: the record is then unshared again, so its
 * card offers "Condividi" once more rather than hiding a photo the server never got.
 */
export async function shareFromDetail(item: GalleryItem): Promise<GalleryItem | null> {
  const id = String(item.id);
  await MediaLists.markSharingFromDetail(id);
  let success = false;
  try {
    const answer = await MediaApi.uploadPhoto({ id, path: item.path ?? '', imported: 'imported' in item ? item.imported : undefined }, [['title', item.title ?? '']]);
    success = answer.success;
  } catch {
    success = false;
  }
  if (!success) {
    await MediaLists.setUploadOutcome(id, { uploaded: false, uploading: false, error: text('COMUNICATION_ERROR') }).catch(() => undefined);
    return null;
  }
  await MediaLists.markSharedFromDetail(id).catch(() => undefined);
  return { ...item, isLocal: false, uploaded: true, uploading: false } as GalleryItem;
}

/**
 * The heart: the page's item changes at once; once the server has it, the
 * cached list too. A request that fails puts the item back and says so, as
 * the card does: kept, a failure would pass for a like and reach the card.
 */
export async function likeFromDetail(item: GalleryItem, guest: LikingGuest | null, show: (item: GalleryItem) => void): Promise<void> {
  const shared = item as RemoteMediaItem;
  const like = shared.like !== true;
  show(applyLike(shared, like, guest));
  if (item.id === undefined || item.id === '') return;
  try {
    await MediaApi.likePhoto(item.id, like);
  } catch {
    show(item);
    Utils.toast(REQUEST_FAILED_TEXT, 2, 'bottom');
    return;
  }
  await MediaLists.setRemoteLike(item.id, like).catch(() => undefined);
}

/** An administrator's approval or its withdrawal: on the page at once, in the cached list once the server has it; put back on failure. */
export async function approveFromDetail(item: GalleryItem, show: (item: GalleryItem) => void): Promise<void> {
  const next = item.public !== true;
  show(withApproval(item, next));
  try {
    await MediaApi.togglePublic('photo', item.id, next);
  } catch {
    show(item);
    Utils.toast(REQUEST_FAILED_TEXT, 2, 'bottom');
    return;
  }
  await MediaLists.setRemoteApproval(item.id, next).catch(() => undefined);
}

/** A new title, on the page and in "media"; allRefresh follows. */
export async function renameFromDetail(item: GalleryItem, title: string, show: (item: GalleryItem) => void): Promise<void> {
  show({ ...item, title, description: title } as GalleryItem);
  await MediaLists.setTitle(item.id, title).catch(() => undefined);
  Utils.toast(text('RENAMED'), 2, 'bottom');
}

/**
 * Takes the photo out of "media"; its file's deletion starts once the list is
 * stored and is not waited for (a failure is ignored). False when "media"
 * holds no list, and nothing changed.
 */
export async function deleteFromDetail(item: GalleryItem): Promise<boolean> {
  const outcome = await MediaLists.removeMedia(item.id);
  if (outcome.kind === 'noList') return false;
  if (outcome.kind === 'removed') void outcome.file;
  else if (item.path) void MediaLists.deleteMediaFile(item.path);
  return true;
}
