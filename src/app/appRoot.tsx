import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platformProvider';
import { AppStoreContext, type AppStore } from './appStore';
import { GestureRoot } from './gestureRoot';
import { afterNavigatorCode, navigationRef, Navigator } from './navigation';
import { offerNewVersions } from './newVersion';
import { SceneHost } from './sceneHost';
import { runStartUp } from './startUp';

interface AppRootProps {
  platform: Platform;
  store: AppStore;
  /** Drawn into the web page's HTML when the app is built: nothing starts. */
  atBuildTime?: boolean;
}

/** The root screen: platform, app-wide state, the navigator with every scene, and the start-up steps. */
export function AppRoot({ platform, store, atBuildTime = false }: AppRootProps) {
  const started = useRef<true | null>(null);

  if (started.current == null) {
    started.current = true;
    if (!atBuildTime) runStartUp(platform, store);
  }

  useEffect(() => {
    const { network, backButton, appState, updates } = platform;
    const stopConnection = network.subscribe((state) => {
      store.dispatch({ type: 'CONNECTION_CHANGE', payload: { type: state.type } });
    });
    // Lowest priority: screens that handle the back button subscribe later and are asked first.
    const stopBack = backButton.subscribe(() => {
      if ((navigationRef.getRootState()?.routes.length ?? 0) > 1) {
        Navigator.pop();
        return true;
      }
      return false;
    });
    const stopResume = appState.subscribe((activity) => {
      if (activity === 'active') {
        void updates.checkForUpdate();
      }
    });
    // A service worker's install compiles the files it precaches, and a chunk the page then loads from
    // it is read from that cache in one long task rather than streamed: the worker waits for the
    // navigator's chunk, the largest the start asks for.
    let stopVersionWatch = () => {};
    const stopWaiting = afterNavigatorCode(() => (stopVersionWatch = offerNewVersions(platform)));
    return () => {
      stopWaiting();
      stopVersionWatch();
      stopConnection();
      stopBack();
      stopResume();
    };
  }, [platform, store]);

  const { StatusBar } = platform.appChrome;
  const DialogHost = platform.dialogs.Host;
  const KeyboardRoot = platform.keyboard.Root;

  return (
    <PlatformProvider platform={platform}>
      <AppStoreContext.Provider value={store}>
        <GestureRoot style={styles.root}>
          <StatusBar />
          <KeyboardRoot>
            <View style={styles.root}>
              <SceneHost platform={platform} />
            </View>
            {DialogHost ? <DialogHost /> : null}
          </KeyboardRoot>
        </GestureRoot>
      </AppStoreContext.Provider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
