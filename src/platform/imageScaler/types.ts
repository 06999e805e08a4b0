export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageScalerService {
  /** The picture's own pixel size. */
  size(path: string): Promise<ImageSize>;
  /**
   * Scales the picture at `from` to exactly `width` × `height` and writes it as
   * a JPEG of `quality` (0 to 1) at `to`, without rotating it; delivers `to`.
   */
  scale(from: string, to: string, width: number, height: number, quality: number): Promise<string>;
}
