import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';
import { CommonActions, StackActions } from '@react-navigation/routers';

import type { SceneKey, SceneParams } from './scenes';

type Container = NavigationContainerRef<SceneParams>;

/**
 * The navigator's handle, given as the NavigationContainer's ref, which sets
 * `current` once it is mounted. A plain ref rather than the library's own, so
 * that the screens shown before the browser's navigator chunk arrives need
 * nothing of react-navigation but its action creators.
 */
export const navigationRef = {
  current: null as Container | null,
  isReady: (): boolean => navigationRef.current?.isReady() ?? false,
  getRootState: (): ReturnType<Container['getRootState']> | undefined => navigationRef.current?.getRootState(),
  getCurrentRoute: (): ReturnType<Container['getCurrentRoute']> => navigationRef.current?.getCurrentRoute(),
  dispatch: (action: NavigationAction): void => navigationRef.current?.dispatch(action),
};

type Operation = () => void;
const pending: Operation[] = [];
const wanting = new Set<() => void>();
let wanted = false;

/**
 * Operations asked before the navigator is shown run once it is ready, in order. One that leads
 * anywhere but the stack the navigator starts with (the home page, the welcome page over it)
 * tells whoever waits to load the navigator that it is wanted now.
 */
function whenReady(operation: Operation, leadsAway = true): void {
  if (navigationRef.isReady()) {
    operation();
    return;
  }
  pending.push(operation);
  if (!leadsAway) return;
  wanted = true;
  for (const listener of [...wanting]) listener();
}

/** Called when such an operation waits, or at once if one already does; gives back its removal. */
export function onNavigatorWanted(listener: () => void): () => void {
  wanting.add(listener);
  if (wanted) listener();
  return () => wanting.delete(listener);
}

let navigatorIn = false;
const waitingForNavigator = new Set<() => void>();

/** Told once the navigator's code has been evaluated (in the browser it comes in a chunk of its own). */
export function navigatorCodeIn(): void {
  if (navigatorIn) return;
  navigatorIn = true;
  for (const task of [...waitingForNavigator]) task();
  waitingForNavigator.clear();
}

/** Runs `task` once the navigator's code is in, or at once if it is; gives back its cancellation. */
export function afterNavigatorCode(task: () => void): () => void {
  if (navigatorIn) {
    task();
    return () => undefined;
  }
  waitingForNavigator.add(task);
  return () => waitingForNavigator.delete(task);
}

export function flushPendingNavigation(): void {
  wanted = false;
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
    const startingStack = key === 'homePage' || key === 'welcomePage';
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
    }, !startingStack);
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
