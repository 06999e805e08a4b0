import type { MediaAlbumService } from './types';

/** The browser's own file store stands for the pictures folder: a capture is already where it stays. */
export function createMediaAlbum(): MediaAlbumService {
  return {
    requestPermission: async () => undefined,
    publish: async (path) => path,
    remove: async () => undefined,
  };
}
