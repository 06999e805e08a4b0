/** Status of a file or folder, times in milliseconds since 1970. */
export interface FileStat {
  size: number;
  isDirectory: boolean;
  modificationTime: number;
  /** Status-change time; where the platform has none, the modification time. */
  changeTime: number;
}

/**
 * The phone's file system as the app sees it. Every path is absolute and may
 * be given plain ("/a/b.jpg") or as a "file://" URI; both name the same file.
 */
export interface FileSystem {
  /** The public pictures folder, without a trailing slash. */
  readonly picturesDir: string;
  /** The app's private documents folder, without a trailing slash. */
  readonly documentsDir: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** An address an image or video view can show the file from. */
  displayUri(path: string): Promise<string>;
  /** Copies what an outside address holds (a camera or picker result) into a file. */
  importFrom(uri: string, to: string): Promise<void>;
}

export function stripFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}
