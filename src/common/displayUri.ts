import { useEffect, useState } from 'react';

import type { FileSystem } from '../platform/files/types';
import { usePlatform } from '../platform/platformProvider';

/** Addresses image and video views fetch themselves; anything else names a file on the phone. */
const WEB_SCHEMES = /^(https?|blob|data):/i;

/**
 * The address an image or video view shows a stored path from: a plain path
 * or "file://" + path becomes what the platform's views read (in the browser
 * the files live in the app's own store, so "file://" shows nothing); web
 * addresses pass as they are. Null when the file can't be found.
 */
export async function displayUri(path: string, files: Pick<FileSystem, 'displayUri'>): Promise<string | null> {
  if (!path) return null;
  if (WEB_SCHEMES.test(path)) return path;
  try {
    return await files.displayUri(path);
  } catch {
    return null;
  }
}

/** `displayUri` for a screen: null while unknown or when there is none. */
export function useDisplayUri(path: string | null | undefined): string | null {
  const { files } = usePlatform();
  const [shown, setShown] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let current = true;
    void displayUri(path, files).then((uri) => {
      if (current) setShown({ path, uri });
    });
    return () => {
      current = false;
    };
  }, [files, path]);
  // An address found for an earlier path is never shown for a later one.
  return shown && path && shown.path === path ? shown.uri : null;
}
