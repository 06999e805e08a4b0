import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../common/colors';
import { StringTable } from '../common/stringTable';
import { Navigator } from './navigation';

/** A scene that fails while drawing (not while its code is fetched). */
export const SCENE_ERROR_TEXT = 'Si è verificato un errore in questa sezione.';

/** The scene's code could not be fetched: only this failure is the connection's. */
class SceneLoadError extends Error {
  constructor(cause: unknown) {
    super('The scene could not be loaded', { cause });
    this.name = 'SceneLoadError';
  }
}

type ScreenModule<P> = { default: ComponentType<P> };

/** A scene whose screen loads the first time it opens, or earlier through `preload`. */
export type LazySceneComponent<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code without showing it; a failure is left for the next try. */
  preload(): Promise<void>;
};

/**
 * A screen loaded the first time its scene opens. On the web build each
 * `import()` becomes its own chunk, so the first screen carries only itself.
 * A chunk that can't be fetched (the connection dropped) shows a retry
 * instead of taking the whole app down, and is fetched again when asked.
 */
export function lazyScene<P extends object>(load: () => Promise<ScreenModule<P>>): LazySceneComponent<P> {
  let loading: Promise<ScreenModule<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw new SceneLoadError(error);
      },
    );
    return loading;
  };
  // React keeps a failed lazy load for good: a retry needs a new one.
  let Screen = lazy(loadOnce);

  function LazyScene(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Code that is in already (preloaded) draws at once: a lazy screen would suspend on its first
    // render, and React holds back what replaces a fallback for 300 ms. Chosen once, so a mounted
    // screen never changes its type and loses its state.
    const [ready] = useState(() => loaded);
    const retry = () => {
      Screen = lazy(loadOnce);
      setAttempt((last) => last + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        {ready ? (
          createElement(ready, props)
        ) : (
          <Suspense
            fallback={
              <View style={styles.page}>
                <ActivityIndicator color={Colors.blue} />
              </View>
            }
          >
            <Screen {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  LazyScene.preload = () => loadOnce().then(() => undefined);
  return LazyScene;
}

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailure extends Component<LoadFailureProps, { failed: 'load' | 'render' | null }> {
  override state: { failed: 'load' | 'render' | null } = { failed: null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error instanceof SceneLoadError ? 'load' : 'render' };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof SceneLoadError)) console.error('A scene failed while drawing', error);
  }

  override render() {
    if (this.state.failed === null) return this.props.children;
    if (this.state.failed === 'render') {
      // Drawing it again would fail the same way: the way out is the scene below.
      return (
        <View style={styles.page}>
          <Text style={styles.text}>{SCENE_ERROR_TEXT}</Text>
          <Pressable style={styles.button} onPress={() => Navigator.pop()} accessibilityRole="button">
            <Text style={styles.buttonText}>{StringTable.getLangString('BACK')}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{StringTable.getLangString('CONNECTION_ERROR_TEXT')}</Text>
        <Pressable style={styles.button} onPress={this.props.onRetry} accessibilityRole="button">
          <Text style={styles.buttonText}>{StringTable.getLangString('RETRY')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  text: { fontSize: 16, color: Colors.black, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: Colors.blue },
  buttonText: { color: Colors.white, fontWeight: 'bold' },
});
