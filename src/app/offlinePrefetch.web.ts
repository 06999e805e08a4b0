import { OFFLINE_SCENES } from './offlineScenes';
import type { SceneEntry } from './sceneTable';

type Idle = (task: () => void) => void;

const whenIdle: Idle = (task) => {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(task, { timeout: 5000 });
  } else {
    setTimeout(task, 200);
  }
};

/**
 * In the browser every lazily loaded scene is a chunk fetched when it first
 * opens, which a page that has lost its connection can't do. Once the first
 * screen shows, the chunks of the scenes that open offline are fetched one by
 * one at idle time; one that fails is fetched again when its scene opens.
 */
export function prefetchOfflineScenes(table: readonly SceneEntry[], idle: Idle = whenIdle): void {
  const waiting = table.filter((entry) => OFFLINE_SCENES.includes(entry.key) && entry.screen.preload);
  const next = () => {
    const preload = waiting.shift()?.screen.preload;
    if (!preload) return;
    void preload().catch(() => undefined).then(() => idle(next));
  };
  idle(next);
}
