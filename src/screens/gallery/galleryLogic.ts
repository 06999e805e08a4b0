import type { RefreshParams } from '../../app/scenes';
import { sameId, type GalleryItem, type MediaId } from '../../mediastore/galleryItem';

/** Page size of the first page of shared media, and the cards drawn at once. */
export const FIRST_MEDIA_NUM = 10;
/** Page size of every later page. */
export const AFTER_MEDIA_NUM = 3;
/** The offset sent with every later page. */
export const OFFSET_MEDIA_NUM = FIRST_MEDIA_NUM - AFTER_MEDIA_NUM;
/** Estimated height of one card, to tell when the end of the list is near. */
export const ITEM_HEIGHT = 501;
/** The next page is asked for this many cards before the estimated end. */
export const NEXT_PAGE_MARGIN = 3;

/** "all": the event's shared gallery; "local": the guest's own media not shared yet. */
export type GalleryFilter = 'all' | 'local';

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/** Page 1: ten items from the start of the list. */
export const FIRST_PAGE: PageRequest = { page: 1, perPage: FIRST_MEDIA_NUM, offset: 0 };

/** Where a page begins in the server's list, which cuts it at offset + (page − 1) × size. */
export function requestStart(request: PageRequest): number {
  return request.offset + (request.page - 1) * request.perPage;
}

/**
 * The later page that begins at `start`: the page after `lastPage`, with the
 * offset that makes it begin there. Without removals that is offset 7, page
 * after page; removals make the offset smaller, and where it would drop below
 * zero the page number steps back instead.
 */
export function laterPageRequest(lastPage: number, start: number): PageRequest {
  const at = (page: number): PageRequest => ({ page, perPage: AFTER_MEDIA_NUM, offset: start - (page - 1) * AFTER_MEDIA_NUM });
  const request = at(lastPage + 1);
  return request.offset >= 0 ? request : at(Math.floor(start / AFTER_MEDIA_NUM) + 1);
}

/**
 * Paging ends at the last page the server counts, and at once when it counts
 * one page or none. A page past the count ends it too: after removals the
 * server counts fewer pages than were asked for.
 */
export function isEndReached(page: number, pages: number): boolean {
  return page >= pages || pages <= 1;
}

/**
 * Whether a scroll to `offset` came within three cards of the list's end. The
 * end is the list's measured height when the scroll event tells it: with
 * cards shorter than the estimate, the estimated end lies past the real one
 * by a little more each card, and after some hundred cards no scroll could
 * reach it, so paging would stop.
 */
export function isNearEnd(offset: number, shownCount: number, visibleHeight: number, contentHeight?: number): boolean {
  const end = contentHeight !== undefined && contentHeight > 0 ? contentHeight : ITEM_HEIGHT * shownCount;
  return offset >= end - visibleHeight - NEXT_PAGE_MARGIN * ITEM_HEIGHT;
}

/** The local view leaves out own media already shared; the shared view shows everything. */
export function shownInView(items: readonly GalleryItem[], filter: GalleryFilter): GalleryItem[] {
  if (filter === 'all') return [...items];
  return items.filter((item) => item.isLocal !== true || item.uploaded !== true);
}

/**
 * A card's key: an own record's text id and a shared item's server id live in
 * different spaces, so the kind is part of the key.
 */
export function itemKey(item: GalleryItem): string {
  return `${item.isLocal === true ? 'own' : 'shared'}:${String(item.id)}`;
}

/** The items with every repeat of an earlier one left out. */
export function withoutRepeats(items: readonly GalleryItem[]): GalleryItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = itemKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * A later page after the shown list. Newest-first paging repeats an item
 * when another is approved between two fetches: the repeat is left out.
 */
export function appendPage(shown: readonly GalleryItem[], page: readonly GalleryItem[]): GalleryItem[] {
  return withoutRepeats([...shown, ...page]);
}

/**
 * Every shown entry with the id and kind of `was` becomes the item, which may
 * be of the other kind (a shared video's card shows the server's item).
 */
export function replaceItem(shown: readonly GalleryItem[], item: GalleryItem, was: GalleryItem = item): GalleryItem[] {
  const key = itemKey(was);
  return withoutRepeats(shown.map((entry) => (itemKey(entry) === key ? item : entry)));
}

export function removeById(shown: readonly GalleryItem[], id: MediaId): GalleryItem[] {
  return shown.filter((entry) => !sameId(entry.id, id));
}

/** What the gallery does for a screen that returned to it, in this order of precedence. */
export type ReturnAction =
  | { kind: 'item'; item: GalleryItem }
  | { kind: 'shared' }
  | { kind: 'local' }
  | { kind: 'none' };

/** The flags a return hands; cleared once the gallery has acted, so the next return's merge holds only its own. */
export const CLEARED_RETURN: Required<Pick<RefreshParams, 'item' | 'shared' | 'allRefresh' | 'newImport'>> = {
  item: false,
  shared: false,
  allRefresh: false,
  newImport: false,
};

/**
 * The action for the parameters of the newest return, told by its `refresh`.
 * Parameters are merged into the old ones, so the gallery clears the flags
 * after acting (`CLEARED_RETURN`): a flag that return did not hand is false,
 * and an item is used once.
 */
export function returnAction(params: RefreshParams | undefined, handledRefresh: number | undefined): ReturnAction {
  if (!params || params.refresh === undefined || params.refresh === handledRefresh) return { kind: 'none' };
  if (params.item) return { kind: 'item', item: params.item };
  if (params.shared === true) return { kind: 'shared' };
  if (params.allRefresh === true || params.newImport === true) return { kind: 'local' };
  return { kind: 'none' };
}

/** A fresh mark for parameters the gallery hands itself. */
export function newRefreshMark(): number {
  return Math.random();
}
