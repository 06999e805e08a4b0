import { FileUtils } from './fileUtils';
import type { MediaRecord } from './mediaRecord';
import type { RemoteMediaItem } from './remoteMediaItem';

/**
 * A shared item and an own record belong together when the name the server
 * stored the file under equals the local file's name, compared as exact text.
 */

function withFileScheme(path: string): string {
  return path.includes('file://') ? path : `file://${path}`;
}

/**
 * The shared items, those of the guest's own files shown from the phone: a
 * photo's `preview` becomes the local file, a video's `poster` and
 * `playback_url` the local still and file. When several records match, the
 * last one in the list wins; unmatched items keep the server's addresses.
 */
export function linkSharedItems(items: readonly RemoteMediaItem[], records: readonly MediaRecord[]): RemoteMediaItem[] {
  return items.map((item) => {
    let linked = item;
    for (const record of records) {
      const localName = FileUtils.nameWithExtension(record.path);
      if (item.type === 'photo' && item.path === localName) {
        linked = { ...linked, preview: withFileScheme(record.path) };
      } else if (item.type === 'video' && item.basename === localName) {
        linked = {
          ...linked,
          // A record without a still keeps the server's one rather than showing none.
          poster: record.poster ?? item.poster,
          playback_url: `file://${record.path}`,
        };
      }
    }
    return linked;
  });
}

/** The records unshared again once the guest stopped sharing the item with this `filename`. */
export function unlinkRecords(
  records: readonly MediaRecord[],
  filename: string,
): { records: MediaRecord[]; changed: MediaRecord[] } {
  const changed: MediaRecord[] = [];
  const next = records.map((record) => {
    if (FileUtils.filename(record.path) !== filename) return record;
    const unshared = { ...record, uploaded: false, isLocal: true };
    changed.push(unshared);
    return unshared;
  });
  return { records: next, changed };
}
