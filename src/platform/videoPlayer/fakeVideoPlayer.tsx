import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { ControlledVideoProps, VideoPlayerService, VideoPlayerViewProps } from './types';

export interface FakeVideoPlayer extends VideoPlayerService {
  /** Every address a player was given, oldest first. */
  readonly played: readonly string[];
  /** The props of the controlled player on screen now; null when none is. */
  controlled(): ControlledVideoProps | null;
}

/** Draws the address instead of playing it; a test plays the controlled player's part through `controlled()`. */
export function createFakeVideoPlayer(): FakeVideoPlayer {
  const played: string[] = [];
  let mounted: { current: ControlledVideoProps } | null = null;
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
  function FakeControlledVideo(props: ControlledVideoProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      played.push(props.uri);
    }, [props.uri]);
    useEffect(() => {
      const entry = latest;
      mounted = entry;
      return () => {
        if (mounted === entry) mounted = null;
      };
    }, []);
    return (
      <View style={props.style} accessibilityLabel={props.accessibilityLabel} testID="video-player">
        <Text>{props.uri}</Text>
      </View>
    );
  }
  return { played, View: FakeVideo, ControlledView: FakeControlledVideo, controlled: () => mounted?.current ?? null };
}
