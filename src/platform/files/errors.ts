export type FileSystemErrorCode =
  | 'notFound'
  | 'isDirectory'
  | 'notDirectory'
  | 'alreadyExists'
  | 'invalidPath'
  | 'invalidData'
  | 'importFailed';

/** A file operation that could not be done; `code` lets callers tell a missing file from bad input. */
export class FileSystemError extends Error {
  readonly code: FileSystemErrorCode;
  readonly path: string;

  constructor(code: FileSystemErrorCode, path: string, message: string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

/** An address cut to a length an error message can carry. */
export function shortened(uri: string): string {
  return uri.length > 80 ? uri.slice(0, 77) + '...' : uri;
}

export function notFound(path: string): FileSystemError {
  return new FileSystemError('notFound', path, `Nothing exists at ${path}`);
}

export function isDirectory(path: string): FileSystemError {
  return new FileSystemError('isDirectory', path, `${path} is a folder, not a file`);
}

export function notDirectory(path: string): FileSystemError {
  return new FileSystemError('notDirectory', path, `${path} is a file, not a folder`);
}
