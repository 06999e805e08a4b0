import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { VideoPlayerService, VideoPlayerViewProps } from './types';

export interface FakeVideoPlayer extends VideoPlayerService {
  /** Every address a player was given, oldest first. */
  readonly played: readonly string[];
}

/** Draws the address instead of playing it. */
export function createFakeVideoPlayer(): FakeVideoPlayer {
  const played: string[] = [];
  function FakeVideo({ uri, style, accessibilityLabel }: VideoPlayerViewProps) {
    useEffect(() => {
      played.push(uri);
    }, [uri]);
    return (
      <View style={style} accessibilityLabel={accessibilityLabel} testID="video-player">
        <Text>{uri}</Text>
      </View>
    );
  }
  return { played, View: FakeVideo };
}
