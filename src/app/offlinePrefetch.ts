import type { SceneEntry } from './sceneTable';

/** On Android every screen is in the app's one bundle: nothing to fetch. */
export function prefetchOfflineScenes(_table: readonly SceneEntry[]): void {}
