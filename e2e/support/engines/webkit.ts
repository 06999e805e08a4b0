import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';

import { BLANK_PATH } from '../staticServer';
import type { RemoteDriver } from './remotePage';

/** Debian's WebKitGTK driver and its MiniBrowser; WebKitGTK has no headless mode, so it draws on the runner's Xvfb. */
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const KEYS: Record<string, string> = {
  Escape: Key.ESCAPE,
  Enter: Key.ENTER,
  Backspace: Key.BACK_SPACE,
  Tab: Key.TAB,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function driverUp(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode})`);
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then((answer) => answer.ok, () => false);
    if (ready) return;
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface WebKitGuest {
  driver: RemoteDriver;
  close(): Promise<void>;
}

/**
 * One guest: a WebKitWebDriver of its own (a session each, so fresh storage) with the mock camera.
 * Classic WebDriver has no init scripts: before a navigation that needs them, the scripts run on a
 * blank page of the target's origin, which suits scripts that seed storage (the journeys' kind).
 */
export async function openWebKitGuest(display: string): Promise<WebKitGuest> {
  const port = await freePort();
  // Without --replace-on-new-session, a client that died holding a session blocks every later one.
  const child = spawn('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  let web: WebDriver | null = null;
  try {
    await driverUp(port, child);
    web = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          // These replace the defaults, so the automation flag is listed too.
          args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true', '--full-screen'],
        },
      })
      .build();
    await web.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
    await web.manage().window().setRect({ x: 0, y: 0, width: 412, height: 860 });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const session = web;
  const initScripts: string[] = [];
  let pointer = { x: 0, y: 0 };

  const run = async <T>(body: string): Promise<T> => {
    const answer = (await session.executeAsyncScript(
      `var done = arguments[arguments.length - 1];
       Promise.resolve().then(function () { ${body} }).then(
         function (value) { done({ ok: value === undefined ? null : value }); },
         function (error) { done({ error: String((error && error.stack) || error) }); });`,
    )) as { ok?: T; error?: string };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.ok as T;
  };

  const driver: RemoteDriver = {
    run,
    async clickAt(x, y) {
      await session.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT, duration: 0 }).click().perform();
    },
    async pointerMove(x, y) {
      pointer = { x, y };
      await session.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT, duration: 0 }).perform();
    },
    async pointerDown() {
      await session.actions({ async: true }).press().perform();
    },
    async pointerUp() {
      await session.actions({ async: true }).release().perform();
    },
    async wheel(deltaX, deltaY) {
      // The wheel's effect: the scrollable box under the pointer scrolls (the typings lack Actions.scroll).
      await run(`var el = document.elementFromPoint(${pointer.x}, ${pointer.y});
        while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
        (el || document.scrollingElement).scrollBy(${deltaX}, ${deltaY});
        return null;`);
    },
    async type(text) {
      await session.actions({ async: true }).sendKeys(text).perform();
    },
    async press(key) {
      await session.actions({ async: true }).sendKeys(KEYS[key] ?? key).perform();
    },
    async goto(url) {
      if (initScripts.length > 0 && /^https?:/.test(url)) {
        await session.get(`${new URL(url).origin}${BLANK_PATH}`);
        for (const script of initScripts) await run(`${script}\nreturn null;`);
      }
      await session.get(url);
    },
    async reload() {
      await session.navigate().refresh();
    },
    async addInitScript(source) {
      initScripts.push(source);
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await session.takeScreenshot(), 'base64'));
    },
  };
  return {
    driver,
    async close() {
      await session.quit().catch(() => undefined);
      child.kill('SIGTERM');
    },
  };
}
