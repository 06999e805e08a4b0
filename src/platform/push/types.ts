/** The data part of a push message, all text as push services deliver it. */
export type PushData = Record<string, string>;

/** A push message handed to the app while it runs. */
export interface ReceivedPush {
  data: PushData;
  /** A `type` the message carries beside its data part, where the platform's message has one. */
  type?: string;
  /** The guest opened the app, or brought it forward, by tapping the notification. */
  tapped: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
}

export interface ShownNotification {
  /** Unique per notification, so a second one does not replace the first in the tray. */
  id: string;
  title: string;
  body: string;
  /** The push message's `type`, handed back when the notification is tapped. */
  type: string;
  channelId: string;
  /** "default": the phone's notification sound. */
  sound: 'default';
  /** The small icon's resource name. */
  smallIcon: string;
  priority: 'max' | 'high' | 'default';
}

/** Runs for every push message that arrives while the app is not in the foreground. */
export type BackgroundPushHandler = (data: PushData) => Promise<void>;

export interface PushService {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Asks the guest; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /**
   * The request is answered only when made from a tap of the guest's (browsers refuse, unasked,
   * one made without): the app then asks at the first tap instead of when it opens.
   */
  readonly permissionNeedsTap: boolean;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** Registered once at process start, before the app's screen exists. */
  setBackgroundHandler(handler: BackgroundPushHandler): void;
  /**
   * Push messages received in the foreground and notifications tapped in the
   * tray (including the one that started the app). Returns the remover.
   */
  subscribe(listener: (push: ReceivedPush) => void): () => void;
  createChannel(channel: NotificationChannel): Promise<void>;
  showNotification(notification: ShownNotification): Promise<void>;
  getBadge(): Promise<number>;
  /** Sets the icon's badge and the launcher's number alike. */
  setBadge(count: number): Promise<void>;
  /** Removes all of the app's notifications from the tray. */
  clearTray(): Promise<void>;
}
