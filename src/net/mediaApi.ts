import type { MediaRecord } from '../mediastore/mediaRecord';
import { RecordShapeError } from '../mediastore/recordFields';
import { remoteItemFromServer, remoteItemsFromServer, type RemoteMediaItem } from '../mediastore/remoteMediaItem';
import { trackUpload } from '../mediastore/runningUploads';
import { parseStatusEntries, type StatusEntry } from '../mediastore/statusMerge';
import { stripFileScheme } from '../platform/files/types';
import { getPlatform } from '../platform/platform';
import { SessionStore } from '../session/sessionStore';
import { carriedOut, parseAnswer, ServerError, type Answer } from './answer';
import { deviceId, storedEventCode } from './requestContext';
import { encodeFields, fileBaseName, ServerApi, type ApiField, type ApiFields } from './serverApi';

/**
 * An upload's answer; on success `data` is the stored item, ready for the
 * gallery, absent when the server sent none that can be read. `success` alone
 * tells whether the file was stored.
 */
export interface UploadAnswer extends Answer {
  data?: RemoteMediaItem;
}

/** One page of the event's shared media; items that can't be read are left out. A refusal carries no `data`. */
export interface PublicMediaAnswer extends Answer {
  data?: RemoteMediaItem[];
}

/**
 * The status of the guest's own records, only when the answer carried a list:
 * `data` holds the records that can be read, `entries` every entry in order,
 * unreadable ones too, so their stored records can be kept as they are.
 */
export interface StatusMediaAnswer extends Answer {
  data?: MediaRecord[];
  entries?: StatusEntry[];
}

/** Bytes sent so far and the whole body's size. */
export type ProgressCallback = (bytesSent: number, totalBytes: number) => void;

const CONTENT_TYPES = { photo: 'image/jpg', video: 'video/mp4' } as const;
const LIKE_HEADERS = { Accept: 'application/json' };

/** What an upload needs of a record; a `MediaRecord` is one, and its `id` marks its upload as running while it runs. */
export type UploadableMedia = Pick<MediaRecord, 'path'> & Partial<Pick<MediaRecord, 'id' | 'imported' | 'poster'>>;

