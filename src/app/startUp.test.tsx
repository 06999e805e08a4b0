/*
 * Runs the start-up routing against a fake platform and compares the scene stack, bottom first,
 * and the top scene's parameters. Storage and launch address are filled in beforehand, because
 * routeAtStartUp reads them while it runs.
 */
import { renderScenes, stackNames, topParams } from '../screens/join/sceneHarness';
import { createFakePlatform } from '../testing/fakePlatform';
import { routeAtStartUp } from './startUp';

const LINK = 'https://festa.example/e/ROSSI2027';

describe('start-up routing', () => {
  // Columns: description, launch address, stored values, expected stack, expected parameters of
  // the top scene.
  it.each<[string, string | null, Record<string, string>, string[], Record<string, unknown> | undefined]>([
    ['a new visitor gets the welcome page', null, {}, ['homePage', 'welcomePage'], undefined],
    ['a new visitor by a card\'s link: the join checks its code over the welcome page', LINK, {}, ['homePage', 'welcomePage', 'scannerPage'], { code: 'ROSSI2027' }],
    ['a guest already in gets the home page, link or not', LINK, { firstTime: 'false', eventCode: '"ALTRO"' }, ['homePage'], undefined],
    ['a guest in offline mode by a link: the join over the home page', LINK, { firstTime: 'false', offline: 'true' }, ['homePage', 'scannerPage'], { code: 'ROSSI2027' }],
    ['an address of the app that is no card link changes nothing', 'https://festa.example/qualcosa', {}, ['homePage', 'welcomePage'], undefined],
  ])('%s', async (_what, launchUrl, stored, stack, params) => {
    const { platform, fakes } = createFakePlatform();
    for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
    fakes.appShell.launchUrl = launchUrl;
    // The stack starts with the home page alone, so opening homePage again must leave a single
    // entry, as the third case expects.
    await renderScenes(platform, {}, [{ name: 'homePage' }]);
    await routeAtStartUp(platform);
    expect(stackNames()).toEqual(stack);
    expect(topParams()).toEqual(params);
  });
});
