import puppeteer, { type Browser } from 'puppeteer-core';

import type { RemoteDriver } from './remotePage';

interface BidiSender {
  send(method: string, params: object): Promise<unknown>;
}

/** The browser's BiDi connection, for a command puppeteer has no call for. */
function bidi(browser: Browser): BidiSender {
  const connection: unknown = Reflect.get(browser, 'connection');
  if (typeof connection !== 'object' || connection === null || typeof Reflect.get(connection, 'send') !== 'function') {
    throw new Error('This Firefox has no BiDi connection');
  }
  return connection as BidiSender;
}

export interface FirefoxGuest {
  driver: RemoteDriver;
  close(): Promise<void>;
}

/**
 * Debian's Firefox ESR over WebDriver BiDi, with a window on the runner's Xvfb (a portrait screen:
 * Firefox reports the screen's size, and the app turns sideways on a landscape one); a guest
 * without WebGL runs headless with WebGL turned off.
 */
function launchFirefox(display: string, withoutWebGl: boolean): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: withoutWebGl,
    // A page that stops answering fails its journey within the journey's own waits, not minutes later.
    protocolTimeout: 60_000,
    env: { ...process.env, DISPLAY: display },
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'intl.accept_languages': 'it-IT',
      ...(withoutWebGl ? { 'webgl.disabled': true } : {}),
    },
  });
}

/**
 * One guest: a Firefox of its own (fresh profile) with a phone-sized page. Not a tab of a shared
 * one: a tab behind another is hidden, and there the app stops its sockets and animation frames.
 */
export async function openFirefoxGuest(display: string, options: { withoutWebGl?: boolean } = {}): Promise<FirefoxGuest> {
  const browser = await launchFirefox(display, options.withoutWebGl === true);
  const [page] = await browser.pages();
  if (!page) throw new Error('Firefox opened without a page');
  await page.setViewport({ width: 412, height: 860 });
  const driver: RemoteDriver = {
    run: <T>(body: string) => page.evaluate(`(async function () { ${body} })()`) as Promise<T>,
    clickAt: (x, y) => page.mouse.click(x, y),
    pointerMove: (x, y) => page.mouse.move(x, y),
    pointerDown: () => page.mouse.down(),
    pointerUp: () => page.mouse.up(),
    wheel: (deltaX, deltaY) => page.mouse.wheel({ deltaX, deltaY }),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key as Parameters<typeof page.keyboard.press>[0]),
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async addInitScript(source) {
      await page.evaluateOnNewDocument(source);
    },
    async setOffline(offline) {
      // Firefox's BiDi has it (puppeteer's setOfflineMode asks for CDP): for the whole browser, the guest's own.
      await bidi(browser).send('emulation.setNetworkConditions', { networkConditions: offline ? { type: 'offline' } : null });
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
  };
  return { driver, close: () => browser.close() };
}
