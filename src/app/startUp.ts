import { settleInterruptedUploads } from '../mediastore/mediaLists';
import { SessionStore } from '../session/sessionStore';
import type { Platform } from '../platform/platform';
import { codeFromLaunchUrl } from '../screens/join/eventLink';
import type { AppStore } from './appStore';
import { Navigator } from './navigation';

/**
 * What the root screen starts before it is first shown. The event check and
 * the start-up routing run side by side and finish in no fixed order.
 */
export function runStartUp(platform: Platform, store: AppStore): void {
  void SessionStore.checkEvent();
  void routeAtStartUp(platform);
  // An upload cut off when the app last closed is shared no more: its card offers "Condividi" again.
  void settleInterruptedUploads(platform.preferences).catch(() => undefined);

  platform.orientation
    .getOrientation()
    .then((orientation) => store.dispatch({ type: 'ORIENTATION_CHANGE', payload: { orientation } }))
    .catch(() => undefined);
  platform.network
    .fetchState()
    .then((state) => store.dispatch({ type: 'CONNECTION_CHANGE', payload: { type: state.type } }))
    .catch(() => undefined);
}

async function stored(platform: Platform, key: string): Promise<string | null> {
  try {
    return await platform.appStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Anybody for whom no screen has written "firstTime" = "false" gets the welcome page. Opened by a
 * table card's link (/e/<code>), the join checks that code at once, over the welcome page (the slides
 * stay reachable from there) or, for a guest in offline mode, over the home page; a guest already
 * in an event just gets the home page.
 */
export async function routeAtStartUp(platform: Platform): Promise<void> {
  const linked = codeFromLaunchUrl(platform.appShell.takeLaunchUrl());
  const firstTime = await stored(platform, 'firstTime');
  if (firstTime === 'false') {
    Navigator.open('homePage');
    if (linked && (await stored(platform, 'offline')) === 'true') Navigator.open('scannerPage', { code: linked });
    return;
  }
  Navigator.open('welcomePage');
  if (linked) Navigator.open('scannerPage', { code: linked });
}
