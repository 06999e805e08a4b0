/*
 * Tests the browser's prefetch with a hand-driven idle queue, then checks the real list of offline
 * scenes against the scene table.
 */
import { lazyScene } from './lazyScene';
import { OFFLINE_SCENES } from './offlineScenes';
import { prefetchOfflineScenes } from './offlinePrefetch.web';
import { buildSceneTable, type SceneEntry } from './sceneTable';

function Screen() {
  return null;
}

describe('offline prefetch in the browser', () => {
  it('fetches the listed lazy scenes one at a time at idle, past one that fails, and nothing else', async () => {
    const fetched: string[] = [];
    const entry = (key: SceneEntry['key'], fails = false): SceneEntry => ({
      key,
      navigationBar: false,
      title: undefined,
      screen: lazyScene(async () => {
        fetched.push(key);
        if (fails) throw new Error('offline');
        return { default: Screen };
      }),
    });
    const idle: (() => void)[] = [];
    // profile is not a listed scene and homePage has neither a listing nor a preload, so only
    // index and settingPage are left; index fails, and settingPage must still follow.
    prefetchOfflineScenes([entry('profile'), entry('index', true), { ...entry('homePage'), screen: Screen }, entry('settingPage')], (task) => idle.push(task));

    while (idle.length > 0) {
      idle.shift()?.();
      // Lets the preload's promise chain finish, since the next idle task is queued only at its
      // end; otherwise the loop would stop early.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(fetched).toEqual(['index', 'settingPage']);
  });

  it('every scene listed as opening offline is in the table and loads', async () => {
    const table = buildSceneTable();
    for (const key of OFFLINE_SCENES) {
      const found = table.find((candidate) => candidate.key === key);
      expect(found).toBeDefined();
      // A screen without a preload has nothing to fetch and passes; a failing load rejects and
      // fails the test.
      await found?.screen.preload?.();
    }
  });
});
