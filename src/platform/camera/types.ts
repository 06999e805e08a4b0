import type { ComponentType, RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';
/** The flash for pictures; the torch is separate and stays lit while on. */
export type CameraFlash = 'off' | 'on' | 'auto';
export type CameraMode = 'picture' | 'video';

export interface PictureOptions {
  /** Width in pixels, height in proportion; absent keeps the camera's full size. */
  width?: number;
  /** JPEG quality from 0 to 1; absent is the camera's default. */
  quality?: number;
}

export interface RecordingOptions {
  quality: '720p';
  /** The recording ends by itself after this many seconds. */
  maxDurationSec: number;
}

/** A capture as the camera delivers it: a temporary file, upright, that the caller moves where it belongs. */
export interface CapturedFile {
  /** Absolute path or "file://" URI the app's file system can move. */
  path: string;
}

export interface CapturedPicture extends CapturedFile {
  width: number;
  height: number;
}

/**
 * The picture as the camera held it when it took it: something to show while
 * its file is being written. Whoever is handed one closes it once done with it.
 */
export interface CameraFrame {
  /** The picture's own size, which its file will have. */
  readonly width: number;
  readonly height: number;
  /** What GL uploads as a texture (the browser's ImageBitmap): no more pixels than the screen shows, in the picture's proportions. */
  readonly pixels: TexImageSource;
  /** Frees the pixels; nothing may draw the frame after. */
  close(): void;
}

/** A picture just taken: its frame at once where the camera holds one, its file once written. */
export interface TakenPicture {
  /** Null where the camera hands the file alone (Android). */
  frame: CameraFrame | null;
  /** The temporary file; rejects when it could not be written. */
  file: Promise<CapturedPicture>;
}

/** What a screen asks of the camera view on screen. */
export interface CameraHandle {
  takePicture(options: PictureOptions): Promise<TakenPicture>;
  /**
   * Starts recording; resolves with the file once the recording has ended,
   * by `stopRecording` or by itself at the maximum duration.
   */
  record(options: RecordingOptions): Promise<CapturedFile>;
  stopRecording(): void;
}

export interface CameraViewProps {
  /** Filled with the view's handle once the camera can take pictures, emptied when it goes. */
  handleRef: RefObject<CameraHandle | null>;
  facing: CameraFacing;
  flash: CameraFlash;
  torch: boolean;
  /** A fraction of the camera's zoom range, 0 to 1. */
  zoom: number;
  mode: CameraMode;
  style?: StyleProp<ViewStyle>;
}

export interface CameraService {
  /** The live camera picture, 16:9, continuous autofocus; asks for the camera permission itself. */
  readonly View: ComponentType<CameraViewProps>;
  /** Asks for the microphone a recording needs; the answer is not reported, the camera copes either way. */
  requestMicrophone(): Promise<void>;
}
