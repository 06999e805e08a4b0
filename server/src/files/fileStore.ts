import type { Readable } from 'node:stream';

/**
 * Where guests' and organisers' files are kept: the data folder, or an S3-compatible bucket that several
 * servers share. Uploads in flight and conversions in progress stay in each server's own folder.
 */
export const FILE_AREAS = ['media', 'guests', 'events', 'tv'] as const;
export type FileArea = (typeof FILE_AREAS)[number];

export interface StoredFileInfo {
  size: number;
  modifiedMs: number;
  /** Changes whenever the content does; in the form of an HTTP ETag. */
  etag: string;
}

export interface ListedFile {
  name: string;
  modifiedMs: number;
}

/** First and last byte, both included, as in an HTTP range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface ReadOptions {
  range?: ByteRange;
  /** Size of the reads from a disk; a file read straight through goes faster in large ones. */
  chunkBytes?: number;
}

export class MissingFile extends Error {
  constructor(area: FileArea, name: string) {
    super(`no stored file ${area}/${name}`);
  }
}

export interface FileStore {
  /** Where the files are, for the start-up line: never a credential. */
  readonly where: string;
  /** Takes the local file in: afterwards it is no longer where it was. */
  putFile(area: FileArea, name: string, localPath: string): Promise<void>;
  putBytes(area: FileArea, name: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when there is no such file. */
  info(area: FileArea, name: string): Promise<StoredFileInfo | undefined>;
  /** Throws MissingFile when there is no such file. */
  read(area: FileArea, name: string, options?: ReadOptions): Promise<Readable>;
  /** Removing a file that is not there is not an error. */
  remove(area: FileArea, name: string): Promise<void>;
  list(area: FileArea): Promise<ListedFile[]>;
  /**
   * Gives tools that need a path (ffmpeg) one: the stored file itself where it is on this disk, else a copy
   * downloaded to `scratchPath` and removed once `work` ends.
   */
  withLocalCopy<T>(area: FileArea, name: string, scratchPath: string, work: (file: string) => Promise<T>): Promise<T>;
  close(): void;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/** Every file the server serves was named by the server itself: a fresh id and a known extension. */
const SERVED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}\.(jpg|png|heic|mp4|mov|webm)$/;

/** The type of a name of the server's own making; undefined for any other name. */
export function servedType(name: string): string | undefined {
  const extension = SERVED_NAME.exec(name)?.[1];
  return extension ? CONTENT_TYPES[extension] : undefined;
}

/** A last guard in each back end: a name is one plain file name, never a way into another folder. */
export function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}
