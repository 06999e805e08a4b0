/*
 * Reads a stored video's still and length through two Expo libraries. `readVideo` first has a
 * thumbnail file made, takes its bytes as base64 and deletes it, then lets `readDuration` load the
 * video in a player. The steps run in turn, and a failed thumbnail or load fails the whole read.
 */
import { encodeBase64 } from '../files/base64';
import { fileUri } from '../files/paths';
import type { FileSystem } from '../files/types';
import type { MediaMetadataService } from './types';

const LOAD_TIMEOUT_MS = 15000;

/** expo-video knows the length once the source has loaded; the player is released right after. */
async function readDuration(uri: string): Promise<number> {
  const { createVideoPlayer } = await import('expo-video');
  const player = createVideoPlayer({ uri });
  const subscriptions: { remove(): void }[] = [];
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The video did not load')), LOAD_TIMEOUT_MS);
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        outcome();
      };
      // Whichever signal comes first settles the promise; later ones change nothing, as a promise
      // settles once.
      subscriptions.push(
        player.addListener('sourceLoad', ({ duration }) => settle(() => resolve(duration))),
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'error') settle(() => reject(new Error(error?.message ?? 'The video cannot be read')));
          if (status === 'readyToPlay') settle(() => resolve(player.duration));
        }),
      );
      // Covers a player that was ready before the listeners were attached and may send no further
      // event.
      if (player.status === 'readyToPlay') settle(() => resolve(player.duration));
    });
    return Math.round(seconds * 1000);
  } finally {
    // Runs after success, error and timeout alike; a player made with `createVideoPlayer` is not
    // released by itself.
    for (const subscription of subscriptions) subscription.remove();
    player.release();
  }
}

/** Android: expo-video-thumbnails for the still, expo-video for the length. */
export function createMediaMetadata(files: FileSystem): MediaMetadataService {
  return {
    async readVideo(path) {
      const uri = fileUri(path);
      const { getThumbnailAsync } = await import('expo-video-thumbnails');
      const still = await getThumbnailAsync(uri, { time: 0, quality: 0.8 });
      const thumbnailBase64 = encodeBase64(await files.readBytes(still.uri));
      // The bytes are already in memory, so a failed delete does not fail the read.
      await files.delete(still.uri).catch(() => undefined);
      return { durationMs: await readDuration(uri), thumbnailBase64 };
    },
  };
}
