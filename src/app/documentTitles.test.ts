/*
 * Checks documentTitle against the keys of the real scene table, so a scene added there is tested
 * too.
 */
import { buildSceneTable } from './sceneTable';
import { documentTitle } from './documentTitles';

describe('document titles', () => {
  it('every scene of the table has its own, ending with the app name', () => {
    for (const { key } of buildSceneTable()) {
      expect(documentTitle(key)).toMatch(/^\S.* · Nozzly$/);
    }
  });

  it('no two scenes share one, but the two nickname steps, which are one step to the guest', () => {
    const titles = buildSceneTable()
      .filter(({ key }) => key !== 'selectNickOffline')
      .map(({ key }) => documentTitle(key));
    expect(new Set(titles).size).toBe(titles.length);
  });

  // 'toString' is inherited by plain objects: without the own-property check, the lookup would
  // find a function and put it in the title.
  it.each([[undefined], ['toString'], ['unknownScene']])('%s gets the app name alone', (name) => {
    expect(documentTitle(name)).toBe('Nozzly');
  });
});
