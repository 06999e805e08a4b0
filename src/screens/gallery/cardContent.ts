import type { GalleryItem } from '../../mediastore/galleryItem';
import type { LikingGuest, RemoteMediaItem } from '../../mediastore/remoteMediaItem';

/** What every card needs to know of the guest, read once by the gallery. */
export interface GuestInfo {
  nickname: string | null;
  /** The profile picture's path, or null when none is stored. */
  ownPicture: string | null;
  /** The guest's own entry for likes lists; null for a guest who joined by nickname alone. */
  guest: LikingGuest | null;
  /** The stored relationship to the couple, or null. */
  ownRelationship: string | null;
  isAdmin: boolean;
  deviceId: string;
}

export const NO_GUEST: GuestInfo = { nickname: null, ownPicture: null, guest: null, ownRelationship: null, isAdmin: false, deviceId: '' };

/** The guest's own unshared media, as opposed to the event's shared items. */
export function isLocalItem(item: GalleryItem): boolean {
  return item.isLocal === true;
}

/**
 * An upload of the item is under way: the server says so (`uploading_now`), or
 * it is an own record a capture preview is still sending. Either way it shows
 * as being shared and can't be shared a second time.
 */
export function isSharingNow(item: GalleryItem): boolean {
  return item.uploading_now === true || (isLocalItem(item) && 'uploading' in item && item.uploading === true);
}

function authorOf(item: GalleryItem): RemoteMediaItem['author'] {
  return 'author' in item ? item.author : undefined;
}

/** Shared from this phone: no author, or the author's device is this one. */
export function isMine(item: GalleryItem, deviceId: string): boolean {
  const author = authorOf(item);
  return !author || (author.device !== undefined && author.device === deviceId);
}

/** The header picture: a web address, the guest's own picture's path, or the built-in guest picture. */
export type HeaderPicture = { kind: 'web'; uri: string } | { kind: 'own'; path: string } | { kind: 'builtIn' };

export interface CardHeader {
  picture: HeaderPicture;
  name: string;
  relationship: string;
}

export function cardHeader(item: GalleryItem, info: GuestInfo): CardHeader {
  const author = authorOf(item);
  const picture: HeaderPicture = author?.image
    ? { kind: 'web', uri: author.image }
    : !author && info.ownPicture
      ? { kind: 'own', path: info.ownPicture }
      : { kind: 'builtIn' };
  // Another guest's item never borrows this guest's name, picture or relationship.
  if (author) return { picture, name: author.name ?? '', relationship: author.relationship || 'Altro' };
  return { picture, name: info.nickname ?? '', relationship: info.ownRelationship || 'Altro' };
}

export function cardTitle(item: GalleryItem): string {
  const description = 'description' in item ? item.description : undefined;
  return item.title || description || 'No description';
}

/** The likes line: the count for a public shared item, else the sharing state. */
export type LikesLine =
  | { kind: 'likes'; count: number; word: 'persona' | 'persone' }
  | { kind: 'notShared' }
  | { kind: 'shared' }
  | { kind: 'sharing' };

export function likesLine(item: GalleryItem): LikesLine {
  if (!isLocalItem(item) && item.public === true) {
    const count = 'likes' in item && typeof item.likes === 'number' ? item.likes : 0;
    return { kind: 'likes', count, word: count === 1 ? 'persona' : 'persone' };
  }
  if (!isLocalItem(item) || item.uploaded === true) return { kind: 'shared' };
  // Neither shared yet nor "Non condiviso": the overlay says it is on its way.
  return isSharingNow(item) ? { kind: 'sharing' } : { kind: 'notShared' };
}

/** The comments line of a shared item: the invitation to write, or the count. */
export function commentsLine(item: GalleryItem): { invite: true } | { invite: false; count: number; word: 'commento' | 'commenti' } {
  const count = 'commentsCount' in item && typeof item.commentsCount === 'number' ? item.commentsCount : 0;
  if (count <= 0) return { invite: true };
  return { invite: false, count, word: count === 1 ? 'commento' : 'commenti' };
}

