import type { NotificationChannel, PushData, PushService, ShownNotification } from '../../platform/push/types';

export const MESSAGE_CHANNEL: NotificationChannel = {
  id: 'message_notification',
  name: 'Notification Message',
  description: 'My apps notification message',
  importance: 'max',
};

let lastId = 0;

/**
 * The notification drawn for one push message. Its identifier is the time in
 * milliseconds, one more than the last when two come within the same
 * millisecond, so a second message never replaces the first in the tray.
 */
export function notificationOf(data: PushData, now: number = Date.now()): ShownNotification {
  lastId = Math.max(now, lastId + 1);
  return {
    id: String(lastId),
    title: data.title ?? '',
    body: data.body ?? '',
    type: data.type ?? '',
    channelId: MESSAGE_CHANNEL.id,
    sound: 'default',
    smallIcon: 'ic_launcher',
    priority: 'max',
  };
}

/**
 * Every push message that arrives while the app is not in the foreground: the
 * channel, the notification, and one more on the badge (which does not hold up
 * the notification).
 */
export async function handleBackgroundPush(push: PushService, data: PushData): Promise<void> {
  await push.createChannel(MESSAGE_CHANNEL).catch(() => undefined);
  const notification = notificationOf(data);
  void push
    .getBadge()
    .then((count) => push.setBadge(count + 1))
    .catch(() => undefined);
  await push.showNotification(notification);
}

/** At process start, where the app's screen is registered. */
export function registerBackgroundPush(push: PushService): void {
  push.setBackgroundHandler((data) => handleBackgroundPush(push, data));
}
