import { decodeBase64 } from './base64';
import type { Entry, EntryStore, EntryTransaction } from './entryStore';
import { FileSystemError, isDirectory, notDirectory, notFound, shortened } from './errors';
import { isInside, normalisePath, parentPath } from './paths';
import type { FileStat, FileSystem } from './types';

export interface EntryFileSystemOptions {
  store: EntryStore;
  documentsDir: string;
  picturesDir: string;
  now?: () => number;
  /** The bytes behind an outside address (not a file path); rejects when they cannot be had. */
  readExternal(uri: string): Promise<Uint8Array>;
  /** Called inside the read transaction, so no change can slip between reading the entry and caching its address. */
  displayUri(path: string, entry: Entry): string;
  /** Called inside each write transaction for a path whose content (or anything under it) changes. */
  changed?(path: string): void;
}

/** Data addresses can be megabytes long; an error message needs only their start. */
const rootEntry: Entry = { path: '/', isDirectory: true, bytes: null, modificationTime: 0, changeTime: 0 };

async function entryAt(tx: EntryTransaction, path: string): Promise<Entry | undefined> {
  return path === '/' ? rootEntry : tx.get(path);
}

/** Creates the folder and its missing parents; a file in the way is an error, not overwritten. */
async function ensureFolder(tx: EntryTransaction, path: string, time: number): Promise<void> {
  let prefix = '';
  for (const segment of path.split('/').slice(1)) {
    if (segment === '') continue;
    prefix += '/' + segment;
    const entry = await tx.get(prefix);
    if (!entry) {
      await tx.put({ path: prefix, isDirectory: true, bytes: null, modificationTime: time, changeTime: time });
    } else if (!entry.isDirectory) {
      throw notDirectory(prefix);
    }
  }
}

function asBytes(bytes: Uint8Array, path: string): Uint8Array {
  if (!(bytes instanceof Uint8Array)) {
    throw new FileSystemError('invalidData', path, `Bytes for ${path} must be a Uint8Array`);
  }
  // A copy: the caller may reuse its buffer, and a view's neighbours must not be stored.
  return bytes.slice();
}

/**
 * The file system's rules over a store of entries, shared by the browser form and the test fake:
 * writes, copies, moves and imports create missing parent folders; a file at the target is
 * replaced, a folder at the target is never replaced; a folder cannot move into itself.
 */
