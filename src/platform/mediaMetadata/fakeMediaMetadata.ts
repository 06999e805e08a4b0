import type { MediaMetadataService, VideoMetadata } from './types';

export interface FakeMediaMetadata extends MediaMetadataService {
  /** What every later read answers. */
  answer(metadata: VideoMetadata): void;
  /** The next read fails with this error. */
  failNextRead(error?: Error): void;
  readonly read: readonly string[];
}

/** "AAEC" is three bytes: enough for a still that tests can find again in the file system. */
export const FAKE_VIDEO_METADATA: VideoMetadata = { durationMs: 12345, thumbnailBase64: 'AAEC' };

export function createFakeMediaMetadata(): FakeMediaMetadata {
  let metadata = FAKE_VIDEO_METADATA;
  let failure: Error | null = null;
  const read: string[] = [];
  return {
    async readVideo(path) {
      read.push(path);
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      return metadata;
    },
    answer(next) {
      metadata = next;
    },
    failNextRead(error = new Error('Not a video')) {
      failure = error;
    },
    read,
  };
}
