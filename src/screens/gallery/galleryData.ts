import type { GalleryItem } from '../../mediastore/galleryItem';
import { linkSharedItems } from '../../mediastore/linking';
import { MediaListError, MediaLists } from '../../mediastore/mediaLists';
import { toDisplayList } from '../../mediastore/mediaDisplay';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { refreshMediaStatus } from '../../mediastore/statusRefresh';
import { MediaApi, type PublicMediaAnswer } from '../../net/mediaApi';
import { isEndReached, type PageRequest } from './galleryLogic';

/**
 * One page of shared media, as the gallery takes it:
 * - `page`: the page's items, linked to the guest's own files;
 * - `empty`: the first page came back without items; the cache is cleared;
 * - `failed`: no page (unreachable, refused, or no `paging` or `data`); nothing changed;
 * - `unreadable`: "media" can't be read, so nothing was asked.
 */
export type PageResult =
  | { kind: 'page'; items: RemoteMediaItem[]; endReached: boolean }
  | { kind: 'empty'; endReached: boolean }
  | { kind: 'failed' }
  | { kind: 'unreadable' };

async function readOwnRecords(): Promise<MediaRecord[] | null> {
  try {
    return toDisplayList(await MediaLists.readMedia());
  } catch (error) {
    if (error instanceof MediaListError) return null;
    throw error;
  }
}

/**
 * A page asked for, before anything is linked or stored:
 * - `answered`: the server's answer, with the guest's own records read just before asking;
 * - `failed`: the request got no answer (unreachable, or an answer that can't be read);
 * - `unreadable`: "media" can't be read, so nothing was asked.
 */
export type AskedPage =
  | { kind: 'answered'; answer: PublicMediaAnswer; records: MediaRecord[] }
  | { kind: 'failed' }
  | { kind: 'unreadable' };

/** Reads the own records, then asks for the page; changes nothing stored, so an answer nobody takes costs nothing. */
export async function askSharedPage(request: PageRequest): Promise<AskedPage> {
  const records = await readOwnRecords();
  if (!records) return { kind: 'unreadable' };
  try {
    return { kind: 'answered', answer: await MediaApi.getPublicMedia(request.page, request.perPage, request.offset), records };
  } catch {
    return { kind: 'failed' };
  }
}

/** What an asked page comes to: linked to the own files and cached, the first page replacing the cache, a later one appended. */
export async function takeSharedPage(request: PageRequest, first: boolean, asked: AskedPage): Promise<PageResult> {
  if (asked.kind !== 'answered') return asked;
  const { answer, records } = asked;
  // A refusal carries no list: it must never pass for an empty gallery and clear the cache.
  if (!answer.paging || !answer.data) return { kind: 'failed' };
  const endReached = isEndReached(request.page, answer.paging.pages);
  if (first && answer.data.length === 0) {
    await MediaLists.replaceRemoteMedia([]).catch(() => undefined);
    return { kind: 'empty', endReached };
  }
  const items = linkSharedItems(answer.data, records);
  // The cache trails the screen: a store that fails costs the next opening's head start only.
  await (first ? MediaLists.replaceRemoteMedia(items) : MediaLists.appendRemoteMedia(items)).catch(() => undefined);
  return { kind: 'page', items, endReached };
}

/** Fetches a page and caches it. */
export async function fetchSharedPage(request: PageRequest, first: boolean): Promise<PageResult> {
  return takeSharedPage(request, first, await askSharedPage(request));
}

/** The cached shared list, or null when there is none to show. */
export async function readCachedShared(): Promise<RemoteMediaItem[] | null> {
  try {
    const cached = await MediaLists.readRemoteMedia();
    return cached.length > 0 ? cached : null;
  } catch {
    return null;
  }
}

/**
 * What the local view shows after its refresh. `offlineDisplay` is set only
 * when the refresh went without the server (offline mode, no connection):
 * on for a list, off for none; otherwise it stays as it was.
 */
export type LocalResult =
  | { kind: 'empty'; offlineDisplay?: boolean }
  | { kind: 'list'; records: GalleryItem[]; offlineDisplay?: boolean }
  | { kind: 'unreadable' };

export async function refreshLocal(): Promise<LocalResult> {
  let result;
  try {
    result = await refreshMediaStatus();
  } catch (error) {
    if (error instanceof MediaListError) return { kind: 'unreadable' };
    throw error;
  }
  switch (result.kind) {
    case 'noMedia':
      return { kind: 'empty' };
    case 'stored':
      return { kind: 'list', records: result.records };
    case 'local': {
      const withoutServer = result.reason === 'offline' || result.reason === 'unreachable';
      if (result.records.length === 0) return withoutServer ? { kind: 'empty', offlineDisplay: false } : { kind: 'empty' };
      return withoutServer ? { kind: 'list', records: result.records, offlineDisplay: true } : { kind: 'list', records: result.records };
    }
  }
}
