import { createEntryFileSystem } from './entryFileSystem';
import type { EntryStore } from './entryStore';
import { FileSystemError, shortened } from './errors';
import { createIndexedDbEntryStore } from './indexedDbEntryStore';
import { isSameOrInside } from './paths';
import type { FileSystem } from './types';

/** The part of a fetch answer an import needs. */
export type FetchAnswer = Pick<Response, 'ok' | 'status' | 'arrayBuffer'>;
export type Fetcher = (uri: string) => Promise<FetchAnswer>;

export interface WebFileSystemOptions {
  store?: EntryStore;
  now?: () => number;
  fetch?: Fetcher;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

/** The browser has no pictures or documents folders; these names mirror the phone's two. */
export const webDocumentsDir = '/documents';
export const webPicturesDir = '/Pictures';

const importableSchemes = ['blob:', 'data:', 'http:', 'https:'];

/** Fetches what a camera, a file chooser or a server hands over; an error status is a failure, not a file. */
export async function fetchBytes(fetcher: Fetcher, uri: string): Promise<Uint8Array> {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(uri)?.[0].toLowerCase();
  if (!scheme || !importableSchemes.includes(scheme)) {
    throw new FileSystemError('importFailed', uri, `Cannot import from ${shortened(uri)}: unsupported address`);
  }
  const response = await fetcher(uri);
  if (!response.ok) {
    throw new FileSystemError('importFailed', uri, `Cannot import from ${shortened(uri)}: HTTP ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

const mediaTypes: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime',
};

/** Media elements play a typed blob without guessing. */
function mediaType(path: string): string {
  return mediaTypes[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

/**
 * Object URLs handed out per path. Each is revoked as soon as its file changes or goes, so a
 * stale picture is never shown and a replaced file's memory is freed.
 */
export function createObjectUrlCache(
  create: (blob: Blob) => string,
  revoke: (url: string) => void,
): { get(path: string, bytes: Uint8Array): string; invalidate(path: string): void } {
  const urls = new Map<string, string>();
  return {
    get(path, bytes) {
      let url = urls.get(path);
      if (url === undefined) {
        url = create(new Blob([bytes as BlobPart], { type: mediaType(path) }));
        urls.set(path, url);
      }
      return url;
    },
    invalidate(changed) {
      for (const [path, url] of urls) {
        if (isSameOrInside(path, changed)) {
          revoke(url);
          urls.delete(path);
        }
      }
    },
  };
}

/** Files in the browser, kept in IndexedDB so that a selfie or a capture is still there after a reload. */
export function createFileSystem(options: WebFileSystemOptions = {}): FileSystem {
  const fetcher: Fetcher = options.fetch ?? ((uri) => fetch(uri));
  const urls = createObjectUrlCache(
    options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob)),
    options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url)),
  );
  if (!options.store && typeof navigator !== 'undefined') {
    // Best effort: asks the browser not to evict the guest's pictures under storage pressure.
    navigator.storage?.persist?.().catch(() => undefined);
  }
  return createEntryFileSystem({
    store: options.store ?? createIndexedDbEntryStore('nozzlyFiles'),
    documentsDir: webDocumentsDir,
    picturesDir: webPicturesDir,
    now: options.now,
    readExternal: (uri) => fetchBytes(fetcher, uri),
    displayUri: (path, entry) => urls.get(path, entry.bytes ?? new Uint8Array()),
    changed: (path) => urls.invalidate(path),
  });
}
