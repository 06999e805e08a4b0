import { FileSystemError } from './errors';

function invalid(path: string, why: string): FileSystemError {
  return new FileSystemError('invalidPath', path, `Invalid path ${JSON.stringify(path)}: ${why}`);
}

/** Turns "file://" URIs into paths; their percent escapes are decoded, a plain path is taken as written. */
function withoutScheme(path: string): string {
  if (!/^file:/i.test(path)) {
    return path;
  }
  let rest = path.slice('file:'.length);
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    if (rest.toLowerCase().startsWith('localhost/')) {
      rest = rest.slice('localhost'.length);
    } else if (!rest.startsWith('/')) {
      throw invalid(path, 'a file address must not name a host');
    }
  }
  try {
    return decodeURIComponent(rest);
  } catch {
    throw invalid(path, 'broken percent escape');
  }
}

/**
 * The one spelling of a path: absolute, "file://" removed, no empty or "." segments, no trailing slash.
 * ".." is refused outright: the app never needs it, and resolving it would let a name built from
 * outside input climb out of the folder it was meant for.
 */
export function normalisePath(path: string): string {
  if (typeof path !== 'string' || path.length === 0) {
    throw invalid(String(path), 'empty');
  }
  const plain = withoutScheme(path);
  if (plain.includes('\0')) {
    throw invalid(path, 'contains a NUL character');
  }
  if (!plain.startsWith('/')) {
    throw invalid(path, 'not absolute');
  }
  const segments: string[] = [];
  for (const segment of plain.split('/')) {
    if (segment === '' || segment === '.') {
      continue;
    }
    if (segment === '..') {
      throw invalid(path, '".." segments are not allowed');
    }
    segments.push(segment);
  }
  return '/' + segments.join('/');
}

/** Appends relative names ("a/b.jpg" or "a", "b.jpg") to a folder. */
export function joinPath(folder: string, ...names: string[]): string {
  return normalisePath([folder, ...names].join('/'));
}

/** The containing folder; null for the root. */
export function parentPath(path: string): string | null {
  const normal = normalisePath(path);
  if (normal === '/') {
    return null;
  }
  const cut = normal.lastIndexOf('/');
  return cut === 0 ? '/' : normal.slice(0, cut);
}

export function baseName(path: string): string {
  const normal = normalisePath(path);
  return normal.slice(normal.lastIndexOf('/') + 1);
}

/** True when `path` lies strictly inside `folder` (both normalised). */
export function isInside(path: string, folder: string): boolean {
  return folder === '/' ? path !== '/' : path.startsWith(folder + '/');
}

/** True when `path` is `folder` itself or lies inside it (both normalised). */
export function isSameOrInside(path: string, folder: string): boolean {
  return path === folder || isInside(path, folder);
}

/** A "file://" URI whose segments are percent-encoded, so spaces, "%", "#" or "?" in names survive URI parsing. */
export function fileUri(path: string): string {
  const normal = normalisePath(path);
  return 'file://' + normal.split('/').map(encodeURIComponent).join('/');
}
