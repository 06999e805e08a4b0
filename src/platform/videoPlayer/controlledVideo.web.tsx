/*
 * Plays a video in a bare HTML video element and lets the screen drive it by props. One effect
 * listens to the element and hands it the address through `attachSource`, which may bring in
 * hls.js; two more apply `paused` and `seek`. The callbacks go through effect events, so a new
 * callback from the screen does not restart the source.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { attachSource, type HlsLibrary } from './hlsSource';
import { reportedLength, type ControlledVideoProps } from './types';

async function loadHls(): Promise<HlsLibrary<HTMLVideoElement>> {
  // Imported inside the function, so hls.js is fetched only when `attachSource` asks for it.
  const { default: Hls } = await import('hls.js');
  return { isSupported: () => Hls.isSupported(), create: () => new Hls() };
}

/** Browser: a bare video element, its media events handed to the screen. */
export function ControlledVideo({ uri, paused, seek, style, accessibilityLabel, onLoad, onBuffering, onProgress, onEnd, onError }: ControlledVideoProps) {
  const video = useRef<HTMLVideoElement>(null);
  const loaded = useEffectEvent((duration: number) => onLoad?.(reportedLength(duration)));
  const buffering = useEffectEvent((waiting: boolean) => onBuffering?.(waiting));
  const progressed = useEffectEvent((seconds: number) => onProgress?.(seconds));
  const ended = useEffectEvent(() => onEnd?.());
  const failed = useEffectEvent((error: unknown) => onError?.(error));

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    // Returns its own remover, so the cleanup takes off exactly the handlers added here.
    const on = (name: string, handler: () => void) => {
      element.addEventListener(name, handler);
      return () => element.removeEventListener(name, handler);
    };
    const stops = [
      on('loadedmetadata', () => loaded(element.duration)),
      on('waiting', () => buffering(true)),
      on('playing', () => buffering(false)),
      on('canplay', () => buffering(false)),
      on('timeupdate', () => progressed(element.currentTime)),
      on('ended', () => ended()),
      on('error', () => failed(element.error ?? new Error('The video cannot be played'))),
    ];
    // Comes after the listeners, so no event of the new source is missed.
    const detach = attachSource(element, uri, loadHls);
    return () => {
      // The listeners go first, so nothing that detaching sets off in the element reaches the
      // screen.
      stops.forEach((stop) => stop());
      detach();
    };
  }, [uri]);

  // Depends on `uri` too, so a new address has the paused state applied again instead of being
  // left to `autoPlay`.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    if (paused) element.pause();
    // A refused autoplay leaves the play button to the guest.
    else void element.play().catch(() => undefined);
  }, [paused, uri]);

  // An effect event, so that pausing or resuming does not run the seek effect again and jump back
  // to the last requested position.
  const playing = useEffectEvent(() => !paused);
  useEffect(() => {
    const element = video.current;
    // Requests are compared by identity: a new object with the same seconds seeks again, while the
    // same object on a later render does nothing.
    if (!element || !seek) return;
    element.currentTime = seek.seconds;
    // A seek after the end plays again unless the screen holds it paused.
    if (playing()) void element.play().catch(() => undefined);
  }, [seek]);

  return (
    <View style={[styles.box, style]}>
      <video ref={video} autoPlay playsInline aria-label={accessibilityLabel} style={videoStyle} />
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
