import { StringTable } from '../common/stringTable';
import { getPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/storage/types';
import { FileUtils } from './fileUtils';
import { sameId, withApproval, type MediaId } from './galleryItem';
import { displayRecord } from './mediaDates';
import { applyLike, readOwnLikingGuest } from './likes';
import { unlinkRecords } from './linking';
import { parseMediaRecord, parseMediaRecords, type MediaRecord } from './mediaRecord';
import { parseCachedRemoteItem, parseCachedRemoteItems, type RemoteMediaItem } from './remoteMediaItem';
import { isUploadRunning } from './runningUploads';
import { mergeStatusAnswer, type StatusEntry } from './statusMerge';

/** The preference keys of the media lists. */
export const MediaListKeys = {
  media: 'media',
  remoteMedia: 'remoteMedia',
  codeRemoteMedia: 'codeRemoteMedia',
} as const;

export type MediaListKey = (typeof MediaListKeys)[keyof typeof MediaListKeys];

/** A stored list that can't be read; the operation that met it has written nothing. */
export class MediaListError extends Error {
  override readonly name = 'MediaListError';

  constructor(
    readonly key: MediaListKey,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Fields of an upload's outcome written by a capture preview. */
export interface UploadOutcome {
  uploaded: boolean;
  uploading: boolean;
  /** Left as it is when not given. */
  error?: string | null;
}

/** How the deletion of a removed record's file ended; it never rejects. */
export type FileDeletion = { deleted: true } | { deleted: false; error: unknown };

/**
 * A removal from "media": `noList` when "media" holds no list (absent or
 * empty text) and nothing changed; `noRecord` when the list holds no record
 * with the id; `removed` once the shorter list is stored, with the deletion
 * of the record's file already started: await `file` to learn how it ended.
 */
export type RemovedMedia =
  | { kind: 'noList' }
  | { kind: 'noRecord' }
  | { kind: 'removed'; removed: MediaRecord; file: Promise<FileDeletion> };

export interface ClearedMedia {
  removed: MediaRecord[];
  /** Files that could not be deleted; their records are gone all the same. */
  fileErrors: { record: MediaRecord; error: unknown }[];
}

/**
 * The last text read or written under each key with its records: a burst of changes to a long list
 * then parses it once, not once per change. The records are frozen, as callers share them.
 */
const lastParsed = new Map<MediaListKey, { text: string; list: readonly unknown[] }>();

function remember<T>(key: MediaListKey, text: string, list: T[]): T[] {
  for (const item of list) Object.freeze(item);
  lastParsed.set(key, { text, list });
  return [...list];
}

function parseListText<T>(key: MediaListKey, text: string | null, parse: (value: unknown) => T[]): T[] {
  if (text === null || text === '' || text === '[]') {
    return [];
  }
  const known = lastParsed.get(key);
  // Equal text parses to equal records, whoever wrote it.
  if (known?.text === text) return [...(known.list as T[])];
  return remember(key, text, parseFresh(key, text, parse));
}

function parseFresh<T>(key: MediaListKey, text: string, parse: (value: unknown) => T[]): T[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new MediaListError(key, `The stored list "${key}" is not JSON`, { cause: error });
  }
  try {
    return parse(json);
  } catch (error) {
    throw new MediaListError(key, `The stored list "${key}" cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * One read-modify-write of a whole list through the store's per-key queue, so
 * that changes started together are applied one after another in start order.
 * A list that can't be read rejects the change and nothing is written.
 */
type ListChange<T, R> = (list: T[], text: string | null) => ListOutcome<T, R> | Promise<ListOutcome<T, R>>;
type ListOutcome<T, R> = { list: T[]; result: R; changed: boolean };

async function changeList<T, R>(
  key: MediaListKey,
  parse: (value: unknown) => T[],
  modify: ListChange<T, R>,
  store: PreferenceStore = getPlatform().preferences,
): Promise<R> {
  let result!: R;
  await store.update(key, async (current) => {
    const outcome = await modify(parseListText(key, current, parse), current);
    result = outcome.result;
    if (!outcome.changed) return current;
    const text = JSON.stringify(outcome.list);
    remember(key, text, outcome.list);
    return text;
  });
  return result;
}

function changeMedia<R>(
  modify: ListChange<MediaRecord, R>,
  store?: PreferenceStore,
): Promise<R> {
  return changeList(MediaListKeys.media, parseMediaRecords, modify, store);
}

function changeRemote<R>(modify: ListChange<RemoteMediaItem, R>): Promise<R> {
  return changeList(MediaListKeys.remoteMedia, parseCachedRemoteItems, modify);
}

/**
 * Applies `patch` to every record with the id, so a list that came to hold the
 * id twice can't keep a stale copy; delivers the first changed record, or null when none has it.
 */
function patchRecord(id: MediaId, patch: Partial<MediaRecord>): Promise<MediaRecord | null> {
  return changeMedia((list) => {
    let first: MediaRecord | null = null;
    const next = list.map((record) => {
      if (!sameId(record.id, id)) return record;
      const patched = { ...record, ...patch };
      first ??= patched;
      return patched;
    });
    return { list: next, result: first, changed: first !== null };
  });
}

/** `patch` may wait (for the guest's record): it runs inside the list's queue, so the change keeps its place in start order. */
function patchItem(
  id: MediaId,
  patch: (item: RemoteMediaItem) => RemoteMediaItem | Promise<RemoteMediaItem>,
): Promise<RemoteMediaItem | null> {
  return changeRemote(async (list) => {
    const index = list.findIndex((item) => sameId(item.id, id));
    if (index < 0) {
      return { list, result: null, changed: false };
    }
    const next = [...list];
    next[index] = await patch(list[index]);
    return { list: next, result: next[index], changed: true };
  });
}

// Status refreshes in the order they started; an answer older than the one stored last is not stored.
let statusRefreshesStarted = 0;
let storedStatusRefresh = 0;

async function deleteFile(path: string): Promise<FileDeletion> {
  try {
    await FileUtils.unlink(path);
    return { deleted: true };
  } catch (error) {
    return { deleted: false, error };
  }
}

/**
 * The stored media lists and every change the app makes to them. Each change
 * is one named operation; there are no others.
 */
export class MediaLists {
  /** The guest's own records in stored order; absent, "" and "[]" are empty. */
  static async readMedia(): Promise<MediaRecord[]> {
    const text = await getPlatform().preferences.get(MediaListKeys.media);
    return parseListText(MediaListKeys.media, text, parseMediaRecords);
  }

  /** The shared gallery as last fetched. */
  static async readRemoteMedia(): Promise<RemoteMediaItem[]> {
    const text = await getPlatform().preferences.get(MediaListKeys.remoteMedia);
    return parseListText(MediaListKeys.remoteMedia, text, parseCachedRemoteItems);
  }

  /** Nothing writes it; only a logout clears it. */
  static readCodeRemoteMedia(): Promise<string | null> {
    return getPlatform().preferences.get(MediaListKeys.codeRemoteMedia);
  }

  /** A new record at the end of "media", which is created when absent. */
  static async appendMedia(record: MediaRecord): Promise<MediaRecord[]> {
    const checked = parseMediaRecord(record);
    return changeMedia((list) => {
      if (list.some((existing) => existing.id === checked.id)) {
        throw new MediaListError(MediaListKeys.media, 'A media record with this id is already stored');
      }
      const next = [...list, checked];
      return { list: next, result: next, changed: true };
    });
  }

  /** After an upload from a capture preview, either way. */
  static setUploadOutcome(id: string, outcome: UploadOutcome): Promise<MediaRecord | null> {
    const patch: Partial<MediaRecord> = { uploaded: outcome.uploaded, uploading: outcome.uploading };
    if (outcome.error !== undefined) patch.error = outcome.error;
    return patchRecord(id, patch);
  }

  /**
   * At start: a record still `uploading` whose upload no longer runs was cut off
   * by the app closing. It becomes not shared, as a failed upload leaves it, so
   * its card offers "Condividi" again; one the server already reports as
   * uploaded only stops uploading. Delivers the records it settled.
   */
  static settleInterruptedUploads(preferences: PreferenceStore): Promise<MediaRecord[]> {
    const failed: Partial<MediaRecord> = { uploaded: false, uploading: false, error: StringTable.getLangString('COMUNICATION_ERROR') };
    return changeMedia((list) => {
      const settled: MediaRecord[] = [];
      const next = list.map((record) => {
        if (record.uploading !== true || isUploadRunning(record.id)) return record;
        const patched = record.uploaded === true ? { ...record, uploading: false } : { ...record, ...failed };
        settled.push(patched);
        return patched;
      });
      return { list: next, result: settled, changed: settled.length > 0 };
    }, preferences);
  }

  /** After a successful upload from the gallery card. */
  static markUploadedFromCard(id: string): Promise<MediaRecord | null> {
    return patchRecord(id, { uploaded: true, error: null, isLocal: false });
  }

  /** The photo detail's share, at once, before its upload. */
  static markSharingFromDetail(id: string): Promise<MediaRecord | null> {
    return patchRecord(id, { uploaded: true, uploading: false });
  }

  /** The photo detail's share, after its upload succeeded. */
  static markSharedFromDetail(id: string): Promise<MediaRecord | null> {
    return patchRecord(id, { uploaded: true, uploading: false, isLocal: false });
  }

  /** Also given a shared item's id (a number), which names no own record and changes nothing. */
  static async setTitle(id: MediaId, title: string): Promise<MediaRecord | null> {
    if (typeof title !== 'string') throw new TypeError('A title must be text');
    return patchRecord(id, { title });
  }

  /**
   * Takes the record out of "media" and, once the list is stored, starts
   * deleting its file; a file that stays does not bring the record back.
   */
  static async removeMedia(id: MediaId): Promise<RemovedMedia> {
    const outcome = await changeMedia<{ kind: 'noList' } | { kind: 'noRecord' } | { kind: 'removed'; removed: MediaRecord }>(
      (list, text) => {
        if (text === null || text === '') return { list, result: { kind: 'noList' }, changed: false };
        const record = list.find((entry) => sameId(entry.id, id));
        if (!record) return { list, result: { kind: 'noRecord' }, changed: false };
        return { list: list.filter((entry) => !sameId(entry.id, id)), result: { kind: 'removed', removed: record }, changed: true };
      },
    );
    if (outcome.kind !== 'removed') return outcome;
    return { ...outcome, file: deleteFile(outcome.removed.path) };
  }

  /**
   * Deletes a media file that no record names any more (a record another
   * screen removed meanwhile): the guest asked for it to go, and it must not stay behind.
   */
  static deleteMediaFile(path: string): Promise<FileDeletion> {
    return deleteFile(path);
  }

  /** The guest stopped sharing a shared item: its own records with that `filename` are unshared again. */
  static unshareByFilename(filename: string): Promise<MediaRecord[]> {
    return changeMedia((list) => {
      const { records, changed } = unlinkRecords(list, filename);
      return { list: records, result: changed, changed: changed.length > 0 };
    });
  }

  /**
   * Replaces "media" by the records of a status answer. `before` is the list as
   * read when the request was sent: what changed in "media" since then (a
   * record appended, removed, renamed, an upload's outcome) is kept over the answer.
   */
  static replaceMediaByStatus(
    before: readonly MediaRecord[],
    answer: readonly MediaRecord[],
    ticket?: number,
  ): Promise<MediaRecord[]> {
    return MediaLists.replaceMediaByStatusEntries(
      before,
      answer.map((record) => ({ readable: true, record })),
      ticket,
    );
  }

  /**
   * Marks the start of a status refresh, before "media" is read for its
   * request; its answer is stored with the ticket, so that of two refreshes
   * under way at once the one started later wins.
   */
  static beginStatusRefresh(): number {
    statusRefreshesStarted += 1;
    return statusRefreshesStarted;
  }

  /**
   * As `replaceMediaByStatus`, from every entry of the answer: the stored record
   * an unreadable one names stays as it is. An answer to a refresh that started
   * before the one stored last is not stored: it delivers "media" as it is.
   */
  static async replaceMediaByStatusEntries(
    before: readonly MediaRecord[],
    answer: readonly StatusEntry[],
    ticket: number = MediaLists.beginStatusRefresh(),
  ): Promise<MediaRecord[]> {
    const checked = answer.map((entry): StatusEntry => (entry.readable ? { readable: true, record: parseMediaRecord(entry.record) } : entry));
    return changeMedia((current) => {
      if (ticket < storedStatusRefresh) {
        return { list: current, result: current.map(displayRecord), changed: false };
      }
      storedStatusRefresh = ticket;
      const next = mergeStatusAnswer(before, checked, current, isUploadRunning);
      return { list: next, result: next, changed: true };
    });
  }

  /** Delete-all of the settings: every record goes; files go too, except imported photos, which belong to the phone's gallery. */
  static async clearAllMedia(): Promise<ClearedMedia> {
    const removed = await changeMedia((list) => ({ list: [], result: list, changed: list.length > 0 }));
    const fileErrors: ClearedMedia['fileErrors'] = [];
    for (const record of removed) {
      if (record.fromCameraRoll) continue;
      try {
        await FileUtils.unlink(record.path);
      } catch (error) {
        fileErrors.push({ record, error });
      }
    }
    return { removed, fileErrors };
  }

  /** The first page of shared media; an empty one clears the cache. */
  static async replaceRemoteMedia(items: readonly RemoteMediaItem[]): Promise<RemoteMediaItem[]> {
    const checked = items.map(parseCachedRemoteItem);
    return changeRemote(() => ({ list: checked, result: checked, changed: true }));
  }

  /**
   * A later page, after the ones already cached. An item already cached is
   * left out: newest-first paging repeats one when another is approved between two fetches.
   */
  static async appendRemoteMedia(items: readonly RemoteMediaItem[]): Promise<RemoteMediaItem[]> {
    const checked = items.map(parseCachedRemoteItem);
    return changeRemote((list) => {
      const next = [...list];
      for (const item of checked) {
        if (!next.some((cached) => sameId(cached.id, item.id))) next.push(item);
      }
      return { list: next, result: next, changed: true };
    });
  }

  /**
   * This guest likes an item, or no longer does. A like that is already in
   * place changes nothing, so a repeated tap can't count twice.
   */
  static setRemoteLike(id: MediaId, like: boolean): Promise<RemoteMediaItem | null> {
    return patchItem(id, async (item) => applyLike(item, like, await readOwnLikingGuest()));
  }

  /** An administrator approved the item or withdrew approval. */
  static setRemoteApproval(id: MediaId, isPublic: boolean): Promise<RemoteMediaItem | null> {
    return patchItem(id, (item) => withApproval(item, isPublic));
  }
}

/** The start-up settling of uploads cut off by the app closing; see `MediaLists.settleInterruptedUploads`. */
export function settleInterruptedUploads(preferences: PreferenceStore): Promise<MediaRecord[]> {
  return MediaLists.settleInterruptedUploads(preferences);
}
