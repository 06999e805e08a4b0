import { fieldReader, isJsonRecord, RecordShapeError, withChecked } from './recordFields';

export type MediaType = 'photo' | 'video';

/**
 * One of the guest's own photos or videos, an element of "media". Fields are
 * absent until first set; members the app does not know (from the server's
 * status answer) are kept as they came.
 */
export interface MediaRecord {
  /** Made once at creation; every change finds the record by it. */
  id: string;
  type: MediaType;
  /** Photos: "file://" + absolute path. Videos: the absolute path, no scheme. */
  path: string;
  title?: string;
  /** ISO 8601 local time with offset, or milliseconds since 1970. */
  date?: string | number;
  /** "HH:mm", local time of the date at creation. */
  hour?: string;
  imported?: boolean;
  fromCameraRoll?: boolean;
  /** Videos: "file://" URI of a JPEG still. */
  poster?: string;
  /** Videos announced by the native side: seconds. */
  duration?: number;
  uploading?: boolean;
  uploaded?: boolean;
  error?: string | null;
  isLocal?: boolean;
  uploading_now?: boolean;
  waiting?: boolean;
  public?: boolean;
  is_processing?: boolean;
  deleted?: boolean;
}

export function isMediaType(value: unknown): value is MediaType {
  return value === 'photo' || value === 'video';
}

/**
 * One own record from stored or received JSON. A record without a text id, a
 * known type or a path is a RecordShapeError; any other odd field reads as absent.
 */
export function parseMediaRecord(value: unknown): MediaRecord {
  if (!isJsonRecord(value)) {
    throw new RecordShapeError('A media record is not a JSON object');
  }
  const read = fieldReader(value, 'media record');
  const id = read.id('id');
  if (typeof id !== 'string') {
    throw new RecordShapeError('The media record\'s "id" is not text');
  }
  if (!isMediaType(value.type)) {
    throw new RecordShapeError('The media record\'s "type" is neither "photo" nor "video"');
  }
  const date = typeof value.date === 'string' || typeof value.date === 'number' ? value.date : undefined;
  return withChecked<MediaRecord>(value, {
    id,
    type: value.type,
    path: read.requiredText('path'),
    title: read.text('title'),
    date,
    hour: read.text('hour'),
    imported: read.flag('imported'),
    fromCameraRoll: read.flag('fromCameraRoll'),
    poster: read.text('poster'),
    duration: read.number('duration'),
    uploading: read.flag('uploading'),
    uploaded: read.flag('uploaded'),
    error: read.textOrNull('error'),
    isLocal: read.flag('isLocal'),
    uploading_now: read.flag('uploading_now'),
    waiting: read.flag('waiting'),
    public: read.flag('public'),
    is_processing: read.flag('is_processing'),
    deleted: read.flag('deleted'),
  });
}

/** A JSON array of own records, as stored: one unreadable record fails the list, so a rewrite can't drop it. */
export function parseMediaRecords(value: unknown): MediaRecord[] {
  if (!Array.isArray(value)) {
    throw new RecordShapeError('The media list is not a JSON array');
  }
  return value.map((entry, index) => {
    try {
      return parseMediaRecord(entry);
    } catch (error) {
      throw new RecordShapeError(`Media record ${index}: ${(error as Error).message}`);
    }
  });
}
