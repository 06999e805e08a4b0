import type { ImageScalerService } from './types';

export interface ScalerFiles {
  /** The address the manipulator reads a stored picture from. */
  address(path: string): Promise<string>;
  /** Keeps the manipulator's result, given by its address, as the file at `to`. */
  keep(resultUri: string, to: string): Promise<void>;
  /** Frees a result address once it has been kept. */
  release?(resultUri: string): void;
}

export function checkedQuality(quality: number): number {
  if (!Number.isFinite(quality) || quality < 0 || quality > 1) {
    throw new RangeError(`A JPEG quality runs from 0 to 1, not ${quality}`);
  }
  return quality;
}

export function checkedSide(side: number, what: string): number {
  if (!Number.isFinite(side) || side < 1) throw new RangeError(`The scaled ${what} must be at least 1 pixel, not ${side}`);
  return Math.round(side);
}

// Loaded with the first picture it handles, not with the app.
const loadManipulator = () => import('expo-image-manipulator');

/** expo-image-manipulator, on Android's files or the browser's file store. */
export function createManipulatorScaler(files: ScalerFiles): ImageScalerService {
  return {
    async size(path) {
      const { ImageManipulator } = await loadManipulator();
      const rendered = await ImageManipulator.manipulate(await files.address(path)).renderAsync();
      return { width: rendered.width, height: rendered.height };
    },
    async scale(from, to, width, height, quality) {
      const compress = checkedQuality(quality);
      const size = { width: checkedSide(width, 'width'), height: checkedSide(height, 'height') };
      const { ImageManipulator, SaveFormat } = await loadManipulator();
      const rendered = await ImageManipulator.manipulate(await files.address(from)).resize(size).renderAsync();
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress });
      try {
        await files.keep(saved.uri, to);
      } finally {
        files.release?.(saved.uri);
      }
      return to;
    },
  };
}
