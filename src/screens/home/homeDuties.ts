import { Navigator } from '../../app/navigation';
import { Utils } from '../../common/utils';
import { announcedPhotoRecord, announcedVideoRecord } from '../../mediastore/mediaCreators';
import { FileUtils } from '../../mediastore/fileUtils';
import { MediaLists } from '../../mediastore/mediaLists';
import { ServerApi } from '../../net/serverApi';
import type { ChatSocket } from '../../platform/chatSocket/types';
import { stripFileScheme } from '../../platform/files/types';
import type { NativeMediaEvent } from '../../platform/nativeMedia/types';
import { getPlatform } from '../../platform/platform';
import type { ReceivedPush } from '../../platform/push/types';
import { chatTopic, mediaTopic } from '../../session/eventCode';
import { SessionStore } from '../../session/sessionStore';
import { thumbnailPath } from '../capture/cameraLogic';
import { ChatTexts } from '../chat/chatTexts';

export interface HomeDutiesOptions {
  /** The registration opened the page. */
  isReset: boolean;
  /** The chat entry of the home page, for a tapped chat notification. */
  openChat(): void;
}

export interface HomeDuties {
  /** The page has been shown for the first time. */
  shown(): void;
  /** The guest tapped the page; called from within the tap's handler. */
  tapped(): void;
  /** The page closes. */
  stop(): void;
}

/**
 * Work the home page does for the whole app while it lies at the bottom of the
 * stack: the permission request, the native media announcements, its own chat
 * socket (only in the foreground and only while an event code is stored), the
 * push topics of the event, and the routing of notifications.
 */
export function startHomeDuties(options: HomeDutiesOptions): HomeDuties {
  const platform = getPlatform();
  const stops: (() => void)[] = [];
  let socket: ChatSocket | null = null;
  let opening = false;
  let stopped = false;
  // Counts logouts: an opening that began before one must not leave a socket behind it.
  let logouts = 0;

  // Browsers answer a permission request only from a tap: there it waits for the guest's first one.
  let asked = false;
  const askPermission = () => {
    if (asked) return;
    asked = true;
    void storePermission();
  };
  if (!platform.push.permissionNeedsTap) askPermission();
  if (options.isReset) platform.push.getToken().catch(() => undefined);
  stops.push(platform.nativeMedia.subscribe((event) => void takeAnnouncement(event)));
  // The page outlives a logout under the welcome page: its socket ends there, wherever the app is.
  stops.push(
    SessionStore.onLogout(() => {
      logouts += 1;
      closeSocket();
    }),
  );

  function closeSocket(): void {
    socket?.close();
    socket = null;
  }

  async function openSocket(): Promise<void> {
    if (socket || opening) return;
    opening = true;
    const logoutsBefore = logouts;
    try {
      const [code, deviceId] = await Promise.all([SessionStore.getEventCode(), platform.device.getId()]);
      if (stopped || socket || logouts !== logoutsBefore || code === false || platform.appState.current() !== 'active') return;
      const opened = platform.chatSocket.connect(ServerApi.CHAT_SERVER_URL);
      opened.onConnect(() => opened.emit('subscribe', { deviceId, code }));
      opened.onEvent('newMessage', () => void announceMessage());
      socket = opened;
    } catch {
      // Without a device id or the stored code there is nothing to subscribe with.
    } finally {
      opening = false;
    }
  }

  async function announceMessage(): Promise<void> {
    if (Navigator.currentScene() === 'chatPage' || platform.appState.current() !== 'active') return;
    // After a logout the page lies under the welcome page: its socket ends instead of announcing.
    if ((await SessionStore.getEventCode().catch(() => false)) === false) {
      closeSocket();
      return;
    }
    platform.sound.play('chat');
    Utils.toast(ChatTexts.NEW_MESSAGE_TOAST, 1, 'center');
  }

  async function onAppState(state: string): Promise<void> {
    // No socket in the background, with or without a stored code.
    if (state === 'background') {
      closeSocket();
      return;
    }
    const code = await SessionStore.getEventCode().catch(() => false as const);
    if (code === false || stopped) return;
    if (state === 'active') await openSocket();
  }

  async function route(received: ReceivedPush): Promise<void> {
    try {
      // Nothing to open once the guest has left the event.
      if ((await SessionStore.getEventCode()) === false) return;
      const type = received.data.type;
      const media = type === 'media' || received.type === 'media';
      const scene = Navigator.currentScene();
      if (received.tapped && type === 'chat' && scene !== 'chatPage') {
        options.openChat();
      } else if (media && scene !== 'galleryPage') {
        Navigator.open('galleryPage');
      }
    } catch {
      // A notification that can't be handled is ignored.
    }
  }

  return {
    shown() {
      stops.push(platform.appState.subscribe((state) => void onAppState(state)));
      void (async () => {
        const code = await SessionStore.getEventCode().catch(() => false as const);
        if (code === false || stopped) return;
        // Each goes on its own: a push service or a socket that never answers must not hold up the others.
        stops.push(platform.push.subscribe((received) => void route(received)));
        void openSocket();
        await subscribeEventTopicsOnce(code);
        await storeIfAbsent('subscribedMedia', 'true');
        await storeIfAbsent('subscribed', 'true');
      })();
    },
    tapped: askPermission,
    stop() {
      stopped = true;
      for (const stop of stops.splice(0)) stop();
      closeSocket();
    },
  };
}

