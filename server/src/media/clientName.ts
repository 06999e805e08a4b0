const MEDIA_EXTENSION = /\.(jpe?g|png|heic|heif|mp4|mov|webm)$/i;
const MAX_LENGTH = 120;

/**
 * The app links shared items to its own files by name, so the name it sends is kept
 * as far as it is safe; it is only ever echoed back, never used as a path.
 */
export function sanitiseClientName(raw: string): string {
  const lastSegment = raw.split(/[\\/]/).pop() ?? '';
  const cleaned = lastSegment
    .replace(MEDIA_EXTENSION, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, MAX_LENGTH);
  return cleaned;
}

/** The name a phone's record points at: last path segment, cut before its last dot. */
export function clientNameOfPath(recordPath: string): string {
  const lastSegment = recordPath.split('/').pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  return sanitiseClientName(dot > 0 ? lastSegment.slice(0, dot) : lastSegment);
}
