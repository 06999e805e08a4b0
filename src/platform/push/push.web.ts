import { Settings } from '../../common/settings';
import { createDevice } from '../device/device.web';
import type { DeviceService } from '../device/types';
import { deferredSocketIo } from '../socketIo/deferredSocketIo';
import { createLocalPush, type BrowserNotifier, type LocalPush, type TopicStore } from './localPushSocket';

type AuthCallback = (data: { deviceId?: string }) => void;

const TOPICS_KEY = 'nozzly.pushTopics';

/**
 * Sent on every (re)connection: the reference server lets a socket subscribe only to the topics of
 * events where this device is a guest.
 */
export function pushAuth(getId: () => Promise<string>): (callback: AuthCallback) => void {
  return (callback) => {
    getId().then(
      (deviceId) => callback({ deviceId }),
      () => callback({}),
    );
  };
}

/** The topics in the browser's storage; an unreadable entry counts as none. */
export function storageTopicStore(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined): TopicStore {
  return {
    load() {
      try {
        const parsed: unknown = JSON.parse(storage?.getItem(TOPICS_KEY) ?? '[]');
        return Array.isArray(parsed) ? parsed.filter((topic): topic is string => typeof topic === 'string') : [];
      } catch {
        return [];
      }
    },
    save(topics) {
      storage?.setItem(TOPICS_KEY, JSON.stringify(topics));
    },
  };
}

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The Notification API; without it (or refused) nothing is shown and nothing fails. */
export function browserNotifier(): BrowserNotifier {
  const open = new Set<Notification>();
  const api = (): typeof Notification | undefined => (typeof Notification === 'undefined' ? undefined : Notification);
  return {
    async requestPermission() {
      const Api = api();
      if (!Api) return false;
      if (Api.permission === 'granted') return true;
      return (await Api.requestPermission()) === 'granted';
    },
    show(notification, onTap) {
      const Api = api();
      if (!Api || Api.permission !== 'granted') return;
      const shown = new Api(notification.title, { body: notification.body, tag: notification.id, data: notification.type });
      open.add(shown);
      shown.onclose = () => open.delete(shown);
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        onTap();
      };
    },
    closeAll() {
      for (const shown of open) shown.close();
      open.clear();
    },
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    showBadge(count) {
      const nav = globalThis.navigator as (Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined;
      const change = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.();
      change?.catch(() => undefined);
    },
  };
}

/** The browser has no push service: the reference server's local driver stands in for it. */
export function createPush(device: DeviceService = createDevice()): LocalPush {
  return createLocalPush(
    () => deferredSocketIo(`${Settings.CHAT_SERVER_URL}/push`, { transports: ['websocket'], auth: pushAuth(() => device.getId()) }),
    {
      store: storageTopicStore(browserStorage()),
      notifier: browserNotifier(),
      // No push token in the browser: the device id names it to the local driver.
      getToken: () => device.getId(),
    },
  );
}
