import { settleInterruptedUploads } from '../mediastore/mediaLists';
import { SessionStore } from '../session/sessionStore';
import type { Platform } from '../platform/platform';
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

/** Anybody for whom no screen has written "firstTime" = "false" gets the welcome page. */
export async function routeAtStartUp(platform: Platform): Promise<void> {
  let firstTime: string | null = null;
  try {
    firstTime = await platform.appStorage.getItem('firstTime');
  } catch {
    firstTime = null;
  }
  if (firstTime === 'false') {
    Navigator.open('homePage');
  } else {
    Navigator.open('welcomePage');
  }
}
