import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/browser';
import { journeyEnv } from '../support/journey';
import { seedSession } from '../support/session';

const JOIN = 'Partecipa ad un evento';

/**
 * Runs in the page before its own scripts: once the HTML is parsed, and before the deferred app
 * code runs, keeps the join button's text as the HTML drew it and whether it could be seen.
 * Passed as text (see ARCHITECTURE.md's footguns).
 */
const WATCH_PARSED_PAGE = `
document.addEventListener('readystatechange', () => {
  if (document.readyState !== 'interactive') return;
  const text = [...document.querySelectorAll('#root div')].find((node) => node.textContent === ${JSON.stringify(JOIN)} && node.children.length === 0);
  window.__parsedJoin = text ?? null;
  window.__parsedJoinShown = !!text && text.getBoundingClientRect().height > 0 && getComputedStyle(text).visibility !== 'hidden';
});
`;

/** What the console said that a failed start would say; in a production build React reports a hydration mismatch as an uncaught error (#418). */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || /hydrat/i.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

journey('a first-time guest gets the welcome page from the HTML, and the app hydrates it without a mismatch', async ({ openGuest }) => {
  const html = await (await fetch(journeyEnv.appUrl)).text();
  assert.ok(html.includes(`>${JOIN}<`), 'the exported page holds the welcome page');

  const { page } = await openGuest('about:blank');
  await page.addInitScript(WATCH_PARSED_PAGE);
  const errors = errorsOf(page);
  await page.goto(journeyEnv.appUrl);

  assert.equal(await page.evaluate(() => (window as unknown as { __parsedJoinShown: boolean }).__parsedJoinShown), true);
  // The flag the head's script sets for the app's code: hydrate rather than draw anew.
  assert.equal(await page.evaluate(() => (window as unknown as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__), true);
  // The navigator takes over, and the page works as before.
  await page.getByText(JOIN, { exact: true }).click();
  await page.getByText('Avanti', { exact: true }).first().waitFor();
  assert.deepEqual(errors, []);

  // The first screen's pictures have the connection to themselves: the app's code is asked for after the page's load.
  const timing = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      load: navigation.loadEventStart,
      pictures: resources.filter((entry) => /\/assets\/src\/images\//.test(entry.name)).length,
      scripts: resources.filter((entry) => /\.js$/.test(new URL(entry.name).pathname)).map((entry) => entry.startTime),
    };
  });
  assert.ok(timing.pictures >= 1, "the welcome page's pictures come with the page");
  assert.ok(timing.scripts.length >= 3);
  for (const start of timing.scripts) assert.ok(start >= timing.load, `a script asked for at ${start} ms, before the load at ${timing.load} ms`);
  // Nor does it run before the frame that draws them: the largest paint is over before any script is asked for.
  const largestPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => resolve(Math.max(...list.getEntries().map((entry) => entry.startTime)))).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      }),
  );
  for (const start of timing.scripts) assert.ok(start >= largestPaint, `a script asked for at ${start} ms, before the largest paint at ${largestPaint} ms`);
});

journey('a returning guest sees the loading cover, never the welcome page', async ({ openGuest }) => {
  const { page, context } = await openGuest('about:blank');
  await seedSession(context, { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.addInitScript(WATCH_PARSED_PAGE);
  const errors = errorsOf(page);
  let welcomeSeen = false;
  await page.exposeFunction('__welcomeSeen', () => (welcomeSeen = true));
  await page.addInitScript(`
    new MutationObserver(() => {
      const join = [...document.querySelectorAll('#root div')].find((node) => node.textContent === ${JSON.stringify(JOIN)} && node.children.length === 0);
      if (join && join.getBoundingClientRect().height > 0) window.__welcomeSeen();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
  await page.goto(journeyEnv.appUrl);

  assert.equal(await page.evaluate(() => (window as unknown as { __parsedJoinShown: boolean }).__parsedJoinShown), false);
  const cover = await page.evaluate(() => getComputedStyle(document.getElementById('root')!).backgroundColor);
  assert.equal(cover, 'rgb(14, 113, 184)');
  await page.getByLabel('Cattura con la fotocamera').first().waitFor();
  assert.equal(welcomeSeen, false);
  assert.deepEqual(errors, []);
});

journey('a tap on the welcome page before the app has run is acted on once it has', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  const errors = errorsOf(page);
  // The app's code is held back until the tap is made.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(journeyEnv.appUrl, { waitUntil: 'load' });
  await page.getByText('Crea il tuo evento', { exact: true }).click();
  release();
  await page.getByText('Contattaci', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
