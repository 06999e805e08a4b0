import type { FileSystem } from '../files/types';
import type { ImageScalerService, ImageSize } from './types';

export interface ScaledImage {
  from: string;
  to: string;
  width: number;
  height: number;
  quality: number;
}

export interface FakeImageScaler extends ImageScalerService {
  /** Every scaling asked, oldest first. */
  readonly scaled: readonly ScaledImage[];
  /** The size `size` reports for this path (plain or "file://"). */
  setSize(path: string, size: ImageSize): void;
  /** Makes every later `scale` fail with this error; null heals it. */
  failWith(error: Error | null): void;
}

const plain = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

/**
 * Copies the source's bytes to the target instead of scaling, so the file is
 * really there; a picture with no size set reports 1000 × 750.
 */
export function createFakeImageScaler(files: FileSystem): FakeImageScaler {
  const sizes = new Map<string, ImageSize>();
  const scaled: ScaledImage[] = [];
  let failure: Error | null = null;
  return {
    scaled,
    setSize: (path, size) => {
      sizes.set(plain(path), size);
    },
    failWith: (error) => {
      failure = error;
    },
    async size(path) {
      if (!(await files.exists(path))) throw new Error(`No picture at ${plain(path)}`);
      return sizes.get(plain(path)) ?? { width: 1000, height: 750 };
    },
    async scale(from, to, width, height, quality) {
      if (failure) throw failure;
      await files.writeBytes(to, await files.readBytes(from));
      sizes.set(plain(to), { width, height });
      scaled.push({ from: plain(from), to: plain(to), width, height, quality });
      return to;
    },
  };
}
