/*
 * Plays the clip just recorded, full screen, and leads to keeping, sharing or discarding it. The
 * player's callbacks become reports that afterReport folds into a single playback state; in return
 * the player gets its orders only as the paused and seek props. Accepting opens a prompt whose
 * choice runs in useCaptureChoice, which writes the record and pops the page. Retrying and a
 * playback error leave by themselves, and both must first win leave(), so that the page is not
 * popped twice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { SceneParams, VideoHandOver } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { DateUtils } from '../../common/dateUtils';
import { useDisplayUri } from '../../common/displayUri';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { FileUtils } from '../../mediastore/fileUtils';
import type { SeekRequest } from '../../platform/videoPlayer/types';
import { usePlatform } from '../../platform/platformProvider';
import { AcceptPrompt } from './acceptPrompt';
import { PositionSlider } from './positionSlider';
import { PreviewTopBar } from './previewTopBar';
import { oriOf } from './previewSharing';
import { useCaptureChoice } from './useCaptureChoice';
import { afterReport, middlePress, openingPlayback, prepareVideo, type PlaybackState, type PlayerReport } from './videoPreviewLogic';

/**
 * Swallows a rejection, so that the steps chained after it still run.
 */
function ignore(): void {}

const SLIDE_MS = 400;

interface VideoPreviewProps {
  route?: { params?: SceneParams['VideoPreview'] };
}

/**
 * Used when the route brings no video, so the hooks below, which must run on every render, still
 * have fields to read.
 */
const NO_VIDEO: VideoHandOver = { path: '', duration: 0, poster: '' };

