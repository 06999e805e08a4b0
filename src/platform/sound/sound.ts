/*
 * Supplies the expo-audio sound service directly, through a static import.
 */
import { createAudioSound } from './audioSound';
import type { SoundService } from './types';

export function createSound(): SoundService {
  return createAudioSound();
}
