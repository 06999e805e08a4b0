import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { openFirefoxGuest } from './engines/firefox';
import { RemotePage } from './engines/remotePage';
import type { Engine, GuestPage as EngineGuestPage } from './engines/types';
import { openWebKitGuest } from './engines/webkit';

export const ARTIFACTS_DIR = join(__dirname, '..', 'artifacts');

/** Debian's chromium, or the one a setting names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) {
      return '/usr/bin/chromium';
    }
    throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays instead of its test pattern. */
  fakeVideoCapture?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(options.fakeVideoCapture ? [`--use-file-for-fake-video-capture=${options.fakeVideoCapture}`] : []),
    ],
  });
}

export interface GuestPage {
  page: Page;
  context: BrowserContext;
}

function safeName(name: string): string {
  return name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase();
}

interface WatchedPage extends GuestPage {
  consoleLines: string[];
}

/** Another phone than the usual one: a window of its own size, or a touch screen. */
export interface GuestScreen {
  viewport?: { width: number; height: number };
  /** Taps instead of clicks; a page 206 px wide at scale 2 is a 412 px phone at 200 % text. */
  hasTouch?: boolean;
  deviceScaleFactor?: number;
}

export interface Journey {
  /** A phone-sized page in a fresh browser context (empty storage), opened at `url`. */
  openGuest(url: string, screen?: GuestScreen): Promise<GuestPage>;
}

let sharedBrowser: Promise<Browser> | null = null;

function browser(): Promise<Browser> {
  sharedBrowser ??= launchBrowser();
  return sharedBrowser;
}

after(async () => {
  if (sharedBrowser) await (await sharedBrowser).close();
});

async function keepArtifacts(name: string, pages: readonly WatchedPage[]): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const [index, { page, consoleLines }] of pages.entries()) {
    const base = join(ARTIFACTS_DIR, `${safeName(name)}${pages.length > 1 ? `-${index + 1}` : ''}`);
    await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
    writeFileSync(`${base}.console.txt`, consoleLines.join('\n'));
  }
}

/**
 * One guest's walk through the app. When it fails, a screenshot and the
 * console output of each of its pages are kept in e2e/artifacts.
 */
export interface JourneyOptions {
  /**
   * Makes the file this gives (made when the journey starts) the camera's
   * picture, in a browser of the journey's own: the shared one keeps its test pattern.
   */
  fakeVideoCapture?: () => string | Promise<string>;
}

/** The engine this run drives: the runner sets it; Chromium by default. */
export function currentEngine(): Engine {
  const named = process.env.E2E_ENGINE ?? 'chromium';
  if (named !== 'chromium' && named !== 'webkit' && named !== 'firefox') throw new Error(`Unknown E2E_ENGINE ${named}`);
  return named;
}

/** A journey of Chromium only: the other engines' runs skip it. */
export function journey(name: string, walk: (journey: Journey) => Promise<void>, options: JourneyOptions = {}): void {
  if (currentEngine() !== 'chromium') {
    test.skip(name);
    return;
  }
  test(name, async () => {
    const pages: WatchedPage[] = [];
    const own = options.fakeVideoCapture ? launchBrowser({ fakeVideoCapture: await options.fakeVideoCapture() }) : null;
    // Its failure is reported where it is awaited, not as an unhandled rejection first.
    own?.catch(() => undefined);
    const openGuest = async (url: string, screen: GuestScreen = {}): Promise<GuestPage> => {
      const context = await (await (own ?? browser())).newContext({ viewport: { width: 412, height: 860 }, ...screen, locale: 'it-IT' });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
      pages.push({ page, context, consoleLines });
      await page.goto(url);
      return { page, context };
    };
    try {
      await walk({ openGuest });
    } catch (error) {
      await keepArtifacts(name, pages);
      throw error;
    } finally {
      await Promise.all(pages.map(({ context }) => context.close().catch(() => undefined)));
      if (own) await (await own).close().catch(() => undefined);
    }
  });
}

/** A journey walked in every engine: its pages offer what all three drivers can do. */
export interface EngineJourney {
  openGuest(url: string): Promise<EngineGuestPage>;
}

function display(): string {
  const named = process.env.E2E_DISPLAY;
  if (!named) throw new Error('E2E_DISPLAY is not set: WebKit and Firefox draw on the runner\'s Xvfb');
  return named;
}

/**
 * The same walk in Chromium (Playwright), WebKit (WebKitWebDriver) or Firefox (BiDi), as the
 * runner's E2E_ENGINE says. A failure keeps a screenshot of each page in e2e/artifacts.
 */
export interface EveryEngineOptions {
  /** The engines that walk it, when not all three. */
  engines?: Engine[];
  /** Why the others don't, said in their runs. */
  whyNot?: string;
  /** Firefox headless and with WebGL turned off (Firefox 153 has WebGL headless too). */
  firefoxWithoutWebGl?: boolean;
}

export function everyEngine(name: string, walk: (journey: EngineJourney) => Promise<void>, options: EveryEngineOptions = {}): void {
  const engine = currentEngine();
  if (options.engines && !options.engines.includes(engine)) {
    test(`${name} [${engine}]`, { skip: options.whyNot ?? true }, () => undefined);
    return;
  }
  if (engine === 'chromium') {
    journey(name, walk);
    return;
  }
  test(`${name} [${engine}]`, async () => {
    const guests: { page: RemotePage; close(): Promise<void> }[] = [];
    const openGuest = async (url: string): Promise<EngineGuestPage> => {
      const guest =
        engine === 'webkit' ? await openWebKitGuest(display()) : await openFirefoxGuest(display(), { withoutWebGl: options.firefoxWithoutWebGl === true });
      const page = new RemotePage(guest.driver);
      guests.push({ page, close: guest.close });
      await page.goto(url);
      return { page, context: page.context() };
    };
    try {
      await walk({ openGuest });
    } catch (error) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      for (const [index, { page }] of guests.entries()) {
        const base = join(ARTIFACTS_DIR, `${safeName(`${name}-${engine}`)}${guests.length > 1 ? `-${index + 1}` : ''}`);
        await page.screenshot({ path: `${base}.png` }).catch(() => undefined);
      }
      throw error;
    } finally {
      await Promise.all(guests.map((guest) => guest.close().catch(() => undefined)));
    }
  });
}
