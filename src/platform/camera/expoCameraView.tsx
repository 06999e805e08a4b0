/*
 * Shows expo-camera's preview once the permission is granted, and gives the screen a handle for
 * pictures and recordings through `handleRef`. The handle is set only when the native view reports
 * that it is ready and is cleared on unmount, so a null ref means the camera can't be used. A
 * picture passes through the scaling step before it is handed over; a recording is handed over as
 * the path expo-camera wrote.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraHandle, CameraViewProps, CapturedPicture, PictureOptions } from './types';

/** expo-camera takes no width: a smaller picture is the full one scaled, still upright. */
async function scaled(picture: CapturedPicture, options: PictureOptions): Promise<CapturedPicture> {
  // A 4000 wide picture asked for at 1000 is scaled; asked for at 5000, or with no width, it comes
  // back untouched.
  if (options.width === undefined || options.width >= picture.width) return picture;
  const image = await ImageManipulator.manipulate(picture.path).resize({ width: options.width }).renderAsync();
  const saved = await image.saveAsync({ compress: options.quality ?? 1, format: SaveFormat.JPEG });
  return { path: saved.uri, width: saved.width, height: saved.height };
}

/** Android: expo-camera's view, in picture or video mode as the screen asks. */
export function ExpoCameraView({ handleRef, facing, flash, torch, zoom, mode, style }: CameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);

  useEffect(() => {
    // `permission` is null until its state has loaded. A refusal that may not be asked again gets
    // no further dialog, and the box stays black.
    if (permission && !permission.granted && permission.canAskAgain) {
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  useEffect(() => () => {
    handleRef.current = null;
  }, [handleRef]);

  const onReady = () => {
    const handle: CameraHandle = {
      async takePicture(options) {
        // The view is looked up on each call, since a handle kept by the screen can outlive the
        // view.
        const view = camera.current;
        if (!view) throw new Error('The camera is not on screen');
        const taken = await view.takePictureAsync({ quality: options.quality ?? 1, exif: false });
        // expo-camera hands the written file only: there is no frame to show before it.
        const picture = await scaled({ path: taken.uri, width: taken.width, height: taken.height }, options);
        return { frame: null, file: Promise.resolve(picture) };
      },
      async record(options) {
        const view = camera.current;
        if (!view) throw new Error('The camera is not on screen');
        // This promise settles only when the recording ends, through `stopRecording` or at the
        // maximum duration.
        const recorded = await view.recordAsync({ maxDuration: options.maxDurationSec });
        if (!recorded) throw new Error('The camera delivered no recording');
        return { path: recorded.uri };
      },
      stopRecording() {
        camera.current?.stopRecording();
      },
    };
    handleRef.current = handle;
  };

  return (
    <View style={[styles.box, style]}>
      {permission?.granted ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={facing}
          flash={flash}
          enableTorch={torch}
          zoom={zoom}
          mode={mode}
          ratio="16:9"
          autofocus="on"
          videoQuality="720p"
          onCameraReady={onReady}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
