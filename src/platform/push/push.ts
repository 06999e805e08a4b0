import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  AuthorizationStatus,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { pushDataOf, receivedPushOf } from './localPushSocket';
import type { PushService, ReceivedPush } from './types';

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

const PRIORITY = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

export const PUSH_OFF_MESSAGE =
  'Push notifications are off: this build has no Firebase configuration (set GOOGLE_SERVICES_FILE before the prebuild).';

/** The default Firebase app exists only when the build carried google-services.json; without it getMessaging() throws. */
function messagingOrNull(): ReturnType<typeof getMessaging> | null {
  try {
    return getApps().length > 0 ? getMessaging() : null;
  } catch {
    return null;
  }
}

/**
 * Android: Firebase messaging carries the topics and the data messages (the
 * server sends data only, so the background handler draws every notification);
 * expo-notifications draws them, keeps the channel, the tray and the badge, and
 * reports taps. The notification's small icon is the launcher icon set in the
 * app's configuration. Without Firebase the topics, the token and the
 * background handler do nothing; the channel, the tray and the badge still work.
 */
export function createPush(): PushService {
  const messaging = messagingOrNull();
  if (!messaging) console.warn(PUSH_OFF_MESSAGE);
  const listeners = new Set<(push: ReceivedPush) => void>();
  let started = false;
  const deliver = (push: ReceivedPush) => {
    for (const listener of [...listeners]) listener(push);
  };
  const tapOf = (response: Notifications.NotificationResponse): ReceivedPush =>
    receivedPushOf(response.notification.request.content, true);

  // Listening starts with the first listener; the tap that started the app is handed to it then.
  function start(): void {
    if (started) return;
    started = true;
    if (messaging) onMessage(messaging, (message) => deliver(receivedPushOf(message, false)));
    Notifications.addNotificationResponseReceivedListener((response) => deliver(tapOf(response)));
    void Notifications.getLastNotificationResponseAsync().then((response) => {
      if (response) {
        deliver(tapOf(response));
        void Notifications.clearLastNotificationResponseAsync();
      }
    }, () => undefined);
    if (!messaging) return;
    void getInitialNotification(messaging).then((message) => {
      if (message) deliver(receivedPushOf(message, true));
    }, () => undefined);
  }

  return {
    subscribeToTopic: async (topic) => {
      if (messaging) await subscribeToTopic(messaging, topic);
    },
    unsubscribeFromTopic: async (topic) => {
      if (messaging) await unsubscribeFromTopic(messaging, topic);
    },
    permissionNeedsTap: false,
    async requestPermission() {
      const [firebase, shown] = await Promise.all([
        messaging ? requestPermission(messaging) : AuthorizationStatus.AUTHORIZED,
        Notifications.requestPermissionsAsync(),
      ]);
      const allowed = firebase === AuthorizationStatus.AUTHORIZED || firebase === AuthorizationStatus.PROVISIONAL;
      return allowed && shown.granted;
    },
    getToken: async () => (messaging ? getToken(messaging) : ''),
    setBackgroundHandler(handler) {
      if (messaging) setBackgroundMessageHandler(messaging, (message) => handler(pushDataOf(message.data)));
    },
    subscribe(listener) {
      const entry = (push: ReceivedPush) => listener(push);
      listeners.add(entry);
      start();
      return () => {
        listeners.delete(entry);
      };
    },
    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: 'default',
      });
    },
    async showNotification(notification) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: {
          title: notification.title,
          body: notification.body,
          sound: notification.sound,
          data: { type: notification.type },
          priority: PRIORITY[notification.priority],
        },
        trigger: { channelId: notification.channelId },
      });
    },
    getBadge: () => Notifications.getBadgeCountAsync(),
    async setBadge(count) {
      await Notifications.setBadgeCountAsync(count);
    },
    clearTray: () => Notifications.dismissAllNotificationsAsync(),
  };
}
