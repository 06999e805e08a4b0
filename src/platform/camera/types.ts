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

/** What a screen asks of the camera view on screen. */
export interface CameraHandle {
  takePicture(options: PictureOptions): Promise<CapturedPicture>;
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
