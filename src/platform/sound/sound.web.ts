import type { SoundService } from './types';

/**
 * expo-audio plays through an audio element in the browser. It is loaded with
 * the first sound rather than with the app: the first screen plays none.
 */
export function createSound(): SoundService {
  let loading: Promise<SoundService> | null = null;
  return {
    play(sound) {
      loading ??= import('./audioSound').then((loaded) => loaded.createAudioSound());
      loading.then(
        (service) => service.play(sound),
        () => {
          // A chunk that can't be fetched: this sound is skipped, the next one tries again.
          loading = null;
        },
      );
    },
  };
}
