import { checkTopic, createTopicRegistry } from './topicRegistry';
import type { BackgroundPushHandler, NotificationChannel, PushData, PushService, ReceivedPush, ShownNotification } from './types';

export interface PushCall {
  action: 'subscribe' | 'unsubscribe';
  topic: string;
}

export interface FakePush extends PushService {
  /** Every topic call, in order. */
  readonly calls: readonly PushCall[];
  /** The topics subscribed now. */
  topics(): string[];
  /** Makes the next topic calls fail, as without a connection to the push service. */
  failWith: Error | null;
  /** Whether the permission waits for a tap, as in a browser. */
  permissionNeedsTap: boolean;
  /** The answer to the permission request: granted, refused, or a failure. */
  permission: boolean | Error;
  readonly permissionRequests: number;
  readonly tokenRequests: number;
  readonly channels: readonly NotificationChannel[];
  readonly shown: readonly ShownNotification[];
  badge: number;
  readonly trayClears: number;
  readonly listenerCount: number;
  /** Hands a push to the app's listeners, as a foreground message or a tap would. */
  deliver(push: ReceivedPush): void;
  /** Runs the registered background handler, as the platform would for a message in the background. */
  runInBackground(data: PushData): Promise<void>;
  readonly hasBackgroundHandler: boolean;
}

export function createFakePush(): FakePush {
  const registry = createTopicRegistry();
  const calls: PushCall[] = [];
  const channels: NotificationChannel[] = [];
  const shown: ShownNotification[] = [];
  const listeners = new Set<(push: ReceivedPush) => void>();
  let background: BackgroundPushHandler | null = null;
  let permissionRequests = 0;
  let tokenRequests = 0;
  let trayClears = 0;
  const push: FakePush = {
    calls,
    failWith: null,
    permission: true,
    badge: 0,
    channels,
    shown,
    topics: registry.list,
    subscribeToTopic: async (topic) => {
      calls.push({ action: 'subscribe', topic: checkTopic(topic) });
      if (push.failWith) throw push.failWith;
      registry.add(topic);
    },
    unsubscribeFromTopic: async (topic) => {
      calls.push({ action: 'unsubscribe', topic: checkTopic(topic) });
      if (push.failWith) throw push.failWith;
      registry.remove(topic);
    },
    permissionNeedsTap: false,
    requestPermission: async () => {
      permissionRequests += 1;
      if (push.permission instanceof Error) throw push.permission;
      return push.permission;
    },
    getToken: async () => {
      tokenRequests += 1;
      return 'fake-push-token';
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
    subscribe(listener) {
      const entry = (received: ReceivedPush) => listener(received);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    createChannel: async (channel) => {
      if (!channels.some((known) => known.id === channel.id)) channels.push(channel);
    },
    showNotification: async (notification) => {
      shown.push(notification);
    },
    getBadge: async () => push.badge,
    setBadge: async (count) => {
      push.badge = count;
    },
    clearTray: async () => {
      trayClears += 1;
      shown.length = 0;
    },
    deliver(received) {
      for (const listener of [...listeners]) listener(received);
    },
    async runInBackground(data) {
      if (!background) throw new Error('No background handler is registered');
      await background(data);
    },
    get hasBackgroundHandler() {
      return background !== null;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    get tokenRequests() {
      return tokenRequests;
    },
    get trayClears() {
      return trayClears;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return push;
}
