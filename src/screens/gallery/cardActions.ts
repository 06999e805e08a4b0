import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { withApproval, type GalleryItem, type MediaId } from '../../mediastore/galleryItem';
import { applyLike } from '../../mediastore/likes';
import { MediaLists } from '../../mediastore/mediaLists';
import type { LikingGuest, RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { MediaApi } from '../../net/mediaApi';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import { isLocalItem } from './cardContent';

/** What a card asks of the gallery. */
export interface CardCallbacks {
  /**
   * A photo was shared: the gallery shows its shared view, switching to it
   * when the own view is shown. Set, never toggled: the guest may have
   * switched views while the upload ran.
   */
  showShared(): void;
  showLoading(): void;
  /** Turns the busy overlay off; unless told otherwise, "Contenuto eliminato" follows. */
  hideLoading(announce?: boolean): void;
  localRefresh(): void;
  onDelete(id: MediaId, item: GalleryItem): void;
  /**
   * The card changed its item (`was` when the new one is another record, as
   * a shared video's server item): the gallery's list keeps it, so a card drawn again shows it too.
   */
  onItemChange(item: GalleryItem, was?: GalleryItem): void;
}

export const TOAST_DELAY_MS = 500;
export const ALERT_DELAY_MS = 1000;
/** After the busy overlay goes, before the card leaves the list. */
export const LEAVE_DELAY_MS = 250;
/** An upload's bar stops short of the end: the server still has to store the file. */
export const MAX_PROGRESS = 0.9;

const text = StringTable.getLangString;
const REQUEST_FAILED = 'Impossibile soddisfare la richiesta. Riprova più tardi.';

const later = (ms: number, action: () => void) => setTimeout(action, ms);

export function toastNoInternet(): void {
  Utils.toast(text('GALLERY_NO_INTERNET'), 3, 'bottom');
}

/** Liking or unliking a shared item: the card first, the server, then the cached list; put back on failure. */
export async function likeItem(item: GalleryItem, guest: LikingGuest | null, callbacks: Pick<CardCallbacks, 'onItemChange'>): Promise<void> {
  const shared = item as RemoteMediaItem;
  const like = shared.like !== true;
  callbacks.onItemChange(applyLike(shared, like, guest));
  if (item.id === undefined || item.id === '') return;
  try {
    await (item.type === 'video' ? MediaApi.likeVideo(item.id, like) : MediaApi.likePhoto(item.id, like));
  } catch {
    later(TOAST_DELAY_MS, toastNoInternet);
    callbacks.onItemChange(item);
    return;
  }
  await MediaLists.setRemoteLike(item.id, like).catch(() => undefined);
}

/** An administrator approves a shared item or withdraws approval; flipped back on failure. */
export async function approveItem(item: GalleryItem, callbacks: Pick<CardCallbacks, 'onItemChange'>): Promise<void> {
  const next = item.public !== true;
  callbacks.onItemChange(withApproval(item, next));
  try {
    await MediaApi.togglePublic(item.type, item.id, next);
  } catch {
    toastNoInternet();
    callbacks.onItemChange(item);
    return;
  }
  await MediaLists.setRemoteApproval(item.id, next).catch(() => undefined);
}

/** Offline mode and a missing connection stop a server action with their toasts; true when it may run. */
export async function mayReachServer(): Promise<boolean> {
  if (await SessionStore.getOffline()) {
    Utils.toast(text('OFFLINE_MODE_ERROR'), 3, 'bottom');
    return false;
  }
  if (!(await Utils.isConnected())) {
    toastNoInternet();
    return false;
  }
  return true;
}

export interface UploadView {
  setUploading(running: boolean): void;
  /** 0 to 0.9 while sending, −1 after a failure. */
  setProgress(progress: number): void;
}

/** Shares a local item from its card. */
export async function shareItem(item: GalleryItem, view: UploadView, callbacks: Pick<CardCallbacks, 'onItemChange' | 'showShared'>): Promise<void> {
  if (!isLocalItem(item) || !('path' in item) || typeof item.path !== 'string') return;
  if (!(await mayReachServer())) return;
  view.setUploading(true);
  view.setProgress(0);
  const record = { id: String(item.id), path: item.path, imported: 'imported' in item ? item.imported : undefined, poster: item.poster };
  const onProgress = (sent: number, total: number) => view.setProgress(total > 0 ? Math.min(MAX_PROGRESS, sent / total) : 0);
  const fields: [string, string][] = [['title', item.title ?? '']];
  let answer;
  try {
    answer = await (item.type === 'video' ? MediaApi.uploadVideo(record, fields, onProgress) : MediaApi.uploadPhoto(record, fields, onProgress));
  } catch {
    answer = null;
  }
  if (!answer?.success) {
    view.setUploading(false);
    view.setProgress(-1);
    Utils.toast(REQUEST_FAILED, 3, 'bottom');
    return;
  }
  view.setProgress(MAX_PROGRESS);
  callbacks.onItemChange({ ...item, uploading: false });
  await MediaLists.markUploadedFromCard(String(item.id)).catch(() => undefined);
  if (item.type === 'photo') {
    callbacks.showShared();
  } else if (answer.data) {
    callbacks.onItemChange(answer.data, item);
  }
}

/** Saves a local item's file into the phone's gallery, after asking. */
export function saveItem(item: GalleryItem): void {
  const path = 'path' in item ? item.path : undefined;
  if (!path) {
    Utils.alert(text('ERROR_'), 'Ci sono dei problemi.');
    return;
  }
  Utils.answer(text('CAUTION'), 'Cliccando si, salverai questo contenuto nella galleria del tuo dispositivo.\nVuoi continuare?', () => {
    getPlatform()
      .gallerySave.save(path, item.type)
      .then(
        // The title's key is missing from the string table: the alert has none.
        () => Utils.alert('', 'Contenuto salvato nella galleria del telefono!'),
        () => Utils.alert(text('ERROR_'), 'Ops! Qualcosa è andato storto nel salvataggio del contenuto.'),
      );
  });
}

/** Deletes a local item from the phone, after asking: the record first, then its file. */
export function deleteItem(item: GalleryItem, callbacks: Pick<CardCallbacks, 'showLoading' | 'hideLoading' | 'onDelete' | 'localRefresh'>): void {
  Utils.answer(text('CAUTION'), 'Cliccando si, eliminerai questo contenuto dal tuo dispositivo.\nVuoi eliminarlo?', () => {
    void removeLocal(item, callbacks);
  });
}

async function removeLocal(item: GalleryItem, callbacks: Pick<CardCallbacks, 'showLoading' | 'hideLoading' | 'onDelete' | 'localRefresh'>): Promise<void> {
  callbacks.showLoading();
  let outcome;
  try {
    outcome = await MediaLists.removeMedia(item.id);
  } catch {
    outcome = null;
  }
  if (!outcome || outcome.kind === 'noList') {
    callbacks.hideLoading(false);
    return;
  }
  const path = 'path' in item ? item.path : undefined;
  const file =
    outcome.kind === 'removed' ? await outcome.file : path ? await MediaLists.deleteMediaFile(path) : { deleted: true as const };
  if (!file.deleted) {
    Utils.alert(text('ERROR_'), 'Errore!');
    callbacks.hideLoading();
    return;
  }
  later(ALERT_DELAY_MS, () => {
    callbacks.hideLoading();
    later(LEAVE_DELAY_MS, () => {
      callbacks.onDelete(item.id, item);
      callbacks.localRefresh();
    });
  });
}

/** Stops sharing one of the guest's own shared items, after asking; only an uploaded one. */
export function stopSharing(item: GalleryItem, callbacks: Pick<CardCallbacks, 'onDelete'>): void {
  if (item.uploaded !== true) return;
  Utils.answer('Annulla condivisione', "Se continui l'elemento non sarà più condiviso.\nVuoi continuare?", () => {
    MediaApi.deleteRemoteMedia(item.id, item.type).then(
      (answer) => {
        if (answer.success) {
          callbacks.onDelete(item.id, item);
          later(ALERT_DELAY_MS, () => Utils.alert('Condivisione annullata', 'Il file non è più condiviso.'));
        } else {
          later(ALERT_DELAY_MS, () => Utils.alert('Errore', "Errore durante l'elaborazione della richiesta."));
        }
      },
      () => later(TOAST_DELAY_MS, toastNoInternet),
    );
  });
}

/** A new title from the rename dialog: on the card at once, on the server for a shared item, in "media" always. */
export async function renameItem(item: GalleryItem, title: string, callbacks: Pick<CardCallbacks, 'onItemChange'>): Promise<void> {
  callbacks.onItemChange({ ...item, title, description: title } as GalleryItem);
  if (item.uploaded === true && !isLocalItem(item)) {
    try {
      const answer = await MediaApi.renameRemoteMedia(item.id, item.type, title);
      later(ALERT_DELAY_MS, () => (answer.success ? Utils.toast(text('RENAMED'), 3, 'bottom') : toastNoInternet()));
    } catch {
      callbacks.onItemChange(item);
      later(TOAST_DELAY_MS, toastNoInternet);
    }
  }
  await MediaLists.setTitle(item.id, title).catch(() => undefined);
}
