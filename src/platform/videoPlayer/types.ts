import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerViewProps {
  /**
   * What to play: a web address (a file or an HLS ".m3u8" stream) or an
   * address the file system gave for a local file.
   */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the player as a whole. */
  accessibilityLabel?: string;
}

/** A seek the screen asks for; every new object seeks once. */
export interface SeekRequest {
  seconds: number;
}

export interface ControlledVideoProps {
  uri: string;
  /** Playing unless paused; it starts playing by itself. */
  paused: boolean;
  /** Playback goes on from there unless paused, also after the end. */
  seek?: SeekRequest | null;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** The video's own length in seconds; 0 or less for a live source. */
  onLoad?: (durationSeconds: number) => void;
  onBuffering?: (buffering: boolean) => void;
  /** The playback position in seconds, a few times a second while playing. */
  onProgress?: (seconds: number) => void;
  onEnd?: () => void;
  onError?: (error: unknown) => void;
}

export interface VideoPlayerService {
  /** The platform's player with its own playback controls; it starts playing by itself. */
  readonly View: ComponentType<VideoPlayerViewProps>;
  /** A player without controls of its own, driven and watched by the screen that draws them. */
  readonly ControlledView: ComponentType<ControlledVideoProps>;
}

/** A length a player reports: unknown and endless (a live stream) both count as 0. */
export function reportedLength(duration: number): number {
  return Number.isFinite(duration) ? duration : 0;
}

/** The MIME type browsers report for HLS playlists they play natively. */
export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** Whether the address names an HLS playlist: the path ends in ".m3u8", whatever query or fragment follows. */
export function isHlsAddress(uri: string): boolean {
  const path = uri.split(/[?#]/, 1)[0];
  return /\.m3u8$/i.test(path);
}
