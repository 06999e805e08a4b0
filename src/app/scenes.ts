import type { GalleryItem } from '../mediastore/galleryItem';
import type { EventRecord } from '../net/eventRecord';

/**
 * Every scene of the app's one stack and the parameters it takes. A screen
 * that pops itself may hand the scene below some of these, merged into its old ones.
 */

/** Parameters a screen hands back to the gallery or the camera when it pops. */
export interface RefreshParams {
  /** A new random number, only to mark a change. */
  refresh?: number;
  /** Something was kept, renamed or deleted. */
  allRefresh?: boolean;
  /** Something was shared. */
  shared?: boolean;
  /** A photo was imported. */
  newImport?: boolean;
  /** One changed media item; false when nothing changed. */
  item?: GalleryItem | false;
  /** A new random number set by the photo detail page's back. */
  test?: number;
}

/** A photo handed from the camera to its preview. */
export interface PhotoPreviewParams {
  /** The photo's full path. */
  image: string;
  /** The same path. */
  path: string;
  /** The orientation at the hand-over. */
  ori?: string;
}

/** A recording handed from the camera to its preview. */
export interface VideoHandOver {
  /** The video's full path. */
  path: string;
  /** Seconds, with fraction. */
  duration: number;
  /** "file://" + the thumbnail's full path. */
  poster: string;
  /** The orientation at the hand-over. */
  ori?: string;
}

/** The photo detail: the photo and which buttons it gets. */
export interface PhotoDetailParams {
  item: GalleryItem;
  /** "local": the guest's own unshared photo; "remote": a shared one. */
  types: 'local' | 'remote';
}

/** A photo picked for import, handed from the gallery to the cropper. */
export interface CropperParams {
  /** The picked photo's address as the picker hands it out (a file path, `content://`, `blob:` or `data:`). */
  image: string;
  /** The same address. */
  path: string;
}

/** The scenes opened for one media item: the likes list, the comments. */
export interface MediaItemParams {
  item: GalleryItem;
}

export interface ChatUser {
  username: string | null;
  rif_user?: string;
  id_guest?: number | string;
}

export type SceneParams = {
  homePage: { isReset?: boolean } | undefined;
  welcomePage: undefined;
  wizard: undefined;
  scannerPage: Record<string, unknown> | undefined;
  disclaimer: Record<string, unknown> | undefined;
  selectPhoto: Record<string, unknown> | undefined;
  selectFamily: Record<string, unknown> | undefined;
  selectNick: Record<string, unknown> | undefined;
  selectNickOffline: undefined;
  profile: undefined;
  index: undefined;
  settingPage: { eventData?: EventRecord } | undefined;
  webAccess: undefined;
  galleryPage: RefreshParams | undefined;
  yourPhotos: undefined;
  photoPreview2: PhotoDetailParams;
  commentsPage: MediaItemParams;
  usersLikes: MediaItemParams;
  videoPlayer: { uri?: string } | undefined;
  newVideoPage: RefreshParams | undefined;
  photoPreview: PhotoPreviewParams;
  VideoPreview: { video: VideoHandOver };
  cropper: CropperParams;
  chatPage: { user?: ChatUser } | undefined;
};

export type SceneKey = keyof SceneParams;