/** The first answer to the permission request is kept; later ones change nothing. */
async function storePermission(): Promise<void> {
  const { push } = getPlatform();
  let granted = false;
  try {
    granted = await push.requestPermission();
  } catch {
    granted = false;
  }
  await storeIfAbsent('notifyGranted', granted ? 'true' : 'false');
}

/**
 * Both topics of a newly joined event, whatever the guest chose for an earlier
 * event. "notification" is stored only once both subscriptions went through,
 * so a failed attempt is made again at the next opening.
 */
export async function subscribeEventTopicsOnce(code: string): Promise<void> {
  const { appStorage, push } = getPlatform();
  try {
    if ((await appStorage.getItem('notification')) !== null) {
      return;
    }
    await Promise.all([push.subscribeToTopic(chatTopic(code)), push.subscribeToTopic(mediaTopic(code))]);
    await appStorage.setItem('notification', 'true');
  } catch {
    // Without the push service now: tried again when the home page next opens.
  }
}

async function storeIfAbsent(key: 'subscribed' | 'subscribedMedia' | 'notifyGranted', value: string): Promise<void> {
  const { appStorage } = getPlatform();
  try {
    if ((await appStorage.getItem(key)) === null) {
      await appStorage.setItem(key, value);
    }
  } catch {
    // Read again at the next opening.
  }
}

/**
 * The phone's native side announced a capture: a photo becomes a record at
 * once; a video first needs its length and a still. A deleted file is only
 * removed, its record stays. A failure drops the announcement.
 */
export async function takeAnnouncement(event: NativeMediaEvent): Promise<void> {
  const { files, mediaMetadata } = getPlatform();
  try {
    if (event.kind === 'delete') {
      await FileUtils.unlink(event.path);
      return;
    }
    if (event.type === 'photo') {
      await MediaLists.appendMedia(await announcedPhotoRecord(event.path));
      return;
    }
    const metadata = await mediaMetadata.readVideo(stripFileScheme(event.path));
    const still = thumbnailPath(files.documentsDir, Date.now());
    await files.writeBase64(still, metadata.thumbnailBase64);
    await MediaLists.appendMedia(
      await announcedVideoRecord({ path: event.path, durationMs: metadata.durationMs, poster: `file://${still}` }),
    );
  } catch {
    // Dropped, as the native side announces each capture only once.
  }
}
