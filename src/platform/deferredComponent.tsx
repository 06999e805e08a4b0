import { createElement, useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code (and library) is loaded the first time it is drawn,
 * so the browser's first chunk doesn't carry it. Until it has arrived it draws
 * nothing; a chunk that can't be fetched leaves it drawing nothing, and the
 * next one drawn fetches it again.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
  return Deferred;
}
