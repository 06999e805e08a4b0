import { useEffect, useState } from 'react';

import type { FileSystem } from '../../platform/files/types';

/** An address an image view can draw the file at `path` from; null while unknown or when there is none. */
export function useDisplayUri(files: FileSystem, path: string): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let current = true;
    files.displayUri(path).then(
      (uri) => {
        if (current) setShown({ path, uri });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [files, path]);
  // An address found for an earlier path is never shown for a later one.
  return shown && shown.path === path && path ? shown.uri : null;
}
