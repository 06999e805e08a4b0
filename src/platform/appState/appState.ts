import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppStateService } from './types';

function activityOf(status: AppStateStatus | null | undefined): AppActivity {
  if (status === 'background' || status === 'inactive') return status;
  // 'unknown' only while launching, in the foreground.
  return 'active';
}

/** React Native's app state; in the browser react-native-web maps it to the page's visibility. */
export function createAppState(): AppStateService {
  return {
    current: () => activityOf(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(activityOf(status)));
      return () => subscription.remove();
    },
  };
}
