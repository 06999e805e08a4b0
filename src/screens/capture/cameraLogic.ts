import type { PhotoPreviewParams, RefreshParams, VideoHandOver } from '../../app/scenes';
import type { CameraFlash, PictureOptions, RecordingOptions } from '../../platform/camera/types';
import type { Orientation } from '../../platform/orientation/types';

export const CAMERA_MAX_RECORDING_SEC = 30;
export const CAMERA_MIN_RECORDING_SEC = 5;
export const COUNTDOWN_TICK_MS = 1000;
export const CAMERA_START_DELAY_MS = 500;
export const PHOTO_GUARD_RELEASE_MS = 500;
export const BACK_DELAY_MS = 100;
export const CAPTURE_FOLDER = 'Nozzly Wedding';
/** Shown when a picture or recording could not be taken or stored; the page stays as it was. */
export const CAPTURE_FAILED_TEXT = 'Impossibile salvare il contenuto, riprova.';

/** Zoom value of steps 0 to 8: a fraction of the camera's zoom range. */
export const ZOOM_STEPS = [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4] as const;
const TOP_ZOOM_STEP = ZOOM_STEPS.length - 1;

export type CameraMode = 1 | 2;
/** 1 portrait, 2 landscape. */
export type Ori = 1 | 2;
/** The flash button's setting; the torch stands for "on" while recording. */
export type FlashSetting = CameraFlash | 'torch';

export function zoomIn(step: number): number {
  return step < TOP_ZOOM_STEP ? step + 1 : step;
}

export function zoomOut(step: number): number {
  return step > 0 ? step - 1 : step;
}

export function zoomValue(step: number): number {
  return ZOOM_STEPS[step] ?? 0;
}

export function zoomLabel(step: number): string {
  return `ZOOM(${step})`;
}

/** Photo: off → on → auto → off. Video: off → torch → off. */
export function nextFlash(mode: CameraMode, flash: FlashSetting): FlashSetting {
  if (mode === 2) return flash === 'off' ? 'torch' : 'off';
  if (flash === 'off') return 'on';
  if (flash === 'on') return 'auto';
  return 'off';
}

/** What the camera view is given for a flash setting. */
export function flashForView(flash: FlashSetting): { flash: CameraFlash; torch: boolean } {
  return flash === 'torch' ? { flash: 'off', torch: true } : { flash, torch: false };
}

export function oriOf(orientation: Orientation): Ori {
  return orientation === 'LANDSCAPE_LEFT' || orientation === 'LANDSCAPE_RIGHT' ? 2 : 1;
}

/** A stop by hand counts only once the shortest recording has passed. */
export function canStopByHand(secondsRemaining: number): boolean {
  return secondsRemaining < CAMERA_MAX_RECORDING_SEC - CAMERA_MIN_RECORDING_SEC;
}

/** The ring's fill in per cent. */
export function ringFill(secondsRemaining: number): number {
  return (100 * Math.max(0, secondsRemaining)) / CAMERA_MAX_RECORDING_SEC;
}

/** "mm:ss" inside the ring while time remains, nothing at 0. */
export function ringText(secondsRemaining: number, format: (seconds: number, pattern: string) => string): string {
  return secondsRemaining > 0 ? format(secondsRemaining, 'mm:ss') : '';
}

export function pictureOptions(resizing: boolean, ori: Ori): PictureOptions {
  return resizing ? { width: ori === 1 ? 1000 : 2300, quality: 0.9 } : {};
}

export const RECORDING_OPTIONS: RecordingOptions = { quality: '720p', maxDurationSec: CAMERA_MAX_RECORDING_SEC };

export function captureFolder(picturesDir: string): string {
  return `${picturesDir}/${CAPTURE_FOLDER}`;
}

export function photoPath(picturesDir: string, now: number): string {
  return `${captureFolder(picturesDir)}/IMG_${now}.jpg`;
}

/** Named by what the recorder wrote (a browser may record WebM); the server converts it. */
export function videoPath(picturesDir: string, now: number, extension: '.mp4' | '.webm' = '.mp4'): string {
  return `${captureFolder(picturesDir)}/VID_${now}${extension}`;
}

export function thumbnailPath(documentsDir: string, now: number): string {
  return `${documentsDir}/${now}.jpg`;
}

export function photoHandOver(path: string, ori: Ori): PhotoPreviewParams {
  return { image: path, path, ori: String(ori) };
}

export function videoHandOver(path: string, durationMs: number, thumbnail: string, ori: Ori): VideoHandOver {
  return { path, duration: Math.trunc(durationMs) / 1000, poster: `file://${thumbnail}`, ori: String(ori) };
}

/** What leaving the camera hands the scene below. */
export interface CameraFlags {
  shared: boolean;
  allRefresh: boolean;
}

/** A preview's parameters only ever turn the flags on. */
export function mergeFlags(flags: CameraFlags, params: RefreshParams | undefined): CameraFlags {
  return {
    shared: flags.shared || params?.shared === true,
    allRefresh: flags.allRefresh || params?.allRefresh === true,
  };
}

export function leavingParams(flags: CameraFlags, now: number): Required<Pick<RefreshParams, 'refresh' | 'allRefresh' | 'shared'>> {
  return { refresh: now, allRefresh: flags.allRefresh, shared: flags.shared };
}