/** Where the picture comes from; `direct` pictures (own files, or the guest's own shared ones) skip the image cache. */
export type PictureSource = { kind: 'file'; path: string } | { kind: 'web'; uri: string; direct: boolean } | { kind: 'none' };

export function pictureSource(item: GalleryItem, deviceId: string): PictureSource {
  const video = item.type === 'video';
  if (isLocalItem(item) || isSharingNow(item)) {
    const path = video ? item.poster : item.path;
    return path ? { kind: 'file', path } : { kind: 'none' };
  }
  const shared = item as RemoteMediaItem;
  const uri = video ? shared.poster?.replace(/ /g, '%20') : shared.preview;
  if (!uri) return { kind: 'none' };
  // A shared item linked to the guest's own file shows the file itself.
  if (uri.startsWith('file://')) return { kind: 'file', path: uri };
  return { kind: 'web', uri, direct: isMine(item, deviceId) };
}

/** The texts drawn over a photo, one layer each, bottom first. */
export function photoOverlays(item: GalleryItem, uploadRunning: boolean): ('notShared' | 'progress' | 'waiting' | 'sharing')[] {
  const layers: ('notShared' | 'progress' | 'waiting' | 'sharing')[] = [];
  const sharing = isSharingNow(item);
  if (isLocalItem(item) && item.uploaded !== true) {
    if (uploadRunning) layers.push('progress');
    else if (!sharing) layers.push('notShared');
  }
  if (item.waiting === true || (item.uploaded === true && item.public !== true)) layers.push('waiting');
  if (sharing && item.uploaded !== true) layers.push('sharing');
  return layers;
}

export interface VideoOverlay {
  darkened: boolean;
  texts: string[];
  progress: boolean;
}

export function videoOverlay(item: GalleryItem, uploadRunning: boolean): VideoOverlay {
  const local = isLocalItem(item);
  const sharing = isSharingNow(item);
  const publicFlag = (item as { public?: unknown }).public;
  const darkened =
    item.waiting === true ||
    item.deleted === true ||
    item.is_processing === true ||
    ('uploading' in item && item.uploading === true) ||
    publicFlag === false ||
    publicFlag === 0;
  const texts: string[] = [];
  if (local && item.uploaded !== true && !sharing) texts.push('Contenuto non condiviso');
  if (local && item.uploaded !== true && sharing) texts.push('Contenuto in condivisione');
  if (item.is_processing !== true && (item.waiting === true || (item.uploaded === true && item.public !== true))) {
    texts.push('Contenuto in attesa di approvazione');
  }
  if (item.is_processing === true) texts.push('Contenuto condiviso e in preparazione');
  return { darkened, texts, progress: uploadRunning && item.uploaded !== true };
}

/** Which buttons the action row holds. */
export interface CardActions {
  save: boolean;
  heart: boolean;
  rename: boolean;
  delete: boolean;
  stopSharing: boolean;
  approval: boolean;
  share: boolean;
}

export function cardActions(item: GalleryItem, info: GuestInfo, filter: 'all' | 'local', uploadRunning: boolean): CardActions {
  const local = isLocalItem(item);
  const mine = isMine(item, info.deviceId);
  const rightSide = !local || uploadRunning;
  return {
    save: local,
    heart: !local,
    rename: local || mine,
    delete: local,
    stopSharing: !local && mine,
    approval: rightSide && info.isAdmin && filter === 'all' && !local && item.uploaded === true,
    share: !rightSide && item.uploaded !== true && !isSharingNow(item),
  };
}

/** The photo detail's `types` for an item. */
export function detailTypes(item: GalleryItem): 'local' | 'remote' {
  return isLocalItem(item) ? 'local' : 'remote';
}

/** The video player's address: a local video's path, a shared one's playable address. */
export function videoUri(item: GalleryItem): string {
  if (isLocalItem(item)) return item.path ?? '';
  return (item as RemoteMediaItem).playback_url ?? '';
}
