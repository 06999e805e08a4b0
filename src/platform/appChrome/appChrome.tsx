import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import type { AppChromeService } from './types';

function LightStatusBar() {
  return <StatusBar style="light" />;
}

/** Keeps the splash screen up until the app says its first screen is ready. */
export function createAppChrome(): AppChromeService {
  // Called at start-up, before the first render, or the splash hides by itself too early.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  return {
    hideSplash: async () => {
      try {
        await SplashScreen.hideAsync();
      } catch {
        // Already hidden, or no splash (a reload in development): nothing to do.
      }
    },
    StatusBar: LightStatusBar,
  };
}
