/*
 * Shows a live camera stream in a video element and gives the parent a handle for pictures and
 * recordings. Each view keeps one StreamCamera, built from the browser functions at the top. An
 * effect opens it for the wanted facing, and once the first picture data has loaded, it fills
 * `handleRef` and raises `opened`. That count makes the zoom and torch effects run on the new
 * stream.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FileSystem } from '../files/types';
import { screenFit, StreamCamera, type GrabbedFrame, type RecorderLike } from './streamCamera';
import type { CameraFrame, CameraHandle, CameraViewProps } from './types';

function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number | undefined): Promise<Blob> {
  // An OffscreenCanvas encodes through a promise, a page canvas through a callback. `??` keeps a
  // quality of 0.
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type: 'image/jpeg', quality: quality ?? 0.92 });
  return new Promise((resolve, reject) => {
    // toBlob reports a failure as a null blob, turned here into a rejection.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality ?? 0.92,
    );
  });
}

/** The frame to show: the screen's worth of pixels, so it goes to the GPU at once. */
async function shownFrame(canvas: HTMLCanvasElement | OffscreenCanvas, width: number, height: number): Promise<CameraFrame | null> {
  // Null means no frame to show at once; the file is still delivered.
  if (typeof createImageBitmap !== 'function') return null;
  // The window is measured in CSS pixels: 400 x 800 at a ratio of 2 is 800 x 1600 on the screen.
  const scale = window.devicePixelRatio || 1;
  const fit = screenFit(width, height, window.innerWidth * scale, window.innerHeight * scale);
  try {
    const bitmap = await createImageBitmap(canvas, { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'medium' });
    // These are the full picture's sizes, not the bitmap's, which may be smaller.
    return { width, height, pixels: bitmap, close: () => bitmap.close() };
  } catch {
    return null;
  }
}

async function grabFrame(source: HTMLVideoElement, width: number, height: number, quality: number | undefined): Promise<GrabbedFrame> {
  // Offscreen where the browser has it: a page's toBlob may wait for idle time, which a live picture rarely leaves.
  let canvas: HTMLCanvasElement | OffscreenCanvas;
  if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(width, height);
  } else {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No canvas to draw the picture on');
  // The front camera's mirroring is only CSS on the element, so the picture drawn here is not
  // mirrored.
  context.drawImage(source, 0, 0, width, height);
  // Both read the canvas as it is now: the frame shown and the file are the same picture.
  const jpeg = jpegOf(canvas, quality);
  // The encoding may fail while the frame is still being made, before the caller holds the
  // promise. This handler avoids an unhandled rejection; the caller still sees the failure on
  // `jpeg` itself.
  jpeg.catch(() => undefined);
  // Inside an object the promise is handed over unawaited, so the frame doesn't wait for the
  // encoding.
  return { frame: await shownFrame(canvas, width, height), jpeg };
}

function createRecorder(stream: MediaStream, mimeType: string | undefined): RecorderLike {
  // At 2.5 megabits per second, a minute of video takes about 19 MB.
  return new MediaRecorder(stream, mimeType ? { mimeType, videoBitsPerSecond: 2_500_000 } : { videoBitsPerSecond: 2_500_000 }) as unknown as RecorderLike;
}

/** The browser camera: one getUserMedia stream shown in a video element, pictures through a canvas, recordings through MediaRecorder. */
export function makeStreamCameraView(files: FileSystem): ComponentType<CameraViewProps> {
  return function StreamCameraView({ handleRef, facing, flash, torch, zoom, style }: CameraViewProps) {
    const video = useRef<HTMLVideoElement>(null);
    const [camera] = useState(
      () =>
        new StreamCamera({
          files,
          getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
          createRecorder,
          // Without MediaRecorder this answers false instead of throwing.
          isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
          grabFrame,
        }),
    );
    // Counts the streams that became ready; 0 means none yet.
    const [opened, setOpened] = useState(0);
    // The handle reads the latest flash through this ref. As an effect dependency, each change of
    // flash would reopen the camera.
    const flashRef = useRef(flash);
    flashRef.current = flash;

    useEffect(() => {
      // Belongs to one run of the effect: after its cleanup, a late stream or event changes
      // nothing.
      let current = true;
      const element = video.current;
      void camera.open(facing).then(
        (stream) => {
          if (!current || !element) return;
          element.srcObject = stream;
          const ready = () => {
            if (!current) return;
            const handle: CameraHandle = {
              // Only 'on' asks for the flash; 'auto' counts as off here.
              takePicture: (options) => camera.takePicture(element, options, flashRef.current === 'on'),
              record: (options) => camera.record(options),
              stopRecording: () => camera.stopRecording(),
            };
            handleRef.current = handle;
            setOpened((count) => count + 1);
          };
          // A picture can only be drawn once the element has a frame, so the handle waits for this
          // event.
          element.addEventListener('loadeddata', ready, { once: true });
          void element.play().catch(() => undefined);
        },
        () => undefined,
      );
      // The handle goes before the camera closes, so the ref never offers a closed camera.
      return () => {
        current = false;
        handleRef.current = null;
        camera.close();
        if (element) element.srcObject = null;
      };
    }, [camera, facing, handleRef]);

    // A fresh stream starts at its own zoom and without torch: both are set again on it.
    useEffect(() => {
      if (opened > 0) void camera.setZoom(zoom);
    }, [camera, zoom, opened]);
    useEffect(() => {
      if (opened > 0) void camera.setTorch(torch);
    }, [camera, torch, opened]);

    return (
      <View style={[styles.box, style]}>
        <video
          ref={video}
          autoPlay
          muted
          playsInline
          style={{ ...videoStyle, transform: facing === 'front' ? 'scaleX(-1)' : undefined }}
        />
      </View>
    );
  };
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
});
