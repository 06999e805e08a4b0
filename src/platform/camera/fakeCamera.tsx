import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FileSystem } from '../files/types';
import type {
  CameraFrame,
  CameraHandle,
  CameraService,
  CameraViewProps,
  CapturedFile,
  CapturedPicture,
  PictureOptions,
  RecordingOptions,
} from './types';

export type CameraSettings = Pick<CameraViewProps, 'facing' | 'flash' | 'torch' | 'zoom' | 'mode'>;

export interface FakeCamera extends CameraService {
  /** How many camera views are on screen. */
  readonly mountedCount: number;
  /** What the view on screen was last drawn with; null when none is. */
  readonly settings: CameraSettings | null;
  /** The options of every picture asked for, in order. */
  readonly pictures: readonly PictureOptions[];
  /** The options of every recording started, in order. */
  readonly recordings: readonly RecordingOptions[];
  readonly recording: boolean;
  readonly microphoneRequests: number;
  /** The next picture (or recording) fails with this error instead. */
  failNextPicture(error?: Error): void;
  failNextRecording(error?: Error): void;
  /** Pictures wait to be delivered until `deliverPictures`. */
  holdPictures(): void;
  deliverPictures(): void;
  /**
   * From now on a picture comes as the browser's camera hands it: its frame at
   * once, its file written afterwards (at once, or when `writeFiles` lets it).
   */
  handFrames(): void;
  /** Picture files wait to be written until `writeFiles`; their frames still come at once. */
  holdFiles(): void;
  writeFiles(): void;
  /** The next picture's file fails to be written with this error, after its frame was handed. */
  failNextFile(error?: Error): void;
  /** Every frame handed, oldest first. */
  readonly frames: readonly FakeFrame[];
  /** Ends the running recording by itself, as the camera does at its maximum duration. */
  reachLimit(): void;
}

export interface FakeFrame extends CameraFrame {
  readonly closed: boolean;
}

/** Full size of the fake camera's pictures. */
export const FAKE_PICTURE_SIZE = { width: 4000, height: 2250 };

/**
 * A camera without a lens: pictures and recordings are small files written
 * into the fake file system's cache folder, as the real camera leaves them.
 */
export function createFakeCamera(files: FileSystem): FakeCamera {
  let mounted = 0;
  let settings: CameraSettings | null = null;
  const pictures: PictureOptions[] = [];
  const recordings: RecordingOptions[] = [];
  let microphoneRequests = 0;
  let counter = 0;
  let pictureError: Error | null = null;
  let recordingError: Error | null = null;
  let holding = false;
  const held: (() => void)[] = [];
  let running: { finish(): void } | null = null;
  let framesFirst = false;
  let holdingFiles = false;
  const heldFiles: (() => void)[] = [];
  let fileError: Error | null = null;
  const frames: FakeFrame[] = [];

  function frameOf(size: { width: number; height: number }): FakeFrame {
    let closed = false;
    // No spread into this literal: compiled, it would copy `closed` once instead of keeping the getter.
    const frame: FakeFrame = {
      width: size.width,
      height: size.height,
      // Nothing draws it in tests; the fake GL surface only notes what it was given.
      pixels: { fakeFrame: frames.length + 1 } as unknown as TexImageSource,
      get closed() {
        return closed;
      },
      close() {
        closed = true;
      },
    };
    frames.push(frame);
    return frame;
  }

  async function writePicture(size: { width: number; height: number }): Promise<CapturedPicture> {
    if (holdingFiles) await new Promise<void>((resolve) => heldFiles.push(resolve));
    if (fileError) {
      const error = fileError;
      fileError = null;
      throw error;
    }
    return { path: await writeTemp('.jpg'), ...size };
  }

  async function writeTemp(extension: string): Promise<string> {
    counter += 1;
    const path = `/cache/Camera/capture-${counter}${extension}`;
    await files.writeBytes(path, new Uint8Array([counter, 1, 2, 3]));
    return path;
  }

  const handle: CameraHandle = {
    async takePicture(options) {
      pictures.push(options);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (pictureError) {
        const error = pictureError;
        pictureError = null;
        throw error;
      }
      const { width, height } = FAKE_PICTURE_SIZE;
      const size = options.width && options.width < width ? { width: options.width, height: Math.round((height * options.width) / width) } : { width, height };
      if (!framesFirst) return { frame: null, file: Promise.resolve(await writePicture(size)) };
      const file = writePicture(size);
      file.catch(() => undefined);
      return { frame: frameOf(size), file };
    },
    record(options) {
      recordings.push(options);
      if (running) return Promise.reject(new Error('Already recording'));
      return new Promise<CapturedFile>((resolve, reject) => {
        running = {
          finish() {
            running = null;
            if (recordingError) {
              const error = recordingError;
              recordingError = null;
              reject(error);
              return;
            }
            writeTemp('.mp4').then((path) => resolve({ path }), reject);
          },
        };
      });
    },
    stopRecording() {
      running?.finish();
    },
  };

  function FakeCameraView({ handleRef, facing, flash, torch, zoom, mode, style }: CameraViewProps) {
    settings = { facing, flash, torch, zoom, mode };
    const ref = useRef(handleRef);
    useEffect(() => {
      mounted += 1;
      const target = ref.current;
      target.current = handle;
      return () => {
        mounted -= 1;
        target.current = null;
        if (mounted === 0) settings = null;
      };
    }, []);
    return <View testID="camera-view" style={style} />;
  }

  return {
    View: FakeCameraView,
    requestMicrophone: async () => {
      microphoneRequests += 1;
    },
    get mountedCount() {
      return mounted;
    },
    get settings() {
      return settings;
    },
    pictures,
    recordings,
    get recording() {
      return running !== null;
    },
    get microphoneRequests() {
      return microphoneRequests;
    },
    failNextPicture(error = new Error('The camera failed')) {
      pictureError = error;
    },
    failNextRecording(error = new Error('The recording failed')) {
      recordingError = error;
    },
    holdPictures() {
      holding = true;
    },
    deliverPictures() {
      holding = false;
      for (const release of held.splice(0)) release();
    },
    reachLimit() {
      running?.finish();
    },
    handFrames() {
      framesFirst = true;
    },
    holdFiles() {
      holdingFiles = true;
    },
    writeFiles() {
      holdingFiles = false;
      for (const release of heldFiles.splice(0)) release();
    },
    failNextFile(error = new Error('The picture could not be written')) {
      fileError = error;
    },
    frames,
  };
}
