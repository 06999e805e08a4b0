/*
 * Plays a video through an expo-video player and lets the screen drive it by props. Player events
 * go out through effect events, which call the newest callbacks, so the listeners are renewed only
 * when the player changes. Separate effects apply `paused` and `seek` to the same player.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent } from 'react';

import { reportedLength, type ControlledVideoProps } from './types';

/** Android: expo-video without native controls, its events handed to the screen. */
export function ControlledVideo({ uri, paused, seek, style, accessibilityLabel, onLoad, onBuffering, onProgress, onEnd, onError }: ControlledVideoProps) {
  const loaded = useEffectEvent((duration: number) => onLoad?.(reportedLength(duration)));
  const buffering = useEffectEvent((waiting: boolean) => onBuffering?.(waiting));
  const progressed = useEffectEvent((seconds: number) => onProgress?.(seconds));
  const ended = useEffectEvent(() => onEnd?.());
  const failed = useEffectEvent((error: unknown) => onError?.(error));
  const player = useVideoPlayer(uri, (created) => {
    created.timeUpdateEventInterval = 0.25;
    created.play();
  });

  useEffect(() => {
    const subscriptions = [
      player.addListener('sourceLoad', ({ duration }) => loaded(duration)),
      player.addListener('statusChange', ({ status, error }) => {
        // A failure returns before the buffering report, so `onError` comes without an
        // `onBuffering(false)`; any other status but 'loading' reports false.
        if (status === 'error') {
          failed(error ?? new Error('The video cannot be played'));
          return;
        }
        buffering(status === 'loading');
      }),
      player.addListener('timeUpdate', ({ currentTime }) => progressed(currentTime)),
      player.addListener('playToEnd', () => ended()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  // Also runs after mounting, so a video that opens paused is stopped although the setup above
  // started it.
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  // Read through an effect event to keep `paused` out of the seek effect's dependencies; otherwise
  // each pause or resume would repeat the last seek.
  const playing = useEffectEvent(() => !paused);
  useEffect(() => {
    if (!seek) return;
    // `seekBy` is relative: a request for 30 at position 12 moves by 18.
    player.seekBy(seek.seconds - player.currentTime);
    // A seek after the end plays again unless the screen holds it paused.
    if (playing()) player.play();
  }, [player, seek]);

  return <VideoView player={player} nativeControls={false} contentFit="contain" style={style} accessibilityLabel={accessibilityLabel} />;
}
