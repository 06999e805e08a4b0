import { getPlatform } from '../../platform/platform';
import { chatTopic, mediaTopic } from '../../session/eventCode';
import { SessionStore } from '../../session/sessionStore';

/**
 * Work the home page does for the whole app while it lies at the bottom of the
 * stack. For now: the event's push topics. The chat socket that announces new
 * messages, the routing of tapped notifications, the permission request and
 * the media the native side announces join here with the chat and push work.
 */
export async function startHomeDuties(): Promise<void> {
  const code = await SessionStore.getEventCode();
  if (code === false) {
    return;
  }
  await subscribeEventTopicsOnce(code);
  await storeIfAbsent('subscribedMedia', 'true');
  await storeIfAbsent('subscribed', 'true');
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

async function storeIfAbsent(key: 'subscribed' | 'subscribedMedia', value: string): Promise<void> {
  const { appStorage } = getPlatform();
  try {
    if ((await appStorage.getItem(key)) === null) {
      await appStorage.setItem(key, value);
    }
  } catch {
    // The switches then show on until the keys can be written.
  }
}
