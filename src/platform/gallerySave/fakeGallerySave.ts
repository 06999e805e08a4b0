import type { FileSystem } from '../files/types';
import type { GallerySaveService, SavedMediaType } from './types';

export interface FakeGallerySave extends GallerySaveService {
  /** Every file saved, in order. */
  readonly saved: readonly { path: string; type: SavedMediaType }[];
  /** The next save fails with this error. */
  failNext(error?: Error): void;
}

/** Records the saves; a file missing from the fake file system fails as on a phone. */
export function createFakeGallerySave(files: Pick<FileSystem, 'exists'>): FakeGallerySave {
  const saved: { path: string; type: SavedMediaType }[] = [];
  let failure: Error | null = null;
  return {
    async save(path, type) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      if (!(await files.exists(path))) throw new Error('No file to save');
      saved.push({ path, type });
    },
    saved,
    failNext(error = new Error('The gallery refused the file')) {
      failure = error;
    },
  };
}
