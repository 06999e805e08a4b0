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
  /**
   * One photo from the photo library as it is: no crop, no compression.
   * Delivers the picker's address of it (a file, `content://`, `blob:` or
   * `data:` address: copy it to keep it), or null when the person cancels.
   */
  pickPhoto(): Promise<string | null>;
}
