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

export interface VideoPlayerService {
  /** The platform's player with its own playback controls; it starts playing by itself. */
  readonly View: ComponentType<VideoPlayerViewProps>;
}

/** The MIME type browsers report for HLS playlists they play natively. */
export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** Whether the address names an HLS playlist: the path ends in ".m3u8", whatever query or fragment follows. */
export function isHlsAddress(uri: string): boolean {
  const path = uri.split(/[?#]/, 1)[0];
  return /\.m3u8$/i.test(path);
}
