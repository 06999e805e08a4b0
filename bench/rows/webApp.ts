/*
 * Measures three things about the installed web app: a repeat visit served by its service worker,
 * the size of its precache, and a guest's walk from an event link to a shared photo. The walks
 * come first, on our server alone, in a phone-like browser with a fake camera. The repeat visits
 * then alternate between our app and the blank one in an ordinary browser, reusing the first-text
 * watcher of the start-up benchmark. Precache and build sizes are read from our build folder once
 * browsers and servers are closed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, launchBrowser, QUIET_FLAGS } from '../lib/browser';
import { blankWebApp, filesEnding, ourWebApp, PORTS, ROOT, run } from '../lib/builds';
import { API_PATH } from '../lib/eventFixture';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';
import { FIRST_TEXT, WATCH_FIRST_TEXT } from './startUp';

/** The blank app registers nothing itself: on its first visit this does, for the same caching as ours. */
const REGISTER_WORKER = "navigator.serviceWorker.register('/sw.js')";

/**
 * One repeat visit: a first visit in a fresh context (its service worker installs and takes the page),
 * then a new tab of the same context, timed from navigation to the frame with the first text.
 */
async function repeatVisit(browser: Browser, url: string, text: string, register: boolean): Promise<number> {
  // Both tabs must share this context, because the worker's registration and caches live in it. A
  // new context for each call makes the first tab a real first visit again.
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    // Needed in the first tab only: the registration stays with the context, so the second tab
    // finds the worker in place.
    if (register) await first.addInitScript(REGISTER_WORKER);
    await first.goto(url);
    await first.getByText(text).first().waitFor({ timeout: 60_000 });
    // The controller is null until a worker takes over the page. Closing the tab before that could
    // leave the precache half installed, and the next visit would then measure the network.
    await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
    await first.close();
    const page = await context.newPage();
    // Only the second tab gets the watcher, so the first visit leaves no figure behind.
    await page.addInitScript(`(${WATCH_FIRST_TEXT})(${JSON.stringify(text)})`);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.benchFirstText !== undefined, null, { timeout: 60_000, polling: 50 });
    const seen = await page.evaluate(() => window.benchFirstText?.ms ?? Number.NaN);
    // Throws instead of returning the time, so that a visit loaded without the worker can't slip
    // into the medians.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error(`${url}: the repeat visit was not served by the service worker`);
    return seen;
  } finally {
    await context.close();
  }
}

/** Bytes of the files the service worker precaches, by the addresses written in it. */
function precacheBytes(dir: string): number {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Relies on entries with an unquoted key, as in `{url:"index.html",revision:"1"}`, which yields
  // `index.html`. If the worker's format changes and nothing matches, the check below throws
  // rather than reporting 0 KB as a good result.
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('no precache entries found in sw.js');
  // Sizes are those of the uncompressed files on disk, the same measure `buildBytes` uses, so the
  // two can be compared. A listed file that is not in the folder makes `statSync` throw.
  return urls.reduce((sum, url) => sum + statSync(join(dir, url)).size, 0);
}

/** The web build as exported: every file but the compressed copies beside them and the worker itself. */
function buildBytes(dir: string): number {
  // The empty ending selects every file. `main.js` counts while `main.js.br` and `main.js.gz` do
  // not, or the same content would be counted up to three times.
  return filesEnding(dir, '')
    .filter((file) => !/\.(br|gz)$/.test(file.path) && !/\/sw\.js$/.test(file.path))
    .reduce((sum, file) => sum + file.bytes, 0);
}

/** A phone's browser: 390 × 844 points, touch, three pixels a point. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'it-IT' };

/**
 * Adds the event to the data folder of the server that is already running. The call blocks until
 * the command ends, so the event exists before a walk opens its link. The relationships must
 * include `Amici`, which `linkToPhoto` taps.
 */
