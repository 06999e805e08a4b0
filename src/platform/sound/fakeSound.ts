/*
 * Records requested sounds in call order instead of playing them, for assertions.
 */
import type { AppSound, SoundService } from './types';

export interface FakeSound extends SoundService {
  readonly played: readonly AppSound[];
}

export function createFakeSound(): FakeSound {
  const played: AppSound[] = [];
  return { played, play: (sound) => void played.push(sound) };
}
