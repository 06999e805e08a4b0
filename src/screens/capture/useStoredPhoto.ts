import { useCallback, useEffect, useRef, useState } from 'react';

import type { CameraFrame } from '../../platform/camera/types';
import type { ImageSize } from '../../platform/imageScaler/types';
import { claimPendingPhoto } from './pendingPhoto';

export interface StoredPhoto {
  /** The camera's frame, drawn until the stored photo takes over; null once released, or when the file came first. */
  frame: CameraFrame | null;
  /** The frame's size, which is the photo's: known before the file is. */
  frameSize: ImageSize | null;
  /** The stored photo's path; null while it is being written. */
  path: string | null;
  /** The file could not be written: nothing is to be recorded. */
  failed: boolean;
  /** The stored path, for what must wait for the file; rejects when it could not be written. */
  stored: Promise<string>;
  /** Closes the frame: the stored photo shows, or the frame is of no more use. */
  releaseFrame(): void;
}

/**
 * The photo the camera handed over on `handedPath`: in the browser its frame
 * comes first and its file follows. The frame is closed at the latest when
 * the page goes.
 */
export function useStoredPhoto(handedPath: string): StoredPhoto {
  const [pending] = useState(() => claimPendingPhoto(handedPath));
  const [stored] = useState(() => pending?.stored ?? Promise.resolve(handedPath));
  const [path, setPath] = useState<string | null>(pending ? null : handedPath);
  const [frame, setFrame] = useState<CameraFrame | null>(pending?.frame ?? null);
  const [failed, setFailed] = useState(false);
  const held = useRef<CameraFrame | null>(pending?.frame ?? null);

  const releaseFrame = useCallback(() => {
    held.current?.close();
    held.current = null;
    setFrame(null);
  }, []);

  useEffect(() => {
    let live = true;
    stored.then(
      (written) => {
        if (live) setPath(written);
      },
      () => {
        if (!live) return;
        releaseFrame();
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [stored, releaseFrame]);

  useEffect(
    () => () => {
      held.current?.close();
      held.current = null;
    },
    [],
  );

  const frameSize = pending ? { width: pending.frame.width, height: pending.frame.height } : null;
  return { frame, frameSize, path, failed, stored, releaseFrame };
}