/** A member the caller can't do without, parsed; one that can't be read is a `bad-shape` failure. */
function parsedMember<T>(what: string, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof RecordShapeError) {
      throw new ServerError('bad-shape', `The ${what} cannot be read: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

function form(fields: ApiFields): Promise<Answer> {
  return ServerApi.getApi(ServerApi.apiUrl(), fields);
}

/**
 * The media requests: uploads with progress, the shared list, the status of
 * own media, approval, likes, rename and stop sharing. Every one delivers the
 * parsed answer or rejects with a `ServerError`; a refusal is an answer.
 */
export class MediaApi {
  static uploadPhoto(record: UploadableMedia, extraFields: ApiFields, onProgress?: ProgressCallback): Promise<UploadAnswer> {
    return MediaApi.upload('photo', record, extraFields, onProgress);
  }

  static uploadVideo(record: UploadableMedia, extraFields: ApiFields, onProgress?: ProgressCallback): Promise<UploadAnswer> {
    return MediaApi.upload('video', record, extraFields, onProgress);
  }

  private static upload(
    type: 'photo' | 'video',
    record: UploadableMedia,
    extraFields: ApiFields,
    onProgress?: ProgressCallback,
  ): Promise<UploadAnswer> {
    const id = record?.id;
    const send = (): Promise<UploadAnswer> => MediaApi.send(type, record, extraFields, onProgress);
    return typeof id === 'string' && id !== '' ? trackUpload(id, send) : send();
  }

  private static async send(
    type: 'photo' | 'video',
    record: UploadableMedia,
    extraFields: ApiFields,
    onProgress?: ProgressCallback,
  ): Promise<UploadAnswer> {
    if (typeof record?.path !== 'string' || stripFileScheme(record.path) === '') {
      throw new TypeError('An upload needs the path of the media file');
    }
    const fields: ApiField[] = [...extraFields];
    const credentials = await SessionStore.getCredentials();
    if (credentials.code !== undefined) {
      fields.push(['code', credentials.code], ['user[name]', credentials.nickname ?? ''], ['user[device]', await deviceId()]);
    }
    fields.push(['action', 'upload'], ['type', type]);
    if (type === 'photo') {
      fields.push(['imported', record.imported === true]);
    } else {
      // The still's local address as text: the server makes its own still from the video.
      fields.push(['poster', record.poster ?? '']);
    }
    const file = { path: stripFileScheme(record.path), name: fileBaseName(record.path), type: CONTENT_TYPES[type] };
    const response = await ServerApi.uploadRequest(
      ServerApi.apiUrl(),
      file,
      fields,
      onProgress && ((progress) => onProgress(progress.bytesSent, progress.totalBytes)),
    );
    const { data: raw, ...rest } = parseAnswer(response.text);
    if (!rest.success) {
      return rest as UploadAnswer;
    }
    // The file is stored whatever its item says: an item that can't be read must not turn the upload into a failure.
    try {
      return { ...rest, data: remoteItemFromServer(raw) };
    } catch (error) {
      if (error instanceof RecordShapeError) return rest as UploadAnswer;
      throw error;
    }
  }

  /**
   * One page of shared media, dates in milliseconds; an item that can't be read is
   * left out. A refusal carries no list, whatever it sent, so it can't pass for
   * an empty gallery; a success without a list is a `bad-shape` failure.
   */
  static async getPublicMedia(page: number, perPage: number, offset: number): Promise<PublicMediaAnswer> {
    const answer = await form([
      ['code', await storedEventCode()],
      ['deviceId', await deviceId()],
      ['action', 'getPublicMedia'],
      ['page', page],
      ['perPage', perPage],
      ['offset', offset],
    ]);
    if (!answer.success) {
      const { data: _refused, ...refusal } = answer;
      return refusal;
    }
    return { ...answer, data: parsedMember('shared media list', () => remoteItemsFromServer(answer.data)) };
  }

  /** Sends the whole list of own records; the answer's records come back parsed. */
  static async getStatusMedia(records: readonly MediaRecord[]): Promise<StatusMediaAnswer> {
    const answer = await form([
      ['action', 'media-status'],
      ['code', await storedEventCode()],
      ['deviceId', await deviceId()],
      ['data', JSON.stringify(records)],
    ]);
    const { data: raw, ...rest } = answer;
    if (!Array.isArray(raw)) {
      return rest as StatusMediaAnswer;
    }
    const entries = parseStatusEntries(raw);
    const data = entries.flatMap((entry) => (entry.readable ? [entry.record] : []));
    return { ...rest, data, entries };
  }

  static async togglePublic(type: string, id: string | number, isPublic: boolean): Promise<Answer> {
    return form([
      ['code', await storedEventCode()],
      ['action', 'set-public'],
      ['deviceId', await deviceId()],
      ['type', type],
      ['id', id],
      ['public', isPublic],
    ]);
  }

  static likePhoto(id: string | number, like = true): Promise<Answer> {
    return MediaApi.like('photo', id, like);
  }

  static likeVideo(id: string | number, like = true): Promise<Answer> {
    return MediaApi.like('video', id, like);
  }

  /** The like request carries only `Accept`, unlike the form request. */
  private static async like(type: 'photo' | 'video', id: string | number, like: boolean): Promise<Answer> {
    const parts = encodeFields([
      ['action', 'like'],
      ['id', id],
      ['type', type],
      ['like', like],
      ['code', await storedEventCode()],
      ['deviceId', await deviceId()],
    ]);
    const response = await carriedOut(getPlatform().http.postForm(ServerApi.apiUrl(), parts, LIKE_HEADERS));
    return parseAnswer(response.text);
  }

  static async renameRemoteMedia(id: string | number, type: string, title: string): Promise<Answer> {
    return form([
      ['action', 'media-rename'],
      ['deviceId', await deviceId()],
      ['code', await storedEventCode()],
      ['id', id],
      ['type', type],
      ['title', title],
    ]);
  }

  /** Stops sharing: the server deletes its copy. */
  static async deleteRemoteMedia(id: string | number, type: string): Promise<Answer> {
    return form([
      ['action', 'media-delete'],
      ['deviceId', await deviceId()],
      ['code', await storedEventCode()],
      ['id', id],
      ['type', type],
    ]);
  }
}
