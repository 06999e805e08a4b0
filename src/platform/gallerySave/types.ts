/** The kind of media a file holds, as the phone's gallery files it. */
export type SavedMediaType = 'photo' | 'video';

/** Saves a copy of one of the app's media files where the person keeps their own pictures. */
export interface GallerySaveService {
  /**
   * Android: a copy in the phone's own gallery (asking for the storage access
   * first). Browser: the file offered as a download. Rejects when the file
   * can't be read or the copy can't be made, access refused included.
   */
  save(path: string, type: SavedMediaType): Promise<void>;
}
