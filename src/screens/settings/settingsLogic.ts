import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { MediaLists } from '../../mediastore/mediaLists';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import { parseEventRecord, type EventRecord } from '../../net/eventRecord';
import { ServerApi } from '../../net/serverApi';
import { stripFileScheme } from '../../platform/files/types';
import { getPlatform } from '../../platform/platform';
import { chatTopic, mediaTopic } from '../../session/eventCode';
import { SessionStore } from '../../session/sessionStore';

/** How long the blue loading panel stays after the reloaded event is stored. */
export const REFRESH_HOLD_MS = 2000;

export type Refusal = 'offline' | 'noConnection';

/** Why a section that needs an event (and, for some, the network) can't open now; null when it can. */
export async function sectionRefusal(needsConnection: boolean): Promise<Refusal | null> {
  if (await SessionStore.getOffline()) {
    return 'offline';
  }
  if (needsConnection && !(await Utils.isConnected())) {
    return 'noConnection';
  }
  return null;
}

export function toastRefusal(refusal: Refusal): void {
  const key = refusal === 'offline' ? 'OFFLINE_GENERIC_ERROR' : 'GALLERY_NO_INTERNET';
  Utils.toast(StringTable.getLangString(key), 3, 'bottom');
}

export function toastNoServer(): void {
  toastRefusal('noConnection');
}

/** True-like as the server sends flags: true, 1 and their texts. */
function isTrueLike(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Asks the server for the guest's event again and stores what it says. Rejects,
 * storing nothing, when there is no answer or the answer is not a whole event
 * record (a code, the guest and the channel).
 */
export async function reloadEvent(): Promise<void> {
  const { appStorage, device } = getPlatform();
  const storedCode = await SessionStore.getEventCode();
  if (storedCode === false) {
    throw new Error('No event code is stored');
  }
  const answer = await ServerApi.getApi(ServerApi.apiUrl(), ServerApi.eventReloadFields(storedCode, await device.getId()));
  const data = answer.data;
  if (!isRecordLike(data) || !isRecordLike(data.guest) || !isRecordLike(data.channel) || data.code === undefined || data.code === null) {
    throw new Error('The reload answer carries no event record');
  }
  // Refuses members of a type the rest of the app could not read, before anything is stored.
  parseEventRecord(data);
  const nickname = await SessionStore.getNickname();
  await appStorage.setItem('resizing', isTrueLike(data.channel.resizing) ? 'true' : 'false');
  await appStorage.setItem('isAdmin', isTrueLike(data.guest.is_admin) ? 'true' : 'false');
  SessionStore.saveData(JSON.stringify(data.code), JSON.stringify(data), nickname ?? '');
}

/** The stored event record for the information page; null when none can be read. */
export async function readStoredEvent(): Promise<EventRecord | null> {
  try {
    const text = await SessionStore.getData();
    return text ? parseEventRecord(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

export type NotificationKind = 'chat' | 'media';

const SWITCHES = {
  chat: {
    key: 'subscribed',
    topic: chatTopic,
    onText: 'SETTINGS_ENABLE_NOTIFICATION_CHAT_TEXT_ALERT',
    offText: 'SETTINGS_DISABLE_NOTIFICATION_CHAT_TEXT_ALERT',
  },
  media: {
    key: 'subscribedMedia',
    topic: mediaTopic,
    onText: 'SETTINGS_ENABLE_NOTIFICATION_MEDIA_TEXT_ALERT',
    offText: 'SETTINGS_DISABLE_NOTIFICATION_MEDIA_TEXT_ALERT',
  },
} as const;

export function switchQuestion(kind: NotificationKind, turningOn: boolean): string {
  const entry = SWITCHES[kind];
  return StringTable.getLangString(turningOn ? entry.onText : entry.offText);
}

/** Both switches read "on" unless their key holds another text. */
export async function readSwitches(): Promise<Record<NotificationKind, boolean>> {
  const { appStorage } = getPlatform();
  try {
    const [[, chat], [, media]] = await appStorage.multiGet([SWITCHES.chat.key, SWITCHES.media.key]);
    return { chat: chat === 'true', media: media === 'true' };
  } catch {
    return { chat: true, media: true };
  }
}

export type SwitchOutcome = 'applied' | 'noEvent' | 'failed';

/**
 * The confirmed change of one switch. Without an event nothing is subscribed
 * or stored; when the push service refuses, nothing is stored either, so the
 * stored choice never claims a subscription that did not happen.
 */
export async function applySwitch(kind: NotificationKind, on: boolean): Promise<SwitchOutcome> {
  const { appStorage, push } = getPlatform();
  const entry = SWITCHES[kind];
  const code = await SessionStore.getEventCode();
  if (code === false) {
    return 'noEvent';
  }
  try {
    const topic = entry.topic(code);
    await (on ? push.subscribeToTopic(topic) : push.unsubscribeFromTopic(topic));
    await appStorage.setItem(entry.key, on ? 'true' : 'false');
    return 'applied';
  } catch {
    return 'failed';
  }
}

/** Whether a path lies inside a folder (plain or "file://" forms alike). */
function isInsideFolder(path: string, folder: string): boolean {
  return stripFileScheme(path).startsWith(`${stripFileScheme(folder)}/`);
}

/**
 * Delete-all: true once the list is cleared (files that were already gone
 * count as deleted). An imported photo is the cropper's copy in our documents
 * folder and goes as well; a record pointing anywhere else (the phone's own
 * gallery) keeps its file.
 */
export async function deleteAllFiles(): Promise<boolean> {
  let removed: MediaRecord[];
  try {
    ({ removed } = await MediaLists.clearAllMedia());
  } catch {
    // The list could not be read: nothing was cleared or deleted.
    return false;
  }
  const { files } = getPlatform();
  for (const record of removed) {
    if (record.fromCameraRoll && isInsideFolder(record.path, files.documentsDir)) {
      await files.delete(stripFileScheme(record.path)).catch(() => undefined);
    }
  }
  return true;
}
