import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../common/colors';
import type { Platform } from '../platform/platform';
import WelcomePage from '../screens/welcome/welcomePage';
import { inSteps } from './inSteps';
import { drawListBatchesOnTimers } from './listBatches.web';
import { navigatorCodeIn, onNavigatorWanted } from './navigation';
import { repeatEarlyTap, welcomeInPage } from './prerendered';
import type { SceneNavigatorProps } from './sceneNavigator';

drawListBatchesOnTimers();

type Loaded = ComponentType<SceneNavigatorProps>;

/** The stack the navigator starts with once the welcome page has been drawn without it. */
const UNDER_WELCOME = { index: 1, routes: [{ name: 'homePage' }, { name: 'welcomePage' }] };

const RETRY_MS = [1000, 2000, 5000, 10_000];

/** How long after the page's load the navigator waits for a guest who hasn't touched anything. */
export const QUIET_MS = 2000;

/**
 * Runs `task` at the guest's first touch or key, at the first navigation asked beyond the starting
 * stack (a table card's link opens the join at once), or once the page has been quiet a while after
 * its load: whichever comes first. Gives back its cancellation.
 */
function whenTouchedOrQuiet(task: () => void): () => void {
  const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    task();
  };
  const idle = () => {
    if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: QUIET_MS });
    else run();
  };
  const loaded = () => (timer = setTimeout(idle, QUIET_MS));
  let stopWanted = () => {};
  const stop = () => {
    clearTimeout(timer);
    stopWanted();
    target?.removeEventListener('pointerdown', run, true);
    target?.removeEventListener('keydown', run, true);
    target?.removeEventListener('load', loaded);
  };
  stopWanted = onNavigatorWanted(run);
  if (done) {
    // Wanted already: `run` ran before the removal above was in place.
    stopWanted();
    return () => undefined;
  }
  target?.addEventListener('pointerdown', run, true);
  target?.addEventListener('keydown', run, true);
  if (target && document.readyState !== 'complete') target.addEventListener('load', loaded, { once: true });
  else loaded();
  return () => {
    done = true;
    stop();
  };
}

/**
 * In the browser the navigator, every scene but the welcome page, and their
 * libraries come in a chunk of their own: evaluating them is most of a cold
 * start. Anybody the start-up routing sends to the welcome page sees it at
 * once, drawn alone; once a scene beyond it is asked for, the navigator takes
 * over with the same stack it would have reached, the home page under the
 * welcome page, and runs whatever was asked of it meanwhile. A returning guest
 * gets the navigator as it loads.
 */
export function SceneHost({ platform }: { platform: Platform }) {
  // The page's HTML may hold the welcome page already: the first render then draws it as it is.
  const [welcome, setWelcome] = useState<boolean | null>(() => (welcomeInPage() ? true : null));
  const [SceneNavigator, setSceneNavigator] = useState<Loaded | null>(null);
  // Over the welcome page the navigator takes over only when a scene beyond it is asked for: drawing
  // it anew sooner would throw away what the guest is doing there (the product request form).
  const [wanted, setWanted] = useState(false);
  useEffect(() => (welcome ? onNavigatorWanted(() => setWanted(true)) : undefined), [welcome]);

  // After the hydration's commit and the effects of the page inside: its handlers are in place.
  useEffect(repeatEarlyTap, []);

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
    let cancelWait = () => {};
    let attempt = 0;
    const load = () => {
      import('./navigatorChunk')
        .then(async (chunk) => {
          // The chunk's libraries a task each: evaluated in one they are a long task of their own.
          await inSteps(chunk.steps);
          const loaded = chunk.sceneNavigator();
          navigatorCodeIn();
          return loaded;
        })
        .then(
          (loaded) => !stopped && setSceneNavigator(() => loaded),
          // A chunk that can't be fetched (the connection dropped) is fetched again; the welcome page meanwhile works.
          () => {
            if (!stopped) timer = setTimeout(load, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
          },
        );
    };
    if (welcome) {
      // The welcome page works alone (a tap that opens a scene waits for the navigator): the chunk's
      // evaluation, even in steps, is kept away from the page's start.
      cancelWait = whenTouchedOrQuiet(load);
    } else {
      load();
    }
    return () => {
      stopped = true;
      clearTimeout(timer);
      cancelWait();
    };
  }, [welcome]);

  if (SceneNavigator && (!welcome || wanted)) {
    return <SceneNavigator platform={platform} initialState={welcome ? UNDER_WELCOME : undefined} />;
  }
  return welcome ? <WelcomePage /> : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Colors.blue },
});
