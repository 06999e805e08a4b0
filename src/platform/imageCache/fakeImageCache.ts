import type { ImageCacheService } from './types';

export interface FakeImageCache extends ImageCacheService {
  readonly fetched: readonly string[];
  /** Makes the next fetches report a failure, as an unreachable picture would. */
  failing: boolean;
  /** While set, fetches wait until `release()` is called. */
  holding: boolean;
  release(): void;
}

export function createFakeImageCache(): FakeImageCache {
  const fetched: string[] = [];
  const waiting: (() => void)[] = [];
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
  };
  return cache;
}
