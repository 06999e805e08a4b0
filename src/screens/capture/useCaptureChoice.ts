import { useEffect, useRef, useState } from 'react';

import { Navigator } from '../../app/navigation';
import { fixAtOpening, type FixedAtOpening } from '../../mediastore/mediaCreators';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import {
  KEEP_FAILED_TEXT,
  keptParams,
  shareRefusal,
  sharedParams,
  showToast,
  toastAfterLeaving,
  uploadCapture,
  type CaptureKind,
} from './previewSharing';

export type CaptureAction = 'keep' | 'share';

/** Writes the capture's record ("media") and gives it back. */
export type RecordCapture = (fixed: FixedAtOpening, description: string, action: CaptureAction) => Promise<MediaRecord>;

function ignore(): void {}

/**
 * What both previews share: the id and date fixed from the camera's file at
 * opening, the accept prompt with its description, and keep or share, which
 * writes the record, starts the upload, returns to the camera and toasts.
 */
export function useCaptureChoice(kind: CaptureKind, cameraPath: string, recordCapture: RecordCapture) {
  const [promptShown, setPromptShown] = useState(false);
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const fixed = useRef<Promise<FixedAtOpening> | null>(null);
  const leaving = useRef(false);

  useEffect(() => {
    // Fixed now, from the camera's file, before any filtered copy exists.
    fixed.current = fixAtOpening(cameraPath);
    fixed.current.catch(ignore);
  }, [cameraPath]);

  /** Marks the page as leaving; false when it already is, so it leaves once. */
  const leave = (): boolean => {
    if (leaving.current) return false;
    leaving.current = true;
    return true;
  };

  async function choose(action: CaptureAction): Promise<void> {
    if (busy || leaving.current) return;
    setBusy(true);
    try {
      if (action === 'share') {
        const refusal = await shareRefusal(kind);
        if (refusal) {
          showToast(refusal);
          return;
        }
      }
      if (!fixed.current) throw new Error('The capture was not fixed at opening');
      const record = await recordCapture(await fixed.current, description, action);
      leaving.current = true;
      setPromptShown(false);
      if (action === 'share') void uploadCapture(record);
      Navigator.pop(action === 'share' ? sharedParams() : keptParams());
      toastAfterLeaving(action, description);
    } catch {
      showToast({ text: KEEP_FAILED_TEXT, duration: 3, position: 'bottom' });
    } finally {
      setBusy(false);
    }
  }

  return { promptShown, setPromptShown, description, setDescription, busy, choose, leave };
}
