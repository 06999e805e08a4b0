import { capturedPhotoRecord, type FixedAtOpening } from '../../mediastore/mediaCreators';
import { stripFileScheme } from '../../platform/files/types';
import type { ImageSize } from '../../platform/imageScaler/types';
import { getPlatform } from '../../platform/platform';
import type { PreparedCapture } from './useCaptureChoice';

/**
 * The photo at the window's width in a tall window, at its height in a wide
 * one, keeping its proportions (whole pixels).
 */
export function displaySize(photo: ImageSize, window: ImageSize): ImageSize {
  if (window.width < window.height) {
    return { width: window.width, height: Math.floor((photo.height * window.width) / photo.width) };
  }
  return { width: Math.floor((photo.width * window.height) / photo.height), height: window.height };
}

export const KEEP_QUALITY = 0.9;
export const SHARE_QUALITY = 1;

export interface PhotoChoice {
  /** The camera's photo, a plain path. */
  cameraPath: string;
  fixed: FixedAtOpening;
  description: string;
  filtered: boolean;
  /** The photo's own size; needed only when filtered. */
  photo: ImageSize | null;
  /** Writes the drawing as shown (display size, filter applied) as a JPEG at `path`. */
  capture(path: string, quality: number): Promise<string>;
}

/**
 * The file the record points at: the camera's photo when unfiltered; else the
 * drawing captured at display size, scaled back to the photo's size. The
 * camera's photo stays where it is either way.
 */
export async function storedImage(choice: PhotoChoice, quality: number, now: () => number = Date.now): Promise<string> {
  if (!choice.filtered) return `file://${choice.cameraPath}`;
  if (!choice.photo) throw new Error("The photo's size is not known, so its filtered copy can't be scaled");
  const { files, imageScaler } = getPlatform();
  const stamp = now();
  const drawn = `${files.documentsDir}/${stamp}.jpg`;
  const scaled = `${files.documentsDir}/${stamp}_${choice.photo.width}x${choice.photo.height}.jpg`;
  await choice.capture(drawn, 1);
  try {
    await imageScaler.scale(drawn, scaled, choice.photo.width, choice.photo.height, quality);
  } finally {
    // Only the scaled copy is kept: the display-size drawing is no one's file.
    await files.delete(drawn).catch(() => undefined);
  }
  return `file://${scaled}`;
}

/** Produces the stored image and builds the record; a filtered copy is what discarding removes. */
export async function preparePhoto(choice: PhotoChoice, action: 'keep' | 'share'): Promise<PreparedCapture> {
  const path = await storedImage(choice, action === 'keep' ? KEEP_QUALITY : SHARE_QUALITY);
  const discard = async () => {
    if (choice.filtered) await getPlatform().files.delete(stripFileScheme(path)).catch(() => undefined);
  };
  try {
    const record = await capturedPhotoRecord({
      path,
      title: choice.description,
      share: action === 'share',
      fixedAtOpening: choice.fixed,
    });
    return { record, discard };
  } catch (error) {
    await discard();
    throw error;
  }
}
