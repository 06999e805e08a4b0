/*
 * Shows the live camera and turns a press of the capture button into a stored photo or video,
 * which it opens in a preview scene. What is drawn lives in state, while refs hold the values that
 * timers, the back key and late promises must read as they are now. A photo goes from the view
 * through storage to the preview in one async function; a video does so when the promise of its
 * recording settles. The page can close during any of these waits, so results are checked against
 * the open and leaving refs before they are shown, and discarded when it has.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { SceneParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { CameraHandle, CapturedFile } from '../../platform/camera/types';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { discardCapture, prepareCaptureFolder, storePhoto, storeVideo } from './cameraCapture';
import { BackArrow, BottomRow, ModeLabels, RecLabel, ZoomBar } from './cameraControls';
import {
  BACK_DELAY_MS,
  CAMERA_MAX_RECORDING_SEC,
  CAMERA_START_DELAY_MS,
  CAPTURE_FAILED_TEXT,
  COUNTDOWN_TICK_MS,
  PHOTO_GUARD_RELEASE_MS,
  RECORDING_OPTIONS,
  canStopByHand,
  flashForView,
  leavingParams,
  mergeFlags,
  nextFlash,
  oriOf,
  photoHandOver,
  photoPath,
  pictureOptions,
  videoHandOver,
  zoomIn,
  zoomOut,
  zoomValue,
  type CameraFlags,
  type CameraMode,
  type FlashSetting,
  type Ori,
} from './cameraLogic';
import { CountdownRing } from './countdownRing';
import { leavePendingPhoto, releasePendingPhoto } from './pendingPhoto';

interface CameraPageProps {
  route?: { params?: SceneParams['newVideoPage'] };
}

/**
 * Swallows refusals of permission and orientation calls: the page works on without them, and an
 * uncaught rejection would be reported as an error.
 */
function ignore(): void {}

