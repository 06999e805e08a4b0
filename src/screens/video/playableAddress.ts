import type { FileSystem } from '../../platform/files/types';

/** Addresses the player fetches itself; anything else names a file on the phone. */
const WEB_SCHEMES = /^(https?|blob|data):/i;

/**
 * The address to hand the player. A local video comes as a plain path or as
 * "file://" + path; the file system turns either into an address its player
 * can read (in the browser the files live in the app's own store). A file
 * that cannot be found is still handed over as given, so the player shows
 * its own error instead of an empty screen.
 */
export async function playableAddress(uri: string, files: Pick<FileSystem, 'displayUri'>): Promise<string> {
  if (WEB_SCHEMES.test(uri)) {
    return uri;
  }
  try {
    return await files.displayUri(uri);
  } catch {
    return uri;
  }
}
