import { FileUtils } from '../../mediastore/fileUtils';
import type { CapturedFile } from '../../platform/camera/types';
import type { Platform } from '../../platform/platform';
import { captureFolder, thumbnailPath, videoPath } from './cameraLogic';

type CaptureServices = Pick<Platform, 'files' | 'mediaAlbum' | 'mediaMetadata'>;

/** Creates the capture folder when it is missing; true when it had to be made. */
export async function prepareCaptureFolder(files: CaptureServices['files'], onCreating: () => void): Promise<boolean> {
  const folder = captureFolder(files.picturesDir);
  if (await files.exists(folder)) return false;
  onCreating();
  await files.makeDirectory(folder);
  return true;
}

/**
 * Announces a capture to the phone's album. Should that fail, the capture
 * stays where it was moved to, and the preview still gets it: a file the
 * guest just made is never dropped over an index.
 */
async function published(services: CaptureServices, path: string, type: 'image/jpg' | 'video/mp4'): Promise<string> {
  try {
    return await services.mediaAlbum.publish(path, type);
  } catch {
    return path;
  }
}

/** Moves the camera's picture to its name ("IMG_<ms>.jpg", `photoPath`) and announces it; the path the preview gets. */
export async function storePhoto(services: CaptureServices, picture: CapturedFile, path: string): Promise<string> {
  await services.files.move(picture.path, path);
  return published(services, path, 'image/jpg');
}

export interface StoredVideo {
  path: string;
  durationMs: number;
  /** Full path of the still in the documents folder. */
  thumbnail: string;
}

/** Moves the recording to "VID_<ms>.mp4" (".webm" when it holds WebM), announces it, reads its length and still, and writes the still. */
export async function storeVideo(
  services: CaptureServices,
  recording: CapturedFile,
  now: () => number,
): Promise<StoredVideo> {
  const { files } = services;
  const moved = videoPath(files.picturesDir, now(), /\.webm$/i.test(recording.path) ? '.webm' : '.mp4');
  await files.move(recording.path, moved);
  const path = await published(services, moved, 'video/mp4');
  const metadata = await services.mediaMetadata.readVideo(path);
  const thumbnail = thumbnailPath(files.documentsDir, now());
  await files.writeBase64(thumbnail, metadata.thumbnailBase64);
  return { path, durationMs: metadata.durationMs, thumbnail };
}

/**
 * Removes a capture that arrived after the page closed (the back key during
 * a picture or a recording): the camera's temporary file, or the stored one
 * with its album entry and still, whichever exist by then.
 */
export async function discardCapture(paths: readonly string[]): Promise<void> {
  for (const path of paths) await FileUtils.unlink(path).catch(() => undefined);
}
