import { Utils } from '../common/utils';
import { FileUtils } from './fileUtils';
import { dateMillis, localHour } from './mediaDates';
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

export interface CapturedPhoto {
  /** The photo, or its filtered copy. */
  path: string;
  /** The typed description; "" when none. */
  title?: string;
  /** True when the preview's "share" made the record, and its upload starts now. */
  share?: boolean;
}

/** A photo kept or shared from the photo preview. */
export async function capturedPhotoRecord(photo: CapturedPhoto): Promise<MediaRecord> {
  requirePath(photo.path);
  const path = withFileScheme(photo.path);
  const record: MediaRecord = {
    id: Utils.guid(),
    type: 'photo',
    path,
    title: photo.title ?? '',
    ...(await fileDate(path)),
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
}

/** A video kept or shared from the video preview. */
export async function capturedVideoRecord(video: CapturedVideo): Promise<MediaRecord> {
  requirePath(video.path);
  const path = withoutFileScheme(video.path);
  const record: MediaRecord = {
    id: Utils.guid(),
    type: 'video',
    path,
    title: video.title ?? '',
    ...(await fileDate(path)),
    poster: video.poster,
    imported: false,
  };
  if (video.share) record.uploading = true;
  return record;
}

/** A photo picked from the phone's gallery: dated now, and its file belongs to the phone. */
export function importedPhotoRecord(path: string, now: number = Date.now()): MediaRecord {
  requirePath(path);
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
