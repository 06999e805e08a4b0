import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AppSound, SoundService } from './types';

const SOURCES: Record<AppSound, number> = {
  chat: require('../../media/sound_chat.wav'),
};

/** expo-audio on both platforms; one player per sound, made at its first use. */
export function createAudioSound(): SoundService {
  const players = new Map<AppSound, AudioPlayer>();
  return {
    play(sound) {
      try {
        let player = players.get(sound);
        if (!player) {
          player = createAudioPlayer(SOURCES[sound]);
          players.set(sound, player);
        }
        void player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        // A browser that refuses sound before the guest touched the page, or no audio output.
      }
    },
  };
}