/** The new recording, played with simple controls, and the choice to throw it away, keep it or share it. */
export default function VideoPreview({ route }: VideoPreviewProps) {
  const { orientation, dialogs, videoPlayer } = usePlatform();
  const { CoveredView } = dialogs;
  const video = route?.params?.video ?? NO_VIDEO;
  // The player is mounted only once there is an address to play.
  const address = useDisplayUri(video.path);
  // 2 means landscape and 1 portrait, as the subscription below sets it. The hand-over only gives
  // the first value.
  const [ori, setOri] = useState(() => oriOf(video.ori));
  const [playback, setPlayback] = useState<PlaybackState>(() => openingPlayback(video));
  // Each seek stores a new object, so a second seek to the same time, such as two replays from 0,
  // still reaches the player as a changed prop.
  const [seek, setSeek] = useState<SeekRequest | null>(null);
  const [controlsShown, setControlsShown] = useState(true);
  // 1 is shown and 0 hidden. Kept in state so that one animated value lasts through all renders.
  const [shownValue] = useState(() => new Animated.Value(1));
  const { promptShown, setPromptShown, description, setDescription, busy, choose, leave } = useCaptureChoice(
    'video',
    video.path,
    (fixed, text, action) => prepareVideo(video, fixed, text, action),
  );

  useEffect(
    () =>
      orientation.subscribe((next) => {
        setOri(next.startsWith('LANDSCAPE') ? 2 : 1);
        // The playback state is told of the turn too, through the same path as the player's
        // reports.
        setPlayback((state) => afterReport(state, { kind: 'turned' }));
      }),
    [orientation],
  );

  useEffect(() => {
    // A tap during the slide turns it round from where it stands, as a new animation on the value
    // replaces the running one.
    Animated.timing(shownValue, { toValue: controlsShown ? 1 : 0, duration: SLIDE_MS, useNativeDriver: false }).start();
  }, [controlsShown, shownValue]);

  // Updates from the previous state, not the rendered one, so that reports arriving together, such
  // as load and buffering, build on each other.
  const report = (event: PlayerReport) => setPlayback((state) => afterReport(state, event));

  function onError(): void {
    // A second error, or one arriving once the page is already leaving, must not pop the camera
    // page below.
    if (!leave()) return;
    dialogs.snackbar({ text: StringTable.getLangString('VIDEO_ERROR') });
    Navigator.pop();
  }

  // Moves the shown position at once, without waiting for the player, and ends the slide so that
  // progress reports move it again.
  function seekTo(seconds: number): void {
    setSeek({ seconds });
    setPlayback((state) => ({ ...state, sliding: false, position: seconds }));
  }

  function onMiddle(): void {
    const pressed = middlePress(playback);
    setPlayback(pressed.state);
    // Compared with null because 0 is a real target: it is the replay after the end.
    if (pressed.seekTo !== null) setSeek({ seconds: pressed.seekTo });
  }

  // Deletes first, then unlocks the orientation, then goes back to the camera. Both failures are
  // swallowed, so a file that cannot be deleted does not keep the guest on this page.
  function onRetry(): void {
    if (!leave()) return;
    // The thumbnail stays: only the recording goes.
    void FileUtils.unlink(video.path)
      .catch(ignore)
      .then(() => orientation.unlock().catch(ignore))
      .then(() => Navigator.popTo('newVideoPage'));
  }

  const Player = videoPlayer.ControlledView;
  // Maps the shown value to an offset: at 1 the bar is in place, at 0 it is moved by the full
  // distance, and at 0.5 the top bar, with -120, sits 60 above its place.
  const slide = (distance: number) => ({ transform: [{ translateY: shownValue.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] }) }] });
  // After the end the button offers play although paused may be false.
  const showsPlay = playback.ended || playback.paused;
  // The order of drawing matters. The full-page tap area lies above the player but below the
  // controls, which let taps beside their buttons through to it; hidden controls take no touches
  // at all.
  return (
    <View style={styles.page}>
      <CoveredView covered={promptShown} style={styles.layer}>
        {address ? (
          <Player
            uri={address}
            paused={playback.paused}
            seek={seek}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Video registrato"
            onLoad={(duration) => report({ kind: 'load', duration })}
            onBuffering={(buffering) => report({ kind: 'buffering', buffering })}
            onProgress={(time) => report({ kind: 'progress', time })}
            onEnd={() => report({ kind: 'end' })}
            onError={onError}
          />
        ) : null}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setControlsShown((shown) => !shown)}
          accessibilityRole="button"
          accessibilityLabel={controlsShown ? 'Nascondi i comandi' : 'Mostra i comandi'}
        />
        {playback.buffering ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size="large" color={Colors.white} accessibilityLabel="Caricamento del video" />
          </View>
        ) : (
          <Animated.View style={[styles.middle, { opacity: shownValue }]} pointerEvents={controlsShown ? 'box-none' : 'none'}>
            <Pressable onPress={onMiddle} accessibilityRole="button" accessibilityLabel={showsPlay ? 'Riproduci' : 'Pausa'} style={styles.middleButton}>
              <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={showsPlay ? 'play' : 'pause'} size={44} color={Colors.white} />
            </Pressable>
          </Animated.View>
        )}
        <Animated.View style={[styles.top, slide(-120)]} pointerEvents={controlsShown ? 'box-none' : 'none'}>
          <PreviewTopBar onRetry={onRetry} onAccept={() => setPromptShown(true)} disabled={busy} />
        </Animated.View>
        <Animated.View style={[styles.bottom, slide(120)]} pointerEvents={controlsShown ? 'box-none' : 'none'}>
          {playback.live ? null : (
            <PositionSlider
              value={playback.position}
              duration={playback.duration}
              onSlide={(seconds) => setPlayback((state) => ({ ...state, sliding: true, position: seconds }))}
              onSeek={seekTo}
            />
          )}
          <View style={styles.times}>
            <Text style={styles.time}>{DateUtils.formatSeconds(playback.position || 0)}</Text>
            {Utils.renderIf(!playback.live, <Text style={styles.time}>{DateUtils.formatSeconds(playback.duration || 0)}</Text>)}
          </View>
        </Animated.View>
      </CoveredView>
      {promptShown ? (
        <AcceptPrompt
          title={StringTable.getLangString('PREVIEW_VIDEO_ACCEPT_TITLE_MODAL')}
          landscape={ori === 2}
          description={description}
          onChangeDescription={setDescription}
          onKeep={() => void choose('keep')}
          onShare={() => void choose('share')}
          busy={busy}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  // What a panel drawn over the page covers: while it shows, screen readers and keys reach only the panel.
  layer: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  middle: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  middleButton: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingBottom: 16 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: Colors.white, fontSize: 13 },
});
