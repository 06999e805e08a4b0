import { StringTable, type StringKey } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import type { UploadOutcome } from '../../mediastore/mediaLists';
import { MediaLists } from '../../mediastore/mediaLists';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import { MediaApi, type ProgressCallback, type UploadAnswer } from '../../net/mediaApi';
import type { ApiFields } from '../../net/serverApi';
import { SessionStore } from '../../session/sessionStore';

/**
 * What the photo and video previews decide when the guest keeps or shares a
 * capture: whether sharing may start, the toast after the page has closed,
 * and the upload that writes its outcome into the record.
 */

export type CaptureKind = 'photo' | 'video';

const text = (key: StringKey): string => StringTable.getLangString(key);

/** The video preview's own offline text, as it stands in the app. */
export const VIDEO_OFFLINE_TEXT = "Devi accedere all'evento per pubblicare un cotenuto.";

/** Shown when the stored image or the record can't be written; the prompt stays open. */
export const KEEP_FAILED_TEXT = 'Impossibile salvare il contenuto. Riprova.';

export interface ToastRequest {
  text: string;
  /** `toast` duration code: 1 long, any other short. */
  duration: number;
  position: 'top' | 'bottom';
}

/** Why "Condividi" can't start now, as the toast that says so; null when it may. */
export async function shareRefusal(kind: CaptureKind): Promise<ToastRequest | null> {
  if (await SessionStore.getOffline()) {
    return { text: kind === 'photo' ? text('OFFLINE_MODE_ERROR') : VIDEO_OFFLINE_TEXT, duration: 3, position: 'bottom' };
  }
  if (!(await Utils.isConnected())) {
    return { text: text('GALLERY_NO_INTERNET'), duration: 3, position: 'bottom' };
  }
  return null;
}

export const KEEP_TOAST_DELAY_MS = 400;
export const SHARE_TOAST_DELAY_MS = 600;

/** The toast shown at the top once the page has closed; null for none. */
export function leavingToast(action: 'keep' | 'share', description: string): ToastRequest | null {
  if (action === 'keep') {
    return description ? { text: text('PREVIEW_TOAST_DESCRIPTION_ADDED'), duration: 1, position: 'top' } : null;
  }
  return description
    ? { text: text('PREVIEW_TOAST_DESCRIPTION_AND_SHARED'), duration: 2, position: 'top' }
    : { text: text('PREVIEW_TOAST_SHARED'), duration: 1, position: 'top' };
}

export function showToast(toast: ToastRequest): void {
  Utils.toast(toast.text, toast.duration, toast.position);
}

/** The leaving toast after its delay; the timer outlives the page on purpose. */
export function toastAfterLeaving(action: 'keep' | 'share', description: string): void {
  const toast = leavingToast(action, description);
  if (!toast) return;
  setTimeout(() => showToast(toast), action === 'keep' ? KEEP_TOAST_DELAY_MS : SHARE_TOAST_DELAY_MS);
}

/**
 * What an upload's end writes into the record. A photo whose request failed
 * records the communication error; a video's only stops uploading.
 */
export function uploadOutcome(kind: CaptureKind, result: { answer: UploadAnswer } | { failed: unknown }): UploadOutcome {
  if ('answer' in result) {
    if (result.answer.success) return { uploaded: true, uploading: false };
    return { uploaded: false, uploading: false, error: result.answer.message ?? text('COMUNICATION_ERROR') };
  }
  return kind === 'photo' ? { uploaded: false, uploading: false, error: text('COMUNICATION_ERROR') } : { uploaded: false, uploading: false };
}

/**
 * Sends the record and writes the outcome into every element of "media" with
 * its id. Runs on after the page has closed; never rejects, since no one is
 * left to tell.
 */
export async function uploadCapture(record: MediaRecord, onProgress: ProgressCallback = () => undefined): Promise<UploadOutcome> {
  const kind = record.type;
  const fields: ApiFields = [['title', record.title ?? '']];
  let outcome: UploadOutcome;
  try {
    const answer = kind === 'photo' ? await MediaApi.uploadPhoto(record, fields, onProgress) : await MediaApi.uploadVideo(record, fields, onProgress);
    outcome = uploadOutcome(kind, { answer });
  } catch (failed) {
    outcome = uploadOutcome(kind, { failed });
  }
  await MediaLists.setUploadOutcome(record.id, outcome).catch(() => null);
  return outcome;
}

/** Parameters the previews hand the camera page when they pop. */
export function keptParams(now: number = Date.now()): { refresh: number; allRefresh: true } {
  return { refresh: now, allRefresh: true };
}

export function sharedParams(now: number = Date.now()): { refresh: number; shared: true } {
  return { refresh: now, shared: true };
}

/** The hand-over's orientation, 1 portrait or 2 landscape, in any of the forms it comes in. */
export function oriOf(value: unknown): 1 | 2 {
  if (value === 2 || value === '2') return 2;
  return typeof value === 'string' && value.startsWith('LANDSCAPE') ? 2 : 1;
}
