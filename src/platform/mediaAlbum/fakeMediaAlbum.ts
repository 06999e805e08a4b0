import type { CaptureType, MediaAlbumService } from './types';

export interface FakeMediaAlbum extends MediaAlbumService {
  /** Every capture announced, in order. */
  readonly published: readonly { path: string; type: CaptureType }[];
  readonly removed: readonly string[];
  readonly permissionRequests: number;
  /** The next publish fails with this error. */
  failNextPublish(error?: Error): void;
}

/** Records what the app announced; a published file keeps its path, as in the browser. */
export function createFakeMediaAlbum(): FakeMediaAlbum {
  const published: { path: string; type: CaptureType }[] = [];
  const removed: string[] = [];
  let permissionRequests = 0;
  let failure: Error | null = null;
  return {
    async requestPermission() {
      permissionRequests += 1;
    },
    async publish(path, type) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      published.push({ path, type });
      return path;
    },
    async remove(path) {
      removed.push(path);
    },
    published,
    removed,
    get permissionRequests() {
      return permissionRequests;
    },
    failNextPublish(error = new Error('The media scanner failed')) {
      failure = error;
    },
  };
}
