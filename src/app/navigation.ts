import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { SceneKey, SceneParams } from './scenes';

export const navigationRef = createNavigationContainerRef<SceneParams>();

type Operation = () => void;
const pending: Operation[] = [];

/** Operations asked before the navigator is shown run once it is ready, in order. */
function whenReady(operation: Operation): void {
  if (navigationRef.isReady()) {
    operation();
  } else {
    pending.push(operation);
  }
}

export function flushPendingNavigation(): void {
  while (navigationRef.isReady() && pending.length > 0) {
    pending.shift()?.();
  }
}

type ParamsOf<K extends SceneKey> = SceneParams[K];

function topRoutes() {
  const state = navigationRef.getRootState();
  return state ? state.routes : [];
}

/** The scene navigator's operations, for screens and plain modules alike. */
export const Navigator = {
  /** Pushes the scene; `homePage` replaces the whole stack by a new home page. */
  open<K extends SceneKey>(key: K, params?: ParamsOf<K>): void {
    whenReady(() => {
      if (key === 'homePage') {
        navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] }));
        return;
      }
      // No scene opens over itself: a double tap that lands before the
      // first push has drawn would stack a copy (and start-up routing and the
      // home page's nickname check both ask for the welcome page).
      if (Navigator.currentScene() === key) {
        return;
      }
      navigationRef.dispatch(StackActions.push(key, params));
    });
  },

  /** Closes the top scene; the scene that comes back on top gets `params` merged into its own. */
  pop(params?: Record<string, unknown>): void {
    whenReady(() => {
      const routes = topRoutes();
      if (routes.length < 2) {
        return;
      }
      if (params) {
        const below = routes[routes.length - 2];
        navigationRef.dispatch({ ...CommonActions.setParams(params), source: below.key });
      }
      navigationRef.dispatch(StackActions.pop());
    });
  },

  /** Closes scenes until the named one is on top. */
  popTo(key: SceneKey): void {
    whenReady(() => {
      const routes = topRoutes();
      const index = routes.map((route) => route.name).lastIndexOf(key);
      if (index >= 0 && index < routes.length - 1) {
        navigationRef.dispatch(StackActions.pop(routes.length - 1 - index));
      }
    });
  },

  /** Replaces the whole stack by the named scene. */
  reset<K extends SceneKey>(key: K, params?: ParamsOf<K>): void {
    whenReady(() => {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: key, params }] }));
    });
  },

  /** Merges the parameters into those of the top scene. */
  refresh(params: Record<string, unknown>): void {
    whenReady(() => {
      navigationRef.dispatch(CommonActions.setParams(params));
    });
  },

  /** The key of the scene on top, or undefined before the navigator is shown. */
  currentScene(): SceneKey | undefined {
    if (!navigationRef.isReady()) {
      return undefined;
    }
    return navigationRef.getCurrentRoute()?.name;
  },

  /** Whether a scene with this key is anywhere on the stack. */
  isOnStack(key: SceneKey): boolean {
    return navigationRef.isReady() && topRoutes().some((route) => route.name === key);
  },
};
