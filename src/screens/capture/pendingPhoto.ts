import type { CameraFrame } from '../../platform/camera/types';

/**
 * A photo the camera page hands to the preview before its file is written:
 * the camera's frame to show meanwhile, and the file to come. A frame can't
 * travel in the navigator's parameters, so it waits here under the path the
 * preview is opened with.
 */
export interface PendingPhoto {
  /** The preview's to close once it shows the stored photo (or leaves). */
  frame: CameraFrame;
  /** The stored photo's path; rejects when it could not be written, and then nothing is to be recorded. */
  stored: Promise<string>;
}

/** One camera, one photo on its way at a time. */
let waiting: { path: string; photo: PendingPhoto } | null = null;

/** Leaves the photo for the preview opened on `path`; one never claimed has its frame closed. */
export function leavePendingPhoto(path: string, photo: PendingPhoto): void {
  releasePendingPhoto();
  waiting = { path, photo };
}

/** The photo left for `path`, now the caller's; null when there is none (its file was stored first). */
export function claimPendingPhoto(path: string): PendingPhoto | null {
  if (!waiting || waiting.path !== path) return null;
  const { photo } = waiting;
  waiting = null;
  return photo;
}

/** Drops a photo no preview claimed (the preview was popped before it opened). */
export function releasePendingPhoto(): void {
  waiting?.photo.frame.close();
  waiting = null;
}
