import { NavigationContainer } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../common/colors';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platformProvider';
import { AppStoreContext, type AppStore } from './appStore';
import { GestureRoot } from './gestureRoot';
import { flushPendingNavigation, navigationRef, Navigator } from './navigation';
import { offerNewVersions } from './newVersion';
import { prefetchOfflineScenes } from './offlinePrefetch';
import { buildSceneTable, type SceneEntry } from './sceneTable';
import type { SceneParams } from './scenes';
import { runStartUp } from './startUp';

const Stack = createStackNavigator<SceneParams>();

function optionsFor(entry: SceneEntry): StackNavigationOptions {
  return {
    headerShown: entry.navigationBar,
    ...(entry.title !== undefined ? { title: entry.title } : { title: '' }),
    headerStyle: { backgroundColor: Colors.blue },
    headerTintColor: Colors.white,
    headerBackTitle: undefined,
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    gestureDirection: entry.leftToRight ? 'horizontal-inverted' : 'horizontal',
  };
}

interface AppRootProps {
  platform: Platform;
  store: AppStore;
}

/** The root screen: platform, app-wide state, the navigator with every scene, and the start-up steps. */
export function AppRoot({ platform, store }: AppRootProps) {
  const started = useRef<true | null>(null);
  // Built once, when the navigator is built (the gallery title is looked up then).
  const [scenes] = useState(buildSceneTable);

  if (started.current == null) {
    started.current = true;
    runStartUp(platform, store);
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
    const stopVersionWatch = offerNewVersions(platform);
    return () => {
      stopVersionWatch();
      stopConnection();
      stopBack();
      stopResume();
    };
  }, [platform, store]);

  const { StatusBar } = platform.appChrome;
  const DialogHost = platform.dialogs.Host;

  return (
    <PlatformProvider platform={platform}>
      <AppStoreContext.Provider value={store}>
        <GestureRoot style={styles.root}>
          <StatusBar />
          <View style={styles.root}>
            <NavigationContainer
              ref={navigationRef}
              onReady={() => {
                flushPendingNavigation();
                void platform.appChrome.hideSplash();
                prefetchOfflineScenes(scenes);
              }}
            >
              <Stack.Navigator initialRouteName="homePage">
                {scenes.map((entry) => (
                  <Stack.Screen key={entry.key} name={entry.key} component={entry.screen} options={optionsFor(entry)} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          {DialogHost ? <DialogHost /> : null}
        </GestureRoot>
      </AppStoreContext.Provider>
    </PlatformProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
