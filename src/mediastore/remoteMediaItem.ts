import { isMediaType, type MediaType } from './mediaRecord';
import { fieldReader, isJsonRecord, RecordShapeError, withChecked, type JsonRecord } from './recordFields';

/** The guest who shared an item. */
export interface RemoteAuthor {
  name?: string;
  image?: string;
  relationship?: string;
  /** The identifier of the phone that shared it. */
  device?: string;
}

/** One entry of an item's likes list. */
export interface LikingGuest {
  id: string | number;
  name?: string;
  image?: string;
  relationship?: string;
}

/**
 * A shared photo or video as the server describes it, an element of
 * "remoteMedia". `date` holds milliseconds once received (the server sends
 * seconds); `isLocal` is false for every item that came from the server.
 */
export interface RemoteMediaItem {
  id: string | number;
  type: MediaType;
  date?: number;
  title?: string;
  description?: string;
  author?: RemoteAuthor;
  public: boolean;
  uploaded?: boolean;
  /** Not sent in shared lists; the card reads it on either kind of item. */
  uploading_now?: boolean;
  waiting?: boolean;
  is_processing?: boolean;
  deleted?: boolean;
  like: boolean;
  likes: number;
  users_likes: LikingGuest[];
  commentsCount?: number;
  /** Photos: the picture to show. */
  preview?: string;
  /** Videos: the still to show. */
  poster?: string;
  /** Videos: the playable video. */
  playback_url?: string;
  /** Photos: the stored file's name, with extension. */
  path?: string;
  /** Videos: the stored file's name, with extension. */
  basename?: string;
  /** The stored file's name without extension. */
  filename?: string;
  isLocal: boolean;
}

function parseAuthor(value: unknown): RemoteAuthor | undefined {
  if (!isJsonRecord(value)) return undefined;
  const read = fieldReader(value, 'author');
  return withChecked<RemoteAuthor>(value, {
    name: read.text('name'),
    image: read.text('image'),
    relationship: read.text('relationship'),
    device: read.text('device'),
  });
}

/** An entry without an id can't be matched against the guest, so it is left out of the list. */
function parseLikingGuests(value: unknown): LikingGuest[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (!isJsonRecord(entry)) return [];
    const read = fieldReader(entry, 'liking guest');
    try {
      return [
        withChecked<LikingGuest>(entry, {
          id: read.id('id'),
          name: read.text('name'),
          image: read.text('image'),
          relationship: read.text('relationship'),
        }),
      ];
    } catch {
      return [];
    }
  });
}

function parseItem(value: unknown, dateScale: number, fromServer: boolean): RemoteMediaItem {
  if (!isJsonRecord(value)) throw new RecordShapeError('A shared item is not a JSON object');
  const read = fieldReader(value, 'shared item');
  if (!isMediaType(value.type)) throw new RecordShapeError('The shared item\'s "type" is neither "photo" nor "video"');
  const date = read.number('date');
  const checked: JsonRecord = {
    id: read.id('id'),
    type: value.type,
    date: date === undefined ? undefined : date * dateScale,
    title: read.text('title'),
    description: read.text('description'),
    author: parseAuthor(value.author),
    public: read.flag('public') ?? false,
    uploaded: read.flag('uploaded'),
    uploading_now: read.flag('uploading_now'),
    waiting: read.flag('waiting'),
    is_processing: read.flag('is_processing'),
    deleted: read.flag('deleted'),
    like: read.flag('like') ?? false,
    likes: read.number('likes') ?? 0,
    users_likes: parseLikingGuests(value.users_likes),
    commentsCount: read.number('commentsCount'),
    preview: read.text('preview'),
    poster: read.text('poster'),
    playback_url: read.text('playback_url'),
    path: read.text('path'),
    basename: read.text('basename'),
    filename: read.text('filename'),
    isLocal: fromServer ? false : (read.flag('isLocal') ?? false),
  };
  return withChecked<RemoteMediaItem>(value, checked);
}

/** An item as the server sends it: seconds become milliseconds, `isLocal` false. */
export function remoteItemFromServer(value: unknown): RemoteMediaItem {
  return parseItem(value, 1000, true);
}

/** An item as cached in "remoteMedia", already converted on arrival. */
export function parseCachedRemoteItem(value: unknown): RemoteMediaItem {
  return parseItem(value, 1, false);
}

/** A page from the server: an item that can't be read (no id, no known type) is left out, the rest is shown. */
export function remoteItemsFromServer(value: unknown): RemoteMediaItem[] {
  if (!Array.isArray(value)) throw new RecordShapeError('The shared media list is not a JSON array');
  return value.flatMap((entry: unknown) => {
    try {
      return [remoteItemFromServer(entry)];
    } catch (error) {
      if (error instanceof RecordShapeError) return [];
      throw error;
    }
  });
}

/** The cached list, as the app wrote it: one unreadable item fails the list, so a rewrite can't drop it. */
export function parseCachedRemoteItems(value: unknown): RemoteMediaItem[] {
  if (!Array.isArray(value)) throw new RecordShapeError('The shared media list is not a JSON array');
  return value.map((entry: unknown, index) => {
    try {
      return parseCachedRemoteItem(entry);
    } catch (error) {
      throw new RecordShapeError(`Shared item ${index}: ${(error as Error).message}`);
    }
  });
}
