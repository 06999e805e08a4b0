import { createEntryFileSystem } from './entryFileSystem';
import { createMemoryEntryStore, type EntryStore } from './entryStore';
import { FileSystemError, shortened } from './errors';
import type { FileSystem } from './types';

export interface MemoryFileSystemOptions {
  documentsDir?: string;
  picturesDir?: string;
  now?: () => number;
  /** Pass the store of an earlier fake to see its files again, as after an app restart. */
  store?: EntryStore;
}

export interface MemoryFileSystem extends FileSystem {
  /** Makes `importFrom(uri, …)` find these bytes, as a camera or picker result would. */
  registerExternal(uri: string, bytes: Uint8Array): void;
}

/** A file system that really holds bytes in memory, with the same rules as the browser form. */
export function createMemoryFileSystem(options: MemoryFileSystemOptions = {}): MemoryFileSystem {
  const external = new Map<string, Uint8Array>();
  const fileSystem = createEntryFileSystem({
    store: options.store ?? createMemoryEntryStore(),
    documentsDir: options.documentsDir ?? '/documents',
    picturesDir: options.picturesDir ?? '/Pictures',
    now: options.now,
    readExternal: async (uri) => {
      const bytes = external.get(uri);
      if (!bytes) {
        throw new FileSystemError('importFailed', uri, `Nothing to import at ${shortened(uri)}`);
      }
      return bytes.slice();
    },
    displayUri: (path) => 'memory://' + path,
  });
  return {
    ...fileSystem,
    registerExternal: (uri, bytes) => {
      external.set(uri, bytes.slice());
    },
  };
}
