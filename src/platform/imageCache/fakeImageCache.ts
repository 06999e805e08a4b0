import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { CachedImageProps, ImageCacheService } from './types';

export interface FakeImageCache extends ImageCacheService {
  readonly fetched: readonly string[];
  /** Makes the next fetches report a failure, as an unreachable picture would. */
  failing: boolean;
  /** While set, fetches wait until `release()` is called. */
  holding: boolean;
  release(): void;
  /** How often the cache was emptied. */
  readonly clearCount: number;
  /** Makes the next `clear` fail. */
  clearFailure: Error | null;
  /** The addresses the drawn cached images show now. */
  shown(): string[];
  /** Ends the loading of every drawn image of this address (their `onLoad` runs). */
  finishLoading(uri: string): void;
  /** Fails the loading of every drawn image of this address (their `onError` runs). */
  failLoading(uri: string): void;
}

export function createFakeImageCache(): FakeImageCache {
  const fetched: string[] = [];
  const waiting: (() => void)[] = [];
  const drawn = new Set<{ uri: string; onLoad?: () => void; onError?: () => void }>();
  let clears = 0;
  // Draws a box in place of the picture; a test decides when it has loaded.
  function FakeCachedImage({ uri, style, onLoad, onError, accessibilityLabel }: CachedImageProps) {
    useEffect(() => {
      const entry = { uri, onLoad, onError };
      drawn.add(entry);
      return () => {
        drawn.delete(entry);
      };
    }, [uri, onLoad, onError]);
    return createElement(View, { style, accessibilityLabel, accessibilityRole: 'image' });
  }
  const cache: FakeImageCache = {
    fetched,
    failing: false,
    holding: false,
    prefetch(url) {
      fetched.push(url);
      const result = !cache.failing;
      if (!cache.holding) return Promise.resolve(result);
      return new Promise((resolve) => waiting.push(() => resolve(result)));
    },
    release() {
      for (const resume of waiting.splice(0)) resume();
    },
    get clearCount() {
      return clears;
    },
    clearFailure: null,
    async clear() {
      if (cache.clearFailure) throw cache.clearFailure;
      clears += 1;
    },
    CachedImage: FakeCachedImage,
    shown: () => [...drawn].map((entry) => entry.uri),
    finishLoading(uri) {
      for (const entry of [...drawn]) if (entry.uri === uri) entry.onLoad?.();
    },
    failLoading(uri) {
      for (const entry of [...drawn]) if (entry.uri === uri) entry.onError?.();
    },
  };
  return cache;
}
