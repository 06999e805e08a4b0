import { installPlatform, type Platform } from '../platform/platform';
import { registerBackgroundPush } from '../screens/chat/pushHandler';
import { createAppStore, type AppStore } from './appStore';

/**
 * Process start: the platform, the app-wide state, the orientation listener that lives as long as the
 * process, and the push task for messages that arrive while the app is not in the foreground.
 */
export function createAppProcess(platform: Platform): AppStore {
  installPlatform(platform);
  registerBackgroundPush(platform.push);
  const store = createAppStore();
  platform.orientation.subscribe((orientation) => {
    store.dispatch({ type: 'ORIENTATION_CHANGE', payload: { orientation } });
  });
  return store;
}
