import { useEffect, useRef, useState } from 'react';

import { Navigator } from '../../app/navigation';
import { fixAtOpening, type FixedAtOpening } from '../../mediastore/mediaCreators';
import { MediaLists } from '../../mediastore/mediaLists';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import { usePlatform } from '../../platform/platformProvider';
import { startChoice, type ChoiceRun } from './choiceRun';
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

/** A capture's record, ready to be written, and the files made for it. */
export interface PreparedCapture {
  record: MediaRecord;
  /** Removes what preparing made (a filtered copy), when the record is not written after all. */
  discard(): Promise<void>;
}

/** Makes the file the record points at and builds the record, without writing it; `path` is the stored capture. */
export type PrepareCapture = (fixed: FixedAtOpening, description: string, action: CaptureAction, path: string) => Promise<PreparedCapture>;

function ignore(): void {}

/**
 * What both previews share: the id and date fixed from the camera's file at
 * opening, the accept prompt with its description, and keep or share, which
 * writes the record, starts the upload, returns to the camera and toasts.
 *
 * The back key pops a preview from the camera page below. During a choice it
 * calls the choice off until the record is about to be written, and is held
 * back from then until the choice has popped the page itself.
 *
 * `capture` is the stored capture's path, or the promise of it while the file
 * is still being written: a choice made meanwhile goes on once it is there,
 * and one whose file never comes records nothing (the page leaves with that
 * failure on its own).
 */
export function useCaptureChoice(kind: CaptureKind, capture: string | Promise<string>, prepareCapture: PrepareCapture) {
  const { backButton } = usePlatform();
  const [promptShown, setPromptShown] = useState(false);
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const fixed = useRef<Promise<FixedAtOpening> | null>(null);
  const leaving = useRef(false);
  const running = useRef<ChoiceRun | null>(null);

  useEffect(() => {
    // Fixed from the camera's file as soon as it exists, before any filtered copy does.
    fixed.current = Promise.resolve(capture).then(fixAtOpening);
    fixed.current.catch(ignore);
  }, [capture]);

  useEffect(() => () => running.current?.cancel(), []);

  /** Marks the page as leaving; false when it already is, so it leaves once. */
  const leave = (): boolean => {
    if (leaving.current) return false;
    leaving.current = true;
    return true;
  };

  async function choose(action: CaptureAction): Promise<void> {
    if (busy || leaving.current || running.current) return;
    setBusy(true);
    const run = startChoice(backButton);
    running.current = run;
    try {
      if (action === 'share') {
        const refusal = await shareRefusal(kind);
        if (run.cancelled) return;
        if (refusal) {
          showToast(refusal);
          return;
        }
      }
      const path = await Promise.resolve(capture).catch(() => null);
      if (run.cancelled || path === null) return;
      if (!fixed.current) throw new Error('The capture was not fixed at opening');
      const fixedAtOpening = await fixed.current;
      if (run.cancelled) return;
      const prepared = await prepareCapture(fixedAtOpening, description, action, path);
      if (!run.commit()) {
        await prepared.discard();
        return;
      }
      try {
        await MediaLists.appendMedia(prepared.record);
      } catch (error) {
        await prepared.discard();
        throw error;
      }
      leaving.current = true;
      setPromptShown(false);
      if (action === 'share') void uploadCapture(prepared.record);
      Navigator.pop(action === 'share' ? sharedParams() : keptParams());
      toastAfterLeaving(action, description);
    } catch {
      if (!run.cancelled) showToast({ text: KEEP_FAILED_TEXT, duration: 3, position: 'bottom' });
    } finally {
      run.end();
      running.current = null;
      if (!run.cancelled) setBusy(false);
    }
  }

  /** Whether the page is on its way out (a choice went through, or `leave` was called). */
  const isLeaving = (): boolean => leaving.current;

  return { promptShown, setPromptShown, description, setDescription, busy, choose, leave, isLeaving };
}
