import type { MediaRecord } from './mediaRecord';
import type { RemoteMediaItem } from './remoteMediaItem';

/**
 * What a gallery card, the photo detail and the likes list show: one of the
 * guest's own records (`isLocal` true) or a shared item. Both carry `id`,
 * `type`, `title` and `date`; `isLocal` and `type` decide what else is read.
 */
export type GalleryItem = MediaRecord | RemoteMediaItem;

/** A shared item's id is the server's, a number or text; an own record's is text. Compared as text. */
export type MediaId = string | number;

export function sameId(a: MediaId, b: MediaId): boolean {
  return String(a) === String(b);
}

/**
 * The item once an administrator approved it (`isPublic` true) or withdrew
 * approval. The server reports `waiting` as the opposite of `public`, and the
 * card's overlays read both: one left behind would still say it waits.
 */
export function withApproval<T extends { public?: boolean; waiting?: boolean }>(item: T, isPublic: boolean): T {
  return { ...item, public: isPublic, waiting: !isPublic };
}
