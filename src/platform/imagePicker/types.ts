export type PhotoSource = 'camera' | 'library';

export interface SquarePhotoOptions {
  /** Width and height of the result in pixels. */
  size: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface ImagePickerService {
  /**
   * One photo from the front camera or the photo library, cropped to a square
   * and compressed as JPEG. Delivers a temporary address (copy it to keep it),
   * or null when the person cancels.
   */
  pickSquarePhoto(source: PhotoSource, options: SquarePhotoOptions): Promise<string | null>;
}