function createCardEvent(dataDir: string, code: string): void {
  const args = [join(ROOT, 'server', 'src', 'cli.ts'), 'create-event', '--data', dataDir, '--code', code, '--name', 'Bench', '--auto-approve', '--relationships', 'Amici,Parenti'];
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), args, { cwd: ROOT, encoding: 'utf8' });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (result.status !== 0) throw new Error(`create-event failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Counts the photos the server lists for this device, at most 50, since only the first page is
 * asked for. An answer whose `data` is not an array counts as 0, so the caller's polling goes on;
 * a failed request or a body that isn't JSON rejects and ends the walk.
 */
async function sharedPhotos(serverUrl: string, code: string, deviceId: string): Promise<number> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ action: 'getPublicMedia', code, deviceId, page: '1', perPage: '50' })) form.append(name, value);
  const answer = (await (await fetch(`${serverUrl}${API_PATH}`, { method: 'POST', body: form })).json()) as { data?: unknown };
  return Array.isArray(answer.data) ? answer.data.length : 0;
}

interface Walk {
  taps: number;
  ms: number;
}

/**
 * From opening the card's link to the photo listed by the server, tapping as a guest does; a guest
 * already in skips the join's steps. Typing the nickname is not counted as a tap.
 */
async function linkToPhoto(page: Page, link: string, serverUrl: string, code: string, joining: boolean, already: number): Promise<Walk> {
  let taps = 0;
  const tap = async (text: string, byLabel = false) => {
    // Text can match in several places, so hidden matches are dropped and the last in document
    // order is taken. `tap` works only in a context with touch, which `PHONE` turns on.
    const target = byLabel ? page.getByLabel(text, { exact: true }) : page.getByText(text, { exact: true }).filter({ visible: true }).last();
    await target.tap({ timeout: 60_000 });
    taps += 1;
  };
  // Starts before navigation, so loading the page is part of the time. This process's clock is
  // used because the end is seen here, by asking the server, and not in the page.
  const started = Date.now();
  await page.goto(link);
  // Joining costs six taps and the photo steps below four, so a new guest's walk counts 10 taps
  // and a returning guest's 4.
  if (joining) {
    await tap('Accetta');
    await tap('Salta');
    await tap('Clicca qui per indicare');
    await tap('Amici');
    await tap('Avanti');
    await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
    await tap('Conferma');
  }
  await tap('Cattura con la fotocamera', true);
  // Waits until a video holds a current frame (`readyState` 2 or more) with a real width, so that
  // the shutter isn't tapped before the camera has a picture.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0), null, { timeout: 60_000 });
  await tap('Scatta la foto', true);
  await tap('Accetta');
  await tap('Condividi');
  const deviceId = (await page.evaluate(() => localStorage.getItem('nozzly.deviceId'))) ?? '';
  const deadline = Date.now() + 60_000;
  // Waits for the list to grow past `already`: with 0 the first photo ends the loop, with 1 the
  // second does. Polling every 50 ms can add about that much to the measured time.
  while ((await sharedPhotos(serverUrl, code, deviceId)) <= already) {
    if (Date.now() > deadline) throw new Error('the shared photo never reached the server');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { taps, ms: Date.now() - started };
}

export const webApp: Benchmark = {
  name: 'web-app',
  async run(context) {
    const [ourDir, blankDir] = [await ourWebApp(context), await blankWebApp(context)];
    // The same Workbox configuration over the blank app's folder.
    await run('node', ['scripts/webApp.mjs', blankDir]);
    const ours = await startReferenceServer(PORTS.ours, ourDir);
    const floor = await startReferenceServer(PORTS.floor, blankDir);
    const browser = await launchBrowser();
    // The walk's camera: Chromium's fake device, allowed without asking.
    const phoneBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...QUIET_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    let visits: { ours: number[]; floor: number[] };
    const walks: { joining: Walk[]; inAlready: Walk[] } = { joining: [], inAlready: [] };
    try {
      for (let walk = 0; walk < Math.max(context.runs, 5); walk += 1) {
        // A separate event for each walk (`CARD0`, `CARD1` and so on) starts its photo count at
        // zero, which the `already` arguments below depend on.
        const code = `CARD${walk}`;
        createCardEvent(ours.dataDir, code);
        const phone = await phoneBrowser.newContext(PHONE);
        try {
          const page = await phone.newPage();
          const link = `${ours.webUrl}/e/${code}`;
          // The order matters. This walk joins and shares the event's first photo; the next opens
          // a new tab in the same context, whose storage still holds the device's id, so it skips
          // the join and waits for a second photo.
          walks.joining.push(await linkToPhoto(page, link, ours.url, code, true, 0));
          walks.inAlready.push(await linkToPhoto(await phone.newPage(), link, ours.url, code, false, 1));
        } finally {
          // Dropping the context also drops its storage, so the next walk begins as a new guest.
          await phone.close();
        }
      }
      // The last argument differs because our app registers its own worker, while the blank one
      // needs `REGISTER_WORKER` to do it.
      visits = await alternate(
        Math.max(context.runs, 5),
        () => repeatVisit(browser, ours.webUrl, FIRST_TEXT.ours, false),
        () => repeatVisit(browser, floor.webUrl, FIRST_TEXT.floor, true),
      );
    } finally {
      await phoneBrowser.close();
      await browser.close();
      await ours.stop();
      await floor.stop();
    }
    // `floor` is the blank app only in the first row. The precache row compares two sizes of our
    // own build, and the last two set a new guest's walk against that of a guest already in.
    return [
      {
        benchmark: 'Web repeat visit to the first text',
        unit: 'ms',
        ours: median(visits.ours),
        floor: median(visits.floor),
        target: { atMost: 1 },
        note: `median of ${visits.ours.length} repeat visits each, served by the service worker's precache; floor: the blank Expo app with the same Workbox service worker`,
      },
      {
        benchmark: "Service worker's precache against the web build",
        unit: 'KB',
        ours: precacheBytes(ourDir) / 1024,
        floor: buildBytes(ourDir) / 1024,
        target: { atMost: 1 },
        note: 'the files the precache lists against every file of the export (without its .br and .gz copies)',
      },
      {
        benchmark: "Card's link to a photo shared: taps",
        unit: 'taps',
        ours: median(walks.joining.map((walk) => walk.taps)),
        floor: median(walks.inAlready.map((walk) => walk.taps)),
        note: 'a new guest on a 390 × 844 touch screen: disclaimer, selfie skipped, relationship, nickname (typed, not counted), camera, photo, share; floor: a guest already in, from the same link',
      },
      {
        benchmark: "Card's link to a photo shared: time",
        unit: 'ms',
        ours: median(walks.joining.map((walk) => walk.ms)),
        floor: median(walks.inAlready.map((walk) => walk.ms)),
        note: `median of ${walks.joining.length} walks each, from opening the link to the server listing the photo, taps as fast as the page takes them`,
      },
    ];
  },
};
