import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { AFTER_MEDIA_NUM, FIRST_MEDIA_NUM, isEndReached, OFFSET_MEDIA_NUM } from '../gallery/galleryLogic';
import { FaceApi, SEARCH_OFF, SELFIE_MISSING, type FaceSearchState } from '../../net/faceApi';
import { parseEventRecord, type EventRecord } from '../../net/eventRecord';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';

/** Shown before the search is turned on; the guest agrees with "Si". */
export const CONSENT_TEXT =
  "Cerca le foto in cui ci sei: confronteremo il tuo selfie con i volti delle foto approvate dell'evento, sul server dell'evento, solo per mostrarti le foto in cui compari. I dati del volto vengono cancellati quando disattivi la ricerca, quando elimini i tuoi dati dall'evento o quando l'evento viene eliminato. Puoi disattivarla quando vuoi.";
export const WITHDRAW_TEXT = 'Disattivando la ricerca cancelleremo subito i dati del tuo volto.\nVuoi continuare?';
export const SELFIE_NEEDED_TEXT = 'Per cercare le foto in cui ci sei serve un tuo selfie: aggiungilo nel tuo profilo.';
export const FACE_SEARCH_HEADING = 'Le tue foto';
export const FACE_SEARCH_LABEL = 'Cerca le foto in cui ci sei';
export const GO_TO_PROFILE = 'Vai al profilo';
export const FACE_SEARCH_ERROR = 'Impossibile cambiare la ricerca delle tue foto. Riprova più tardi.';

/** The event offers the search: only then does the switch show. */
export function eventOffersSearch(record: EventRecord | null): boolean {
  return record?.face_search === true;
}

export function guestConsents(record: EventRecord | null): boolean {
  return record?.guest?.face_search === true;
}

/** The selfie the guest registered with; the search has nothing to look for without one. */
export async function hasSelfie(): Promise<boolean> {
  return Boolean(await SessionStore.getImagePath());
}

export type FaceSwitchOutcome = 'applied' | 'selfieMissing' | 'eventOff' | 'failed';

/** Tells the server, then keeps the consent in the stored event record, so the gallery knows it without asking. */
export async function applyFaceSearch(on: boolean): Promise<FaceSwitchOutcome> {
  let answer;
  try {
    answer = await FaceApi.setFaceSearch(on);
  } catch {
    return 'failed';
  }
  if (!answer.success) {
    if (answer.message === SELFIE_MISSING) return 'selfieMissing';
    if (answer.message === SEARCH_OFF) return 'eventOff';
    return 'failed';
  }
  await storeConsent(answer.enabled ?? on).catch(() => undefined);
  return 'applied';
}

async function storeConsent(on: boolean): Promise<void> {
  const { appStorage } = getPlatform();
  const text = await SessionStore.getData();
  if (!text) return;
  const record = parseEventRecord(JSON.parse(text));
  const next = { ...record, guest: { ...(record.guest ?? {}), face_search: on } };
  await appStorage.setItem('eventData', JSON.stringify(next));
}

/** The line the guest's page shows when it has no photo to show. */
export function emptyText(state: FaceSearchState | 'refused'): string {
  switch (state) {
    case 'pending':
      return 'Stiamo cercando le foto in cui ci sei: torna tra poco.';
    case 'no-face':
      return 'Nel tuo selfie non troviamo un volto: cambialo nel tuo profilo.';
    case 'no-selfie':
      return SELFIE_NEEDED_TEXT;
    case 'off':
    case 'refused':
      return 'La ricerca delle tue foto non è attiva: attivala nelle impostazioni.';
    case 'ready':
      return 'Per ora non ci sono foto approvate in cui compari.';
  }
}

export interface FacePage {
  items: RemoteMediaItem[];
  /** No page after this one. */
  end: boolean;
  state: FaceSearchState | 'refused';
}

/** Page 1 holds 10 items, every later page 3 after the first 7, as in the shared gallery. */
export async function loadFacePage(page: number): Promise<FacePage> {
  const [perPage, offset] = page === 1 ? [FIRST_MEDIA_NUM, 0] : [AFTER_MEDIA_NUM, OFFSET_MEDIA_NUM];
  const answer = await FaceApi.getFaceMedia(page, perPage, offset);
  if (!answer.success) return { items: [], end: true, state: 'refused' };
  return { items: answer.data ?? [], end: isEndReached(page, answer.paging?.pages ?? 0), state: answer.state ?? 'pending' };
}

/** The gallery offers "Le tue foto" once the guest consented where the event offers the search. */
export async function yourPhotosOffered(): Promise<boolean> {
  try {
    const text = await SessionStore.getData();
    const record = text ? parseEventRecord(JSON.parse(text)) : null;
    return eventOffersSearch(record) && guestConsents(record);
  } catch {
    return false;
  }
}
