import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

const WIDTH = 412;
const HEIGHT = 860;
const KEYBOARD = 340;

/**
 * Desktop Chromium has no on-screen keyboard: this stands in for what a phone's browser does
 * with one when it keeps the page's size, shrinking the visual viewport alone and saying so
 * with a "resize" event. Everything else is the browser's own visual viewport. As text: a
 * function from here would carry tsx's helpers into the page.
 */
const ON_SCREEN_KEYBOARD = `(() => {
  const real = window.visualViewport;
  const events = new EventTarget();
  let covered = 0;
  const viewport = {
    get width() { return real.width; },
    get height() { return Math.max(0, real.height - covered); },
    get offsetTop() { return real.offsetTop; },
    get offsetLeft() { return real.offsetLeft; },
    get pageTop() { return real.pageTop; },
    get pageLeft() { return real.pageLeft; },
    get scale() { return real.scale; },
    addEventListener: (...args) => events.addEventListener(...args),
    removeEventListener: (...args) => events.removeEventListener(...args),
  };
  for (const name of ['resize', 'scroll']) real.addEventListener(name, () => events.dispatchEvent(new Event(name)));
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  window.__onScreenKeyboard = (height) => {
    covered = height;
    events.dispatchEvent(new Event('resize'));
  };
})();`;

interface Boxes {
  input: { top: number; bottom: number };
  /** Where the visual viewport ends, in the page's coordinates. */
  visibleBottom: number;
}

async function boxes(page: Page): Promise<Boxes> {
  const box = await page.getByLabel('Messaggio', { exact: true }).boundingBox();
  assert.ok(box, 'the message input is shown');
  const visibleBottom = await page.evaluate(() => (window.visualViewport ? window.visualViewport.offsetTop + window.visualViewport.height : innerHeight));
  return { input: { top: box.y, bottom: box.y + box.height }, visibleBottom };
}

/** The input is whole inside the visual viewport and sits at its bottom, not lifted twice. */
async function inputAtVisibleBottom(page: Page, what: string): Promise<void> {
  // The page lays itself out again after the viewport's event.
  await page.waitForTimeout(200);
  const { input, visibleBottom } = await boxes(page);
  assert.ok(input.top >= 0 && input.bottom <= visibleBottom + 0.5, `${what}: the input (${input.top}–${input.bottom}) lies inside the visible ${visibleBottom}`);
  assert.ok(input.bottom > visibleBottom - 80, `${what}: the input (bottom ${input.bottom}) sits just above the keyboard at ${visibleBottom}`);
}

journey('the chat input stays above the on-screen keyboard, whether the browser shrinks the page or only its visual viewport', async (journey) => {
  const code = freshEventCode('KEYBOARD');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Tastiera');
  const { page, context } = await journey.openGuest('about:blank');
  await seedJoinedGuest(context, { code, nickname: 'Anna', deviceId: `device-anna-${code}`.toLowerCase(), keepDeviceId: true });
  await context.addInitScript({ content: ON_SCREEN_KEYBOARD });
  await page.goto(journeyEnv.appUrl);

  // Chrome and Firefox on Android shrink the page itself for the keyboard only when the page asks.
  const viewport = await page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '');
  assert.match(viewport, /interactive-widget=resizes-content/);

  await page.getByLabel('Chat', { exact: true }).click();
  await page.getByLabel('Invia', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('Messaggio', { exact: true }).focus();
  await inputAtVisibleBottom(page, 'keyboard closed');
  assert.ok((await boxes(page)).input.bottom > HEIGHT - 80, 'with no keyboard the input sits at the bottom of the window');

  // A browser that keeps the page's size: only the visual viewport shrinks.
  await page.evaluate((height) => (window as unknown as { __onScreenKeyboard(height: number): void }).__onScreenKeyboard(height), KEYBOARD);
  await inputAtVisibleBottom(page, 'visual viewport shrunk');
  await page.getByLabel('Messaggio', { exact: true }).fill('Si vede quello che scrivo');
  await page.getByLabel('Invia', { exact: true }).click();
  await page.getByText('Si vede quello che scrivo', { exact: true }).waitFor();

  await page.evaluate(() => (window as unknown as { __onScreenKeyboard(height: number): void }).__onScreenKeyboard(0));
  await inputAtVisibleBottom(page, 'keyboard closed again');
  assert.ok((await boxes(page)).input.bottom > HEIGHT - 80, 'the input goes back to the bottom of the window');

  // A browser that honours resizes-content: the page itself gets shorter, and nothing may lift it twice.
  await page.setViewportSize({ width: WIDTH, height: HEIGHT - KEYBOARD });
  await inputAtVisibleBottom(page, 'page shrunk');
});