export function createEntryFileSystem(options: EntryFileSystemOptions): FileSystem {
  const { store } = options;
  const now = options.now ?? Date.now;
  const changed = options.changed ?? (() => undefined);
  const documentsDir = normalisePath(options.documentsDir);
  const picturesDir = normalisePath(options.picturesDir);

  // Both folders exist on a phone from the start; every operation waits for them.
  const ready = store.write(async (tx) => {
    await ensureFolder(tx, documentsDir, now());
    await ensureFolder(tx, picturesDir, now());
  });
  ready.catch(() => undefined);
  const read = <T>(work: (tx: EntryTransaction) => Promise<T>) => ready.then(() => store.read(work));
  const write = <T>(work: (tx: EntryTransaction) => Promise<T>) => ready.then(() => store.write(work));

  async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await write(async (tx) => {
      const existing = await entryAt(tx, path);
      if (existing?.isDirectory) throw isDirectory(path);
      const time = now();
      await ensureFolder(tx, parentPath(path) ?? '/', time);
      await tx.put({ path, isDirectory: false, bytes, modificationTime: time, changeTime: time });
      changed(path);
    });
  }

  async function relocate(fromPath: string, toPath: string, keepSource: boolean): Promise<void> {
    const from = normalisePath(fromPath);
    const to = normalisePath(toPath);
    await write(async (tx) => {
      const source = await entryAt(tx, from);
      if (!source) throw notFound(from);
      if (from === '/' || to === '/') {
        throw new FileSystemError('invalidPath', from, 'The root folder cannot be moved or copied');
      }
      if (from === to) return;
      if (isInside(to, from)) {
        throw new FileSystemError('invalidPath', to, `Cannot put ${from} inside itself (${to})`);
      }
      const target = await entryAt(tx, to);
      if (target && (target.isDirectory || source.isDirectory)) {
        throw new FileSystemError('alreadyExists', to, `${to} already exists`);
      }
      const time = now();
      await ensureFolder(tx, parentPath(to) ?? '/', time);
      const moving = source.isDirectory ? [source, ...(await tx.listInside(from))] : [source];
      for (const entry of moving) {
        const path = to + entry.path.slice(from.length);
        // Like rename and cp: a move keeps the content time, a copy is new content.
        await tx.put(
          keepSource
            ? { ...entry, path, modificationTime: time, changeTime: time }
            : { ...entry, path, changeTime: time },
        );
        if (!keepSource) await tx.remove(entry.path);
      }
      if (!keepSource) changed(from);
      changed(to);
    });
  }

  const fileSystem: FileSystem = {
    documentsDir,
    picturesDir,

    exists: async (path) => {
      const normal = normalisePath(path);
      return read(async (tx) => (await entryAt(tx, normal)) !== undefined);
    },

    makeDirectory: async (path) => {
      const normal = normalisePath(path);
      await write((tx) => ensureFolder(tx, normal, now()));
    },

    move: (from, to) => relocate(from, to, false),

    copy: (from, to) => relocate(from, to, true),

    delete: async (path) => {
      const normal = normalisePath(path);
      if (normal === '/') {
        throw new FileSystemError('invalidPath', normal, 'The root folder cannot be deleted');
      }
      await write(async (tx) => {
        const entry = await tx.get(normal);
        if (!entry) return;
        if (entry.isDirectory) {
          for (const inner of await tx.listInside(normal)) await tx.remove(inner.path);
        }
        await tx.remove(normal);
        changed(normal);
      });
    },

    writeBase64: async (path, base64) => {
      const normal = normalisePath(path);
      await writeFile(normal, decodeBase64(base64, normal));
    },

    writeBytes: async (path, bytes) => {
      const normal = normalisePath(path);
      await writeFile(normal, asBytes(bytes, normal));
    },

    readBytes: async (path) => {
      const normal = normalisePath(path);
      const entry = await read((tx) => entryAt(tx, normal));
      if (!entry) throw notFound(normal);
      if (entry.isDirectory || !entry.bytes) throw isDirectory(normal);
      return entry.bytes.slice();
    },

    stat: async (path): Promise<FileStat | null> => {
      const normal = normalisePath(path);
      const entry = await read((tx) => entryAt(tx, normal));
      if (!entry) return null;
      return {
        size: entry.bytes?.length ?? 0,
        isDirectory: entry.isDirectory,
        modificationTime: entry.modificationTime,
        changeTime: entry.changeTime,
      };
    },

    displayUri: async (path) => {
      const normal = normalisePath(path);
      return read(async (tx) => {
        const entry = await entryAt(tx, normal);
        if (!entry) throw notFound(normal);
        if (entry.isDirectory) throw isDirectory(normal);
        return options.displayUri(normal, entry);
      });
    },

    importFrom: async (uri, to) => {
      if (typeof uri !== 'string' || uri.length === 0) {
        throw new FileSystemError('importFailed', String(uri), 'No address to import from');
      }
      if (uri.startsWith('/') || /^file:/i.test(uri)) {
        return relocate(uri, to, true);
      }
      const target = normalisePath(to);
      let bytes: Uint8Array;
      try {
        bytes = await options.readExternal(uri);
      } catch (error) {
        if (error instanceof FileSystemError) throw error;
        const why = error instanceof Error ? error.message : String(error);
        throw new FileSystemError('importFailed', uri, `Could not read ${shortened(uri)}: ${why}`);
      }
      await writeFile(target, asBytes(bytes, target));
    },
  };
  return fileSystem;
}
