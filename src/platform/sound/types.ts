export type AppSound = 'chat';

export interface SoundService {
  /** Plays one of the app's own sounds once; a sound that cannot play is skipped. */
  play(sound: AppSound): void;
}
