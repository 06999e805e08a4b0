import { Directory, File, Paths } from 'expo-file-system';

import { decodeBase64 } from './base64';
import { FileSystemError, isDirectory, notDirectory, notFound, shortened } from './errors';
import { fileUri, isInside, normalisePath, parentPath } from './paths';
import type { FileStat, FileSystem } from './types';

type Kind = 'file' | 'directory' | null;

function kindOf(path: string): Kind {
  const info = Paths.info(fileUri(path));
  if (!info.exists) return null;
  return info.isDirectory ? 'directory' : 'file';
}

function makeDirectorySync(path: string): void {
  const kind = kindOf(path);
  if (kind === 'file') throw notDirectory(path);
  if (kind === null) new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
}

/** Writes, copies, moves and imports create the target's missing folders, as the browser form does. */
function prepareTarget(path: string): void {
  if (kindOf(path) === 'directory') throw isDirectory(path);
  makeDirectorySync(parentPath(path) ?? '/');
}

function writeFile(path: string, bytes: Uint8Array): void {
  prepareTarget(path);
  new File(fileUri(path)).write(bytes);
}

/** Same rules as the browser form: a file at the target is replaced, a folder never is. */
async function relocate(fromPath: string, toPath: string, keepSource: boolean): Promise<void> {
  const from = normalisePath(fromPath);
  const to = normalisePath(toPath);
  const source = kindOf(from);
  if (source === null) throw notFound(from);
  if (from === '/' || to === '/') {
    throw new FileSystemError('invalidPath', from, 'The root folder cannot be moved or copied');
  }
  if (from === to) return;
  if (isInside(to, from)) {
    throw new FileSystemError('invalidPath', to, `Cannot put ${from} inside itself (${to})`);
  }
  const target = kindOf(to);
  if (target === 'directory' || (target !== null && source === 'directory')) {
    throw new FileSystemError('alreadyExists', to, `${to} already exists`);
  }
  makeDirectorySync(parentPath(to) ?? '/');
  if (source === 'directory') {
    // The target does not exist, so the folder becomes `to` rather than landing inside it.
    const folder = new Directory(fileUri(from));
    const destination = new Directory(fileUri(to));
    await (keepSource ? folder.copy(destination) : folder.move(destination));
  } else {
    const file = new File(fileUri(from));
    const destination = new File(fileUri(to));
    await (keepSource ? file.copy(destination, { overwrite: true }) : file.move(destination, { overwrite: true }));
  }
}

/**
 * Android files on expo-file-system's File/Directory API. Its calls are synchronous and throw;
 * every method here is async, so a failure always arrives as a rejection.
 */
export function createFileSystem(): FileSystem {
  const documentsDir = normalisePath(Paths.document.uri);
  // The app's own folder standing in for the public pictures folder: writing the shared one needs
  // storage permissions; captures reach the phone's gallery through the media library service.
  const picturesDir = documentsDir + '/Pictures';
  try {
    makeDirectorySync(picturesDir);
  } catch {
    // Created again by the first write into it; a start-up must not fail over it.
  }

  return {
    documentsDir,
    picturesDir,

    exists: async (path) => kindOf(normalisePath(path)) !== null,

    makeDirectory: async (path) => makeDirectorySync(normalisePath(path)),

    move: (from, to) => relocate(from, to, false),

    copy: (from, to) => relocate(from, to, true),

    delete: async (path) => {
      const normal = normalisePath(path);
      if (normal === '/') {
        throw new FileSystemError('invalidPath', normal, 'The root folder cannot be deleted');
      }
      const kind = kindOf(normal);
      if (kind === 'directory') new Directory(fileUri(normal)).delete();
      else if (kind === 'file') new File(fileUri(normal)).delete();
    },

    writeBase64: async (path, base64) => {
      const normal = normalisePath(path);
      writeFile(normal, decodeBase64(base64, normal));
    },

    writeBytes: async (path, bytes) => {
      const normal = normalisePath(path);
      if (!(bytes instanceof Uint8Array)) {
        throw new FileSystemError('invalidData', normal, `Bytes for ${normal} must be a Uint8Array`);
      }
      writeFile(normal, bytes);
    },

    readBytes: async (path) => {
      const normal = normalisePath(path);
      const kind = kindOf(normal);
      if (kind === null) throw notFound(normal);
      if (kind === 'directory') throw isDirectory(normal);
      return new File(fileUri(normal)).bytes();
    },

    stat: async (path): Promise<FileStat | null> => {
      const normal = normalisePath(path);
      const kind = kindOf(normal);
      if (kind === null) return null;
      const info = kind === 'directory' ? new Directory(fileUri(normal)).info() : new File(fileUri(normal)).info();
      const modificationTime = info.modificationTime ?? 0;
      // Android reports no status-change time.
      return { size: info.size ?? 0, isDirectory: kind === 'directory', modificationTime, changeTime: modificationTime };
    },

    displayUri: async (path) => {
      const normal = normalisePath(path);
      const kind = kindOf(normal);
      if (kind === null) throw notFound(normal);
      if (kind === 'directory') throw isDirectory(normal);
      return fileUri(normal);
    },

    importFrom: async (uri, to) => {
      if (typeof uri !== 'string' || uri.length === 0) {
        throw new FileSystemError('importFailed', String(uri), 'No address to import from');
      }
      if (uri.startsWith('/') || /^file:/i.test(uri)) {
        return relocate(uri, to, true);
      }
      const target = normalisePath(to);
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(uri)?.[0].toLowerCase();
      if (scheme === 'content:') {
        // A picker's or another app's document: the content resolver reads it, we keep a copy.
        prepareTarget(target);
        await new File(uri).copy(new File(fileUri(target)), { overwrite: true });
      } else if (scheme === 'http:' || scheme === 'https:') {
        prepareTarget(target);
        await File.downloadFileAsync(uri, new File(fileUri(target)), { idempotent: true });
      } else {
        throw new FileSystemError('importFailed', uri, `Cannot import from ${shortened(uri)}: unsupported address`);
      }
    },
  };
}
