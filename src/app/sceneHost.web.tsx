import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../common/colors';
import type { Platform } from '../platform/platform';
import WelcomePage from '../screens/welcome/welcomePage';
import { drawListBatchesOnTimers } from './listBatches.web';
import { welcomeInPage } from './prerendered';
import type { SceneNavigatorProps } from './sceneNavigator';

drawListBatchesOnTimers();

type Loaded = ComponentType<SceneNavigatorProps>;

/** The stack the navigator starts with once the welcome page has been drawn without it. */
const UNDER_WELCOME = { index: 1, routes: [{ name: 'homePage' }, { name: 'welcomePage' }] };

const RETRY_MS = [1000, 2000, 5000, 10_000];

/**
 * In the browser the navigator, every scene but the welcome page, and their
 * libraries come in a chunk of their own: evaluating them is most of a cold
 * start. Anybody the start-up routing sends to the welcome page sees it at
 * once, drawn alone; the navigator then takes over with the same stack it would
 * have reached, the home page under the welcome page, and runs whatever was
 * asked of it meanwhile. A returning guest gets the navigator as it loads.
 */
export function SceneHost({ platform }: { platform: Platform }) {
  // The page's HTML may hold the welcome page already: the first render then draws it as it is.
  const [welcome, setWelcome] = useState<boolean | null>(() => (welcomeInPage() ? true : null));
  const [SceneNavigator, setSceneNavigator] = useState<Loaded | null>(null);

  useEffect(() => {
    if (welcome !== null) return;
    let stopped = false;
    // The same reading and the same rule as the start-up routing's.
    platform.appStorage
      .getItem('firstTime')
      .catch(() => null)
      .then((firstTime) => !stopped && setWelcome(firstTime !== 'false'));
    return () => {
      stopped = true;
    };
  }, [platform, welcome]);

  useEffect(() => {
    if (welcome === null) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const load = () => {
      import('./sceneNavigator').then(
        (loaded) => !stopped && setSceneNavigator(() => loaded.SceneNavigator),
        // A chunk that can't be fetched (the connection dropped) is fetched again; the welcome page meanwhile works.
        () => {
          if (!stopped) timer = setTimeout(load, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
        },
      );
    };
    if (welcome) {
      // After the frame that shows the welcome page, so the chunk's evaluation doesn't hold it back.
      requestAnimationFrame(() => (timer = setTimeout(load, 0)));
    } else {
      load();
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [welcome]);

  if (SceneNavigator) {
    return <SceneNavigator platform={platform} initialState={welcome ? UNDER_WELCOME : undefined} />;
  }
  return welcome ? <WelcomePage /> : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Colors.blue },
});