/** The app's camera: photos and videos of at most 30 s, each stored at once and handed to its preview. */
export default function CameraPage({ route }: CameraPageProps) {
  const platform = usePlatform();
  const { backButton, orientation, files, camera, mediaAlbum } = platform;
  const focused = useIsFocused();

  const [mode, setMode] = useState<CameraMode>(1);
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const [flash, setFlash] = useState<FlashSetting>('off');
  // An index into ZOOM_STEPS, not the zoom itself: step 3 gives the view 0.15.
  const [zoomStep, setZoomStep] = useState(0);
  const [recording, setRecording] = useState(false);
  const [secondsRemaining, setSecondsRemaining] = useState(CAMERA_MAX_RECORDING_SEC);
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);

  // Filled by the camera view through handleRef and null before the first mount. Both ways of
  // capturing treat null as a failed capture.
  const handle = useRef<CameraHandle | null>(null);
  const open = useRef(true);
  const ori = useRef<Ori>(1);
  const flags = useRef<CameraFlags>({ shared: false, allRefresh: false });
  // True from the press until 500 ms after the picture was delivered, or until it fails before
  // that. A ref blocks a second press at once, where state would wait for the next render.
  const guard = useRef(false);
  // The recording state for code that outlives a render. The back key handler is registered once
  // and would see an old value of the state.
  const recordingNow = useRef(false);
  // The count that the interval and the stop test work on; secondsRemaining is its copy for
  // drawing.
  const remaining = useRef(CAMERA_MAX_RECORDING_SEC);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Set when the camera itself starts to leave and never cleared. Between that moment and the
  // unmount it blocks a second back arrow and marks arriving captures for removal.
  const leaving = useRef(false);

  // Runs something after a delay and remembers the timer, so closing can cancel it. Otherwise a
  // back arrow's pending pop could still fire after the hardware key had closed the page, and
  // close the scene below.
  const later = useCallback((delay: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delay);
    timers.current.add(timer);
  }, []);

  // A preview popping back turns the flags on; nothing turns them off while the page is open.
  const params = route?.params;
  useEffect(() => {
    flags.current = mergeFlags(flags.current, params);
  }, [params]);

  const stopCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  }, []);

  // Opens the page's subscriptions and services and undoes them on closing. The dependencies are
  // platform services and stable callbacks, so state changes do not run it again.
  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    const stopOrientation = orientation.subscribe((next) => {
      ori.current = oriOf(next);
    });
    // The subscription above reports turns; this asks for the position at opening. If it fails,
    // portrait stays assumed.
    void orientation.getOrientation().then((now) => {
      ori.current = oriOf(now);
    }, ignore);
    // Also covers the previews above this page. A capture under way is discarded: a recording
    // is stopped here, while its view is still on screen, and what arrives after closing goes.
    const stopBack = backButton.subscribe(() => {
      if (recordingNow.current) handle.current?.stopRecording();
      const scene = Navigator.currentScene();
      if (scene === 'homePage') {
        backButton.exitApp();
      } else {
        // Set only when the camera is on top. Popping a preview returns to a camera that stays in
        // use, and with this set its next captures would be thrown away.
        if (scene === 'newVideoPage') leaving.current = true;
        Navigator.pop(leavingParams(flags.current, Date.now()));
      }
      return true;
    });
    void (async () => {
      // One after another: Android shows one permission question at a time.
      await camera.requestMicrophone().catch(ignore);
      await mediaAlbum.requestPermission().catch(ignore);
    })();
    later(CAMERA_START_DELAY_MS, () => setReady(true));
    void orientation.unlock().catch(ignore);
    // The overlay appears only if the folder has to be created, and goes on success and failure
    // alike, so a failed creation does not block the page.
    void prepareCaptureFolder(files, () => setLoading(true)).then(
      () => open.current && setLoading(false),
      () => open.current && setLoading(false),
    );
    return () => {
      // Comes first, so that whatever the following steps set off already finds the page closed.
      open.current = false;
      releasePendingPhoto();
      stopOrientation();
      stopBack();
      stopCountdown();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      void orientation.lockPortrait().catch(ignore);
    };
  }, [backButton, orientation, files, camera, mediaAlbum, later, stopCountdown]);

  /** The page is closing or closed: a capture arriving now has no preview to go to. */
  const gone = () => !open.current || leaving.current;

  const failed = useCallback(() => {
    if (!open.current) return;
    setLoading(false);
    Utils.toast(CAPTURE_FAILED_TEXT, 2, 'center');
  }, []);

  const takePhoto = async () => {
    if (guard.current) return;
    // Set before the first wait, so a second press meanwhile finds it.
    guard.current = true;
    // Tells the catch block who frees the guard: before the picture is delivered the block must do
    // it, afterwards the timer does.
    let guardTimed = false;
    let picture: CapturedFile | null = null;
    try {
      const resizing = await SessionStore.isMediaResizing();
      const view = handle.current;
      if (!view) throw new Error('The camera is not ready');
      const taken = await view.takePicture(pictureOptions(resizing, ori.current));
      if (gone()) {
        taken.frame?.close();
        await taken.file.then((file) => discardCapture([file.path]), ignore);
        return;
      }
      // Counted from the delivery and not from the press, so a slow camera does not shorten the
      // pause.
      later(PHOTO_GUARD_RELEASE_MS, () => {
        guard.current = false;
      });
      guardTimed = true;
      const path = photoPath(files.picturesDir, Date.now());
      if (taken.frame) {
        // The preview opens on the frame now and waits for the file; a file that can't be
        // written ends it as a failed picture ends here.
        const stored = taken.file.then((file) => storePhoto(platform, file, path));
        stored.catch(failed);
        // Must come before the preview opens, since the preview looks for the frame and the
        // pending file.
        leavePendingPhoto(path, { frame: taken.frame, stored });
        Navigator.open('photoPreview', photoHandOver(path, ori.current));
        return;
      }
      picture = await taken.file;
      setLoading(true);
      const stored = await storePhoto(platform, picture, path);
      // The back key may have come while the file was being stored. By now it lies in the capture
      // folder, so the stored path is removed, not the camera's original one.
      if (gone()) {
        await discardCapture([stored]);
        return;
      }
      setLoading(false);
      Navigator.open('photoPreview', photoHandOver(stored, ori.current));
    } catch {
      if (!guardTimed) guard.current = false;
      // Storing failed while the page was closing: the camera's own file is still removed here, as
      // no later step would do it.
      if (gone() && picture) await discardCapture([picture.path]);
      failed();
    }
  };

  /** The controls come back, the countdown stops and the zoom starts again at 0. */
  const endRecordingState = useCallback(() => {
    // A stop by hand comes through here twice, first from the button and again when the
    // recording's promise settles. The second call returns here and changes nothing.
    if (!recordingNow.current) return;
    recordingNow.current = false;
    stopCountdown();
    remaining.current = CAMERA_MAX_RECORDING_SEC;
    if (!open.current) return;
    setRecording(false);
    setSecondsRemaining(CAMERA_MAX_RECORDING_SEC);
    setZoomStep(0);
  }, [stopCountdown]);

  const deliverVideo = async (file: CapturedFile) => {
    if (gone()) {
      await discardCapture([file.path]);
      return;
    }
    setLoading(true);
    try {
      // Gets the clock as a function, so the time is read while storing. The checks around it
      // differ in what they remove: before storing the camera's file, after it the video and its
      // thumbnail.
      const stored = await storeVideo(platform, file, Date.now);
      if (gone()) {
        await discardCapture([stored.path, stored.thumbnail]);
        return;
      }
      setLoading(false);
      Navigator.open('VideoPreview', { video: videoHandOver(stored.path, stored.durationMs, stored.thumbnail, ori.current) });
    } catch {
      failed();
    }
  };

  const startRecording = () => {
    const view = handle.current;
    if (!view) {
      failed();
      return;
    }
    recordingNow.current = true;
    remaining.current = CAMERA_MAX_RECORDING_SEC;
    setRecording(true);
    setSecondsRemaining(CAMERA_MAX_RECORDING_SEC);
    stopCountdown();
    // The ref is lowered first and then copied to the state, so the stop test never lags behind a
    // render. At 0 it stays there until the camera ends.
    countdown.current = setInterval(() => {
      remaining.current = Math.max(0, remaining.current - 1);
      setSecondsRemaining(remaining.current);
    }, COUNTDOWN_TICK_MS);
    view.record(RECORDING_OPTIONS).then(
      (file) => {
        // At the limit the camera ends by itself: the same end, without the 25 s test.
        endRecordingState();
        void deliverVideo(file);
      },
      () => {
        endRecordingState();
        failed();
      },
    );
  };

  // At 25 s remaining the press is ignored, at 24 it stops. The controls come back at once; the
  // video follows through the promise in startRecording.
  const stopByHand = () => {
    if (!canStopByHand(remaining.current)) return;
    endRecordingState();
    handle.current?.stopRecording();
  };

  const onCapture = () => {
    if (mode === 1) {
      void takePhoto();
    } else if (recordingNow.current) {
      stopByHand();
    } else {
      startRecording();
    }
  };

  // The flash is reset because the modes share only "off": a torch has no place in photo mode, nor
  // "auto" in video mode.
  const chooseMode = (next: CameraMode) => {
    if (recordingNow.current) return;
    setMode(next);
    setFlash('off');
  };

  // Portrait is locked before the pop, so the scene below appears upright. A failed lock is
  // ignored, and the page leaves all the same.
  const onBackArrow = () => {
    if (leaving.current) return;
    leaving.current = true;
    void orientation
      .lockPortrait()
      .catch(ignore)
      .then(() => later(BACK_DELAY_MS, () => Navigator.pop(leavingParams(flags.current, Date.now()))));
  };

  const CameraView = camera.View;
  const lights = flashForView(flash);
  return (
    <View style={styles.page}>
      {ready && focused ? (
        <CameraView
          handleRef={handle}
          facing={facing}
          flash={lights.flash}
          torch={lights.torch}
          zoom={zoomValue(zoomStep)}
          mode={mode === 1 ? 'picture' : 'video'}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {recording ? <RecLabel /> : <BackArrow onPress={onBackArrow} />}
      {mode === 1 ? (
        <ZoomBar step={zoomStep} onZoomOut={() => setZoomStep(zoomOut)} onZoomIn={() => setZoomStep(zoomIn)} />
      ) : null}
      {recording ? (
        <View style={styles.centre} pointerEvents="none">
          <CountdownRing secondsRemaining={secondsRemaining} />
        </View>
      ) : null}
      <View style={styles.bottom}>
        {recording ? null : <ModeLabels mode={mode} onPhoto={() => chooseMode(1)} onVideo={() => chooseMode(2)} />}
        <BottomRow
          mode={mode}
          recording={recording}
          flash={flash}
          onSwitch={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
          onCapture={onCapture}
          onFlash={() => setFlash((now) => nextFlash(mode, now))}
        />
      </View>
      {loading ? (
        <View style={styles.veil} accessibilityViewIsModal role="alertdialog" aria-label={StringTable.getLangString('LOADING')}>
          <ActivityIndicator size="large" color={Colors.white} />
          <Text style={styles.veilText}>{StringTable.getLangString('LOADING')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The veil carries both zIndex and elevation because Android also orders overlapping views by
 * elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  centre: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: Colors.white, marginTop: 12, fontSize: 16 },
});
