import { createAudioSound } from './audioSound';
import type { SoundService } from './types';

/** expo-audio plays through an audio element in the browser. */
export function createSound(): SoundService {
  return createAudioSound();
}
