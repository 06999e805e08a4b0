import { Navigator } from '../app/navigation';
import { ServerApi } from '../net/serverApi';
import type { EventRecord } from '../net/eventRecord';
import { parseEventRecord } from '../net/eventRecord';
import { getPlatform } from '../platform/platform';
import { StringTable } from '../common/stringTable';
import { chatTopic, codeWithoutDoubleQuotes, codeWithoutQuotes, mediaTopic } from './eventCode';

/** Every key the session keeps in AppStorage. */
export const SessionKeys = {
  firstTime: 'firstTime',
  nickname: 'nickname',
  eventCode: 'eventCode',
  eventData: 'eventData',
  offline: 'offline',
  profileImagePath: 'profileImagePath',
  profileParent: 'profileParent',
  guest: 'guest',
  isAdmin: 'isAdmin',
  resizing: 'resizing',
  notification: 'notification',
  subscribed: 'subscribed',
  subscribedMedia: 'subscribedMedia',
  notifyGranted: 'notifyGranted',
} as const;

export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** Keys a logout of a joined guest removes; the profile and the notification choices survive it. */
const LOGOUT_KEYS: SessionKey[] = ['eventData', 'eventCode', 'firstTime', 'nickname', 'offline', 'notification'];
const MEDIA_LISTS = ['media', 'remoteMedia', 'codeRemoteMedia'];

const logoutListeners = new Set<() => void>();

export interface Credentials {
  code?: string;
  nickname?: string | null;
}

function storage() {
  return getPlatform().appStorage;
}

/** Reads whose failure the callers never hear about: absent instead. */
async function readQuietly(key: SessionKey): Promise<string | null> {
  try {
    return await storage().getItem(key);
  } catch {
    return null;
  }
}

const LOGOUT_QUESTION =
  'Se decidi di uscire, tutte le foto non salvate nella galleria del dispositivo verranno rimosse, sei sicuro di voler continuare?';

export function eventClosedMessage(code: string): string {
  return `L'evento a cui hai partecipato con il codice ${code} non è più disponibile. Cliccando ok effettuerai un logout dell'applicazione.`;
}

export class SessionStore {
  /** The stored code exactly as stored, or false when absent, empty or unreadable. */
  static async getEventCode(): Promise<string | false> {
    const code = await readQuietly('eventCode');
    return code ? code : false;
  }

  static getNickname(): Promise<string | null> {
    return storage().getItem('nickname');
  }

  /** The stored event record text, not parsed. */
  static getData(): Promise<string | null> {
    return storage().getItem('eventData');
  }

  /** The stored event record, or null when none is stored; a record that cannot be read fails. */
  static async getUser(): Promise<EventRecord | null> {
    const text = await storage().getItem('eventData');
    if (text === null) {
      return null;
    }
    return parseEventRecord(JSON.parse(text));
  }

  static async getOffline(): Promise<boolean> {
    return (await readQuietly('offline')) === 'true';
  }

  static async isADM(): Promise<boolean> {
    return (await readQuietly('isAdmin')) === 'true';
  }

  static async isMediaResizing(): Promise<boolean> {
    return (await readQuietly('resizing')) === 'true';
  }

  static getImagePath(): Promise<string | null> {
    return readQuietly('profileImagePath');
  }

  static getRelationship(): Promise<string | null> {
    return readQuietly('profileParent');
  }

  /** What uploads identify themselves with: the code without double quotes and the nickname. */
  static async getCredentials(): Promise<Credentials> {
    const code = await SessionStore.getEventCode();
    if (code === false) {
      return {};
    }
    const nickname = await readQuietly('nickname');
    return { code: codeWithoutDoubleQuotes(code), nickname };
  }

  /** Stores a reloaded event. The writes are started one after another and not awaited. */
  static saveData(code: string, eventRecordText: string, nickname: string): void {
    const store = storage();
    void store.setItem('eventCode', codeWithoutQuotes(code)).catch(() => undefined);
    void store.setItem('eventData', eventRecordText).catch(() => undefined);
    void store.setItem('nickname', nickname).catch(() => undefined);
    void store.setItem('firstTime', 'false').catch(() => undefined);
  }

  /** Leaves the app with the event-closed alert when the server reports the stored event disabled. */
  static async checkEvent(): Promise<void> {
    const code = await SessionStore.getEventCode();
    if (code === false) {
      return;
    }
    const available = await ServerApi.checkEventAvailability();
    if (available === false) {
      getPlatform().dialogs.alert(StringTable.getLangString('CAUTION_'), eventClosedMessage(code), [
        { text: 'Ok', onPress: () => void SessionStore.logoutUser(false) },
      ], { cancelable: false });
    }
  }

  /**
   * True when the stored event is available, false when it is disabled;
   * undefined when no code is stored or the request failed (callers then do nothing).
   */
  static async checkEventPromise(): Promise<boolean | undefined> {
    const code = await SessionStore.getEventCode();
    if (code === false) {
      return undefined;
    }
    return ServerApi.checkEventAvailability();
  }

  /**
   * Runs the listener at every logout, once the session keys are gone, so work
   * that outlives the screens (the home page's socket) ends with the session.
   * Returns the remover.
   */
  static onLogout(listener: () => void): () => void {
    const entry = () => listener();
    logoutListeners.add(entry);
    return () => {
      logoutListeners.delete(entry);
    };
  }

  /** Logs out, after the "Si"/"No" question unless `confirm` is false. Deletes no files. */
  static logoutUser(confirm = true): Promise<void> {
    if (!confirm) {
      return SessionStore.performLogout();
    }
    return new Promise((resolve) => {
      getPlatform().dialogs.alert(
        StringTable.getLangString('CAUTION'),
        LOGOUT_QUESTION,
        [
          { text: 'Si', onPress: () => void SessionStore.performLogout().then(resolve, resolve) },
          { text: 'No', style: 'cancel', onPress: () => resolve() },
        ],
        { cancelable: false },
      );
    });
  }

  private static async performLogout(): Promise<void> {
    const { appStorage, push, preferences } = getPlatform();
    const code = await SessionStore.getEventCode();
    if (code === false) {
      try {
        await appStorage.multiRemove(['offline', 'firstTime']);
      } finally {
        SessionStore.announceLogout();
        Navigator.open('welcomePage');
      }
      return;
    }
    // Both topics go: a media topic left behind would keep opening the gallery
    // for the old event's approvals after the guest joins another. Not awaited:
    // without a connection the push service may take long, and a failure must not stop the logout.
    for (const topic of [chatTopic(code), mediaTopic(code)]) {
      void push.unsubscribeFromTopic(topic).catch(() => undefined);
    }
    try {
      await appStorage.multiRemove(LOGOUT_KEYS);
      for (const list of MEDIA_LISTS) {
        await preferences.clear(list);
      }
    } finally {
      SessionStore.announceLogout();
      Navigator.open('welcomePage');
    }
  }

  private static announceLogout(): void {
    for (const listener of [...logoutListeners]) {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the guest from the welcome page.
      }
    }
  }
}
