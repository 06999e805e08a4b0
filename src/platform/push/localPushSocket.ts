import { checkTopic, createTopicRegistry } from './topicRegistry';
import type { BackgroundPushHandler, PushData, PushService, ReceivedPush, ShownNotification } from './types';

export interface TopicPayload {
  topic: string;
}

/** The part of a Socket.IO client the local push driver needs. */
export interface PushSocket {
  readonly connected: boolean;
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'push', listener: (payload: unknown) => void): unknown;
  emit(event: 'subscribe' | 'unsubscribe', payload: TopicPayload): unknown;
}

/** Where the subscribed topics outlive the page: "notification" is stored once, so nobody subscribes again after a reload. */
export interface TopicStore {
  load(): string[];
  save(topics: readonly string[]): void;
}

/** What the browser offers for notifications: the Notification API and the page's visibility. */
export interface BrowserNotifier {
  requestPermission(): Promise<boolean>;
  show(notification: ShownNotification, onTap: () => void): void;
  closeAll(): void;
  /** A hidden tab is the browser's "in the background". */
  isHidden(): boolean;
  showBadge(count: number): void;
}

export interface LocalPush extends PushService {
  topics(): string[];
}

export interface LocalPushOptions {
  store: TopicStore;
  notifier: BrowserNotifier;
  getToken(): Promise<string>;
}

/** The text fields of a pushed payload; anything else is dropped. */
export function pushDataOf(payload: unknown): PushData {
  const data: PushData = {};
  if (typeof payload !== 'object' || payload === null) return data;
  for (const [name, value] of Object.entries(payload)) {
    if (typeof value === 'string') data[name] = value;
  }
  return data;
}

/** A platform message read leniently: its `data` part's text fields and a text `type` at its top level. */
export function receivedPushOf(message: unknown, tapped: boolean): ReceivedPush {
  const fields: Record<string, unknown> = typeof message === 'object' && message !== null ? { ...message } : {};
  const received: ReceivedPush = { data: pushDataOf(fields.data), tapped };
  if (typeof fields.type === 'string') received.type = fields.type;
  return received;
}

export const memoryTopicStore = (): TopicStore => {
  let kept: string[] = [];
  return { load: () => kept, save: (topics) => void (kept = [...topics]) };
};

/**
 * Push through the reference server's local push driver. The subscribed topics
 * are kept in the store, and the socket opens at once when some are kept, so a
 * reloaded page still hears them; every (re)connection subscribes all kept
 * topics again, as the server forgets them with the old connection.
 */
export function createLocalPush(connect: () => PushSocket, options: LocalPushOptions): LocalPush {
  const registry = createTopicRegistry();
  for (const topic of options.store.load()) {
    if (typeof topic === 'string' && topic.trim() !== '') registry.add(topic);
  }
  const listeners = new Set<(push: ReceivedPush) => void>();
  let background: BackgroundPushHandler | null = null;
  let socket: PushSocket | null = null;
  let badge = 0;

  const deliver = (received: ReceivedPush) => {
    for (const listener of [...listeners]) listener(received);
  };

  function received(payload: unknown): void {
    const data = pushDataOf(payload);
    if (options.notifier.isHidden() && background) {
      background(data).catch(() => undefined);
    } else {
      deliver({ data, tapped: false });
    }
  }

  function open(): PushSocket {
    if (!socket) {
      const opened = connect();
      opened.on('connect', () => {
        for (const topic of registry.list()) opened.emit('subscribe', { topic });
      });
      opened.on('push', received);
      socket = opened;
    }
    return socket;
  }

  const save = () => {
    try {
      options.store.save(registry.list());
    } catch {
      // A full or refused storage: the topics last as long as the page.
    }
  };

  if (registry.list().length > 0) open();

  return {
    subscribeToTopic: async (topic) => {
      registry.add(checkTopic(topic));
      save();
      const current = open();
      if (current.connected) current.emit('subscribe', { topic });
    },
    unsubscribeFromTopic: async (topic) => {
      if (!registry.remove(checkTopic(topic))) return;
      save();
      if (socket?.connected) socket.emit('unsubscribe', { topic });
    },
    topics: registry.list,
    requestPermission: () => options.notifier.requestPermission(),
    permissionNeedsTap: true,
    getToken: () => options.getToken(),
    setBackgroundHandler(handler) {
      background = handler;
    },
    subscribe(listener) {
      const entry = (push: ReceivedPush) => listener(push);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    // The browser has no channels.
    createChannel: async () => undefined,
    showNotification: async (notification) => {
      options.notifier.show(notification, () => deliver({ data: { type: notification.type }, tapped: true }));
    },
    getBadge: async () => badge,
    setBadge: async (count) => {
      badge = count;
      options.notifier.showBadge(count);
    },
    clearTray: async () => {
      options.notifier.closeAll();
    },
  };
}
