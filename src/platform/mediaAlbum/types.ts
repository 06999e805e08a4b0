/** The media scanner's types for the two kinds of capture. */
export type CaptureType = 'image/jpg' | 'video/mp4';

/** The album "Nozzly Wedding" of the phone's own gallery, where captures outlive the app. */
export interface MediaAlbumService {
  /** Asks for the storage access publishing needs; the answer is not reported. */
  requestPermission(): Promise<void>;
  /**
   * Publishes a capture into the album and announces it to the media scanner.
   * Resolves with the path the capture now has: the record points there.
   */
  publish(path: string, type: CaptureType): Promise<string>;
  /** Takes a published file out of the phone's gallery (deleting it); a path never published is left alone. */
  remove(path: string): Promise<void>;
}

export const ALBUM_NAME = 'Nozzly Wedding';
