import type { BrowserContext } from './engines/types';

import { registerGuest } from './eventServer';
import { journeyEnv } from './journey';

/**
 * Writes what the app keeps in the browser's storage before its first script
 * runs, once per tab: a reload then finds what the app itself left there.
 */
export async function seedSession(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript({
    content: `(function (values) {
      if (sessionStorage.getItem('journey-seeded')) return;
      sessionStorage.setItem('journey-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    })(${JSON.stringify(entries)});`,
  });
}

export interface JoinedGuest {
  code: string;
  nickname: string;
  deviceId: string;
  /** Also seed the browser's device id, for journeys whose requests the server must match to the guest. */
  keepDeviceId?: boolean;
  /** The record of a guest the journey registered itself; otherwise the guest is registered here. */
  eventRecord?: unknown;
}

/** Registers the guest on the server and seeds the session a joined guest leaves behind. */
export async function seedJoinedGuest(context: BrowserContext, guest: JoinedGuest): Promise<void> {
  const eventRecord =
    guest.eventRecord ?? (await registerGuest(journeyEnv.serverUrl, guest.code, guest.nickname, guest.deviceId));
  await seedSession(context, {
    eventCode: guest.code,
    eventData: JSON.stringify(eventRecord),
    nickname: guest.nickname,
    firstTime: 'false',
    // The browser's stand-in for the phone's id.
    ...(guest.keepDeviceId ? { 'nozzly.deviceId': guest.deviceId } : {}),
  });
}
