import { Utils } from '../common/utils';
import { FileUtils } from './fileUtils';
import { dateMillis, isoLocalText, localHour } from './mediaDates';
import type { MediaRecord } from './mediaRecord';

/**
 * The record each creator appends to "media", by origin. They only build the
 * record; the caller appends it with `MediaLists.appendMedia`.
 */

function withFileScheme(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function withoutFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

function requirePath(path: string): void {
  if (typeof path !== 'string' || withoutFileScheme(path) === '') {
    throw new TypeError('A media record needs the path of its file');
  }
}

/** The date and its hour, from the file's status-change time. */
async function fileDate(path: string): Promise<{ date: string; hour: string }> {
  const date = await FileUtils.getCreationDate(path);
  return { date, hour: localHour(dateMillis(date)) };
}

/** What a capture preview fixes for its record when it opens: before any filtered copy exists. */
export interface FixedAtOpening {
  id: string;
  /** The camera file's date, ISO 8601 local time with offset. */
  date: string;
}

// The camera names its files "IMG_" or "VID_" and the capture time in milliseconds.
const CAPTURE_NAME = /^(?:IMG|VID)_(\d{10,})$/;

/**
 * The id and the date of a capture, taken when its preview opens from the
 * camera's own file: a filtered copy made later would date the record by the
 * moment the guest chose "Non ora" or "Condividi". When the file's status
 * can't be read, the capture time in its name stands in.
 */
export async function fixAtOpening(cameraPath: string): Promise<FixedAtOpening> {
  requirePath(cameraPath);
  let date: string;
  try {
    date = await FileUtils.getCreationDate(cameraPath);
  } catch (error) {
    const named = CAPTURE_NAME.exec(FileUtils.basename(cameraPath));
    if (!named) throw error;
    date = isoLocalText(Number(named[1]));
  }
  return { id: Utils.guid(), date };
}

/** The id, date and hour of a capture's record: fixed at opening when the preview did, else made now from the file. */
async function captureIdentity(path: string, fixed: FixedAtOpening | undefined): Promise<{ id: string; date: string; hour: string }> {
  if (!fixed) {
    return { id: Utils.guid(), ...(await fileDate(path)) };
  }
  const millis = dateMillis(fixed.date);
  if (typeof fixed.id !== 'string' || fixed.id === '' || Number.isNaN(millis)) {
    throw new TypeError('The values fixed at opening need an id and a readable date');
  }
  return { id: fixed.id, date: fixed.date, hour: localHour(millis) };
}

export interface CapturedPhoto {
  /** The photo, or its filtered copy. */
  path: string;
  /** The typed description; "" when none. */
  title?: string;
  /** True when the preview's "share" made the record, and its upload starts now. */
  share?: boolean;
  /** From `fixAtOpening` of the camera's photo; without it the record is dated by `path`. */
  fixedAtOpening?: FixedAtOpening;
}

/** A photo kept or shared from the photo preview. */
export async function capturedPhotoRecord(photo: CapturedPhoto): Promise<MediaRecord> {
  requirePath(photo.path);
  const path = withFileScheme(photo.path);
  const { id, ...dated } = await captureIdentity(path, photo.fixedAtOpening);
  const record: MediaRecord = {
    id,
    type: 'photo',
    path,
    title: photo.title ?? '',
    ...dated,
    imported: false,
  };
  if (photo.share) record.uploading = true;
  return record;
}

export interface CapturedVideo {
  /** The MP4 file, kept as a plain path. */
  path: string;
  /** "file://" URI of its JPEG still. */
  poster: string;
  title?: string;
  share?: boolean;
  /** From `fixAtOpening` of the video file. */
  fixedAtOpening?: FixedAtOpening;
}

/** A video kept or shared from the video preview. */
export async function capturedVideoRecord(video: CapturedVideo): Promise<MediaRecord> {
  requirePath(video.path);
  const path = withoutFileScheme(video.path);
  const { id, ...dated } = await captureIdentity(path, video.fixedAtOpening);
  const record: MediaRecord = {
    id,
    type: 'video',
    path,
    title: video.title ?? '',
    ...dated,
    poster: video.poster,
    imported: false,
  };
  if (video.share) record.uploading = true;
  return record;
}

/**
 * A photo picked from the phone's gallery, dated now. `path` is the copy the
 * cropper made in our own folder: a picker's `content://`, `blob:` or `data:`
 * address names no file and is refused, rather than stored as "file://content://…".
 */
export function importedPhotoRecord(path: string, now: number = Date.now()): MediaRecord {
  requirePath(path);
  if (!path.startsWith('/') && !path.startsWith('file:///')) {
    throw new TypeError('An imported photo must be a file of the app: copy the picked address first');
  }
  return {
    id: Utils.guid(),
    type: 'photo',
    path: withFileScheme(path),
    title: '',
    date: now,
    hour: localHour(now),
    fromCameraRoll: true,
    imported: true,
  };
}

/** A photo the phone's native side announced. */
export async function announcedPhotoRecord(announcedPath: string): Promise<MediaRecord> {
  requirePath(announcedPath);
  return {
    id: Utils.guid(),
    type: 'photo',
    path: withFileScheme(announcedPath),
    title: '',
    ...(await fileDate(announcedPath)),
    imported: false,
  };
}

export interface AnnouncedVideo {
  path: string;
  /** The length from the video's metadata, in milliseconds. */
  durationMs: number;
  /** "file://" URI of the still written from the metadata's thumbnail. */
  poster: string;
}

/** A video the phone's native side announced. */
export async function announcedVideoRecord(video: AnnouncedVideo): Promise<MediaRecord> {
  requirePath(video.path);
  if (!Number.isFinite(video.durationMs) || video.durationMs < 0) {
    throw new RangeError('A video length must be a number of milliseconds');
  }
  const path = withoutFileScheme(video.path);
  return {
    id: Utils.guid(),
    type: 'video',
    path,
    title: '',
    ...(await fileDate(path)),
    imported: false,
    duration: Math.round(video.durationMs) / 1000,
    poster: video.poster,
  };
}
