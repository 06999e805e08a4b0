import type { FormField, UploadFile } from './types';

/**
 * What the Android, browser and Node clients share about a request, so that
 * they send the same parts in the same order and treat headers alike.
 * Platform-free: imported by jest tests without any React Native library.
 */

export type FormPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; file: UploadFile };

/** The part name of the uploaded file; the server reads it under this name. */
export const FILE_PART_NAME = 'file';

/** The text parts of a form request, in the order given. */
export function formParts(fields: readonly FormField[]): FormPart[] {
  return fields.map(([name, value]) => {
    if (typeof name !== 'string' || typeof value !== 'string') {
      throw new TypeError(`Form field ${String(name)} must be a name and a text value`);
    }
    return { kind: 'text', name, value };
  });
}

/** The parts of an upload: the file first, then the text parts in order. */
export function uploadParts(file: UploadFile, fields: readonly FormField[]): FormPart[] {
  return [{ kind: 'file', name: FILE_PART_NAME, file }, ...formParts(fields)];
}

/** Header names a browser refuses to let scripts set (it warns or fails instead). */
const BROWSER_FORBIDDEN = new Set([
  'accept-charset', 'accept-encoding', 'access-control-request-headers', 'access-control-request-method',
  'connection', 'content-length', 'cookie', 'date', 'dnt', 'expect', 'host', 'keep-alive', 'origin',
  'referer', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'via',
]);

export type HeaderTarget = 'native' | 'browser' | 'node';

/**
 * The headers to send for a request. A multipart body needs the boundary in its
 * Content-Type, which only the one who writes the body knows: the browser and
 * our Node client drop a caller's Content-Type and set their own. React Native
 * replaces it with one carrying the boundary, so there it goes out as given.
 */
export function requestHeaders(
  headers: Record<string, string>,
  target: HeaderTarget,
  body: 'multipart' | 'other',
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (target === 'browser' && BROWSER_FORBIDDEN.has(lower)) {
      continue;
    }
    if (target !== 'native' && body === 'multipart' && lower === 'content-type') {
      continue;
    }
    result[name] = value;
  }
  return result;
}

/** React Native's networking reads a local file part only from a "file://" URI. */
export function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
}

/** The JSON text of a request body; a value JSON has no text for is refused rather than sent empty. */
export function jsonBody(body: unknown): string {
  const text = JSON.stringify(body);
  if (text === undefined) {
    throw new TypeError('The request body cannot be written as JSON');
  }
  return text;
}
