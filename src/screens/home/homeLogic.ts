import type { ChatUser, SceneKey, SceneParams } from '../../app/scenes';
import { DateUtils } from '../../common/dateUtils';
import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { isMetadataHidden, parseEventRecord, type EventRecord } from '../../net/eventRecord';
import { getPlatform } from '../../platform/platform';
import { askNewestPageAhead, dropNewestPageAhead } from '../chat/newestPageAhead';
import { SessionStore } from '../../session/sessionStore';

/** What the upper part of the home page shows about the event. */
export interface EventInfo {
  hidden: boolean;
  name: string;
  /** The place, followed by ", " and the date when the record has one. */
  placeLine: string;
}

export const HIDDEN_EVENT_INFO: EventInfo = { hidden: true, name: '', placeLine: '' };

/** The event's date as the app writes it; absent (or zero) dates give null. */
export function eventDateText(seconds: number | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) {
    return null;
  }
  return DateUtils.formatTimestamp(seconds * 1000, 'DD-MM-YYYY');
}

export function eventInfoOf(record: EventRecord | null): EventInfo {
  if (!record || isMetadataHidden(record)) {
    return HIDDEN_EVENT_INFO;
  }
  const date = eventDateText(record.date);
  const place = record.place ?? '';
  return { hidden: false, name: record.name ?? '', placeLine: date === null ? place : `${place}, ${date}` };
}

/** The stored event record text read as a record; anything unreadable gives null. */
export function readEventRecord(text: string | null | undefined): EventRecord | null {
  if (!text) {
    return null;
  }
  try {
    return parseEventRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Read before the page is first shown: without a readable record the info stays hidden. */
export async function readEventInfo(): Promise<EventInfo> {
  try {
    return eventInfoOf(readEventRecord(await SessionStore.getData()));
  } catch {
    return HIDDEN_EVENT_INFO;
  }
}

export type HomeStart =
  | { kind: 'offline'; nickname: string | null }
  | { kind: 'guest'; nickname: string; record: EventRecord | null }
  /** Nobody to greet: the welcome page opens over the loading cover. */
  | { kind: 'noNickname'; record: EventRecord | null };

async function quietly<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** What the page learns once it has been shown. The reads run side by side. */
export async function readHomeStart(): Promise<HomeStart> {
  const { appStorage } = getPlatform();
  const [offline, nickname, record] = await Promise.all([
    quietly(() => appStorage.getItem('offline')),
    quietly(() => SessionStore.getNickname()),
    quietly(() => SessionStore.getUser()),
  ]);
  // Any non-empty text but "false" counts as offline mode here.
  if (offline && offline !== 'false') {
    return { kind: 'offline', nickname };
  }
  if (nickname) {
    return { kind: 'guest', nickname, record };
  }
  return { kind: 'noNickname', record };
}

type OpenScene = {
  [K in SceneKey]: { kind: 'open'; scene: K; params: SceneParams[K] };
}[SceneKey];

/** What a tap on the TV or chat tile leads to; the page carries it out with `showOutcome`. */
export type TileOutcome =
  | OpenScene
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'eventClosed' }
  | { kind: 'nothing' };

export const TV_NEEDS_EVENT = 'Devi partecipare ad un evento per poter guardare il canale TV.';
export const CONNECTION_ERROR = 'Connection error!';
export const CHAT_NEEDS_CONNECTION = "Hai bisogno di una connessione ad internet per accedere alla chat per la prima volta.";

export async function tvEntry(record: EventRecord | null): Promise<TileOutcome> {
  const code = await SessionStore.getEventCode();
  if (code === false) {
    return { kind: 'toast', text: TV_NEEDS_EVENT };
  }
  if (!(await Utils.isConnected())) {
    return { kind: 'alert', title: CONNECTION_ERROR, text: StringTable.getLangString('CONNECTION_ERROR_TEXT') };
  }
  const available = await SessionStore.checkEventPromise();
  if (available === undefined) {
    return { kind: 'nothing' };
  }
  if (!available) {
    return { kind: 'eventClosed' };
  }
  const uri = record?.playback?.adaptive;
  // An event without a live channel (or a record from the code check) has no address to play.
  if (!uri) {
    return { kind: 'toast', text: StringTable.getLangString('VIDEO_ERROR') };
  }
  return { kind: 'open', scene: 'videoPlayer', params: { uri } };
}

export function chatUserOf(nickname: string | null, record: EventRecord | null): ChatUser {
  return {
    username: nickname,
    ...(record?.rif_user !== undefined ? { rif_user: record.rif_user } : {}),
    ...(record?.guest?.id !== undefined ? { id_guest: record.guest.id } : {}),
  };
}

function hasChatHistory(text: string | null): boolean {
  return text !== null && text !== '';
}

/** The chat tile, and later a tapped chat notification. */
export async function chatEntry(nickname: string | null, record: EventRecord | null): Promise<TileOutcome> {
  const open: TileOutcome = { kind: 'open', scene: 'chatPage', params: { user: chatUserOf(nickname, record) } };
  if (await Utils.isConnected()) {
    const available = await SessionStore.checkEventPromise();
    if (available === undefined) {
      return { kind: 'nothing' };
    }
    return available ? open : { kind: 'eventClosed' };
  }
  const history = await quietly(() => getPlatform().preferences.get('chat_messages'));
  if (hasChatHistory(history)) {
    return open;
  }
  return { kind: 'alert', title: CONNECTION_ERROR, text: CHAT_NEEDS_CONNECTION };
}

/**
 * The chat entry with the chat's newest page asked for at once, beside the
 * checks: the chat page takes it instead of asking after it has opened. A chat
 * that doesn't open leaves it unused.
 */
export async function chatEntryAhead(nickname: string | null, record: EventRecord | null): Promise<TileOutcome> {
  askNewestPageAhead();
  const outcome = await chatEntry(nickname, record);
  if (outcome.kind !== 'open') dropNewestPageAhead();
  return outcome;
}

/** The alert of an event the organiser has closed; "Ok" leaves the event without asking again. */
export function showEventClosed(): void {
  getPlatform().dialogs.alert(
    StringTable.getLangString('CAUTION_'),
    StringTable.getLangString('EVENT_CLOSED'),
    [{ text: 'Ok', onPress: () => void SessionStore.logoutUser(false) }],
    { cancelable: false },
  );
}

export function showOutcome(outcome: TileOutcome, open: (outcome: OpenScene) => void): void {
  switch (outcome.kind) {
    case 'open':
      open(outcome);
      return;
    case 'toast':
      Utils.toast(outcome.text, 3, 'bottom');
      return;
    case 'alert':
      Utils.alert(outcome.title, outcome.text);
      return;
    case 'eventClosed':
      showEventClosed();
      return;
    case 'nothing':
      return;
  }
}
