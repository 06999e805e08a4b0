import { createElement, useEffect, useState, type ComponentType } from 'react';

export type DeferredComponent<P extends object> = ComponentType<P> & {
  /** Fetches the code without drawing; a failure is left for the next try. */
  preload(): void;
};

/**
 * Runs the task once the page has nothing else to do (within a few seconds):
 * for chunks that a page that loses its connection later still needs.
 */
export function whenIdle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(task, { timeout: 5000 });
  } else {
    setTimeout(task, 200);
  }
}

/**
 * A component whose code (and library) is loaded the first time it is drawn,
 * so the browser's first chunk doesn't carry it. Until it has arrived it draws
 * nothing; a chunk that can't be fetched leaves it drawing nothing, and the
 * next one drawn fetches it again.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Deferred(props: P) {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      fetchOnce().then(
        () => setArrived(true),
        () => undefined,
      );
    }, []);
    return loaded ? createElement(loaded, props) : null;
  }
  Deferred.preload = () => void fetchOnce().catch(() => undefined);
  return Deferred;
}
