/*
 * Provides the browser's two players: one with the element's own controls, defined here, and the
 * controlled one from its own module. The first renders a video element and hands it the address
 * after mounting, through `attachSource`, which asks for hls.js only when the element cannot play
 * a playlist itself.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ControlledVideo } from './controlledVideo';
import { attachSource, type HlsLibrary } from './hlsSource';
import type { VideoPlayerService, VideoPlayerViewProps } from './types';

async function loadHls(): Promise<HlsLibrary<HTMLVideoElement>> {
  const { default: Hls } = await import('hls.js');
  return { isSupported: () => Hls.isSupported(), create: () => new Hls() };
}

function BrowserVideo({ uri, style, accessibilityLabel }: VideoPlayerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    // The returned detach function is the effect's cleanup: on a new address or on unmounting, the
    // old HLS session is destroyed, or a library still loading is ignored, before the next source
    // starts.
    return attachSource(element, uri, loadHls);
  }, [uri]);
  return (
    <View style={[styles.box, style]}>
      <video ref={video} controls autoPlay playsInline aria-label={accessibilityLabel} style={videoStyle} />
    </View>
  );
}

/**
 * Fills the box and keeps the picture's proportions, with black where it leaves room.
 */
const videoStyle = { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});

/**
 * The browser's own video element and controls: expo-video's web player has no
 * HLS of its own, which the live channel needs outside Safari.
 */
export function createVideoPlayer(): VideoPlayerService {
  return { View: BrowserVideo, ControlledView: ControlledVideo };
}
