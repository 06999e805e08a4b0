import { lazy, Suspense, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A lazily loaded view's code, fetched before the view is first shown. */
export interface Preloadable {
  preload(): Promise<void>;
}

/**
 * A platform view whose library loads the first time the view is shown, so
 * that heavy libraries (camera, decoders) stay out of the first screen's
 * bundle. Until then the view keeps its place, empty. `preload` fetches it
 * earlier; a failed fetch is tried again on the next call.
 */
export function lazyView<P extends { style?: StyleProp<ViewStyle> }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & Preloadable {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await loadOnce() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={<View style={props.style} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  LazyView.preload = () => loadOnce().then(() => undefined);
  return LazyView;
}

/** Fetches a view's code when it is a lazy one; any other view is there already. */
export function preloadView(view: unknown): Promise<void> {
  const preload = (view as Partial<Preloadable> | null)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}
