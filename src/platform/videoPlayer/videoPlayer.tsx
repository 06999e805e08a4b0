import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';

import { ControlledVideo } from './controlledVideo';
import { isHlsAddress, type VideoPlayerService, type VideoPlayerViewProps } from './types';

function sourceOf(uri: string): VideoSource {
  // Named outright rather than left to the player's guess from the address.
  return { uri, contentType: isHlsAddress(uri) ? 'hls' : 'auto' };
}

function NativeVideo({ uri, style, accessibilityLabel }: VideoPlayerViewProps) {
  const player = useVideoPlayer(sourceOf(uri), (created) => {
    created.play();
  });
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** Android: expo-video with the system player's controls. */
export function createVideoPlayer(): VideoPlayerService {
  return { View: NativeVideo, ControlledView: ControlledVideo };
}
