import { installPlatform, type Platform } from '../platform/platform';
import { createAppStore, type AppStore } from './appStore';

/** Process start: the platform, the app-wide state and the orientation listener that lives as long as the process. */
export function createAppProcess(platform: Platform): AppStore {
  installPlatform(platform);
  const store = createAppStore();
  platform.orientation.subscribe((orientation) => {
    store.dispatch({ type: 'ORIENTATION_CHANGE', payload: { orientation } });
  });
  return store;
}
