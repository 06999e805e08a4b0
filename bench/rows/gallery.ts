/*
 * Measures the app's photo gallery against a bare list showing the same pictures, and against its
 * own memory use before scrolling. It fills an event with generated photos through the server's
 * upload call, asks the server for the first page's picture addresses, then times both pages until
 * those pictures are drawn. Each timed opening gets a browser context of its own, and the watching
 * code inside the page leaves its results on `window` for the bench to read. A single long scroll
 * down the gallery and back then gives the task and heap figures. The photos must be in place
 * before the addresses are read, and the addresses before either side is timed.
 */
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../lib/browser';
import { OUT, ourWebApp, PORTS, ROOT, run } from '../lib/builds';
import { API_PATH, createEvent, seedJoinedGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark, type BenchContext } from '../lib/harness';
import { startReferenceServer, type BenchServer } from '../lib/servers';

const CODE = 'BENCHGALLERY';
/**
 * The scroll looks for the literal titles "Foto 001" and "Foto 500" and matches three-digit
 * numbers, so a change here must be carried over there and into the row names.
 */
const ITEMS = 500;
/** Uploads spread over guests: the server limits each device's uploads per minute. */
const UPLOADERS = 10;
const VIEWER = { name: 'Marta', device: 'bench-gallery-viewer' };
/**
 * Sent as the page size, and also the exact number of pictures the answer must hold.
 */
const FIRST_CARDS = 10;
/**
 * Browsers report a main-thread task as long from 50 ms up, so this budget matches the smallest
 * task the observer can see.
 */
const LONG_TASK_MS = 50;
const BARE_LIST = join(ROOT, 'bench', 'flatlist');

/**
 * The JSON is cast to this without validation, so every field is optional and callers check what
 * they need.
 */
interface Answer {
  success?: boolean;
  message?: string;
  data?: unknown;
}

/**
 * Sends the fields as one multipart form in the order given. The third member of a field is the
 * file name and counts only for a Blob. A refusal comes back as an ordinary answer, so it is up to
 * the caller to look at `success` or the data.
 */
async function post(server: BenchServer, fields: [string, string | Blob, string?][]): Promise<Answer> {
  const form = new FormData();
  for (const [name, value, file] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, file);
  }
  return (await (await fetch(`${server.url}${API_PATH}`, { method: 'POST', body: form })).json()) as Answer;
}

async function login(server: BenchServer, name: string, device: string): Promise<Answer['data']> {
  const answer = await post(server, [['action', 'login'], ['relationship', 'Amici'], ['code', CODE], ['user', JSON.stringify({ name, device })]]);
  if (answer.success !== true) throw new Error(`login refused: ${answer.message ?? '?'}`);
  return answer.data;
}

/** An auto-approving event with 500 shared photos, titled "Foto 001" (oldest) to "Foto 500". */
async function sharedGallery(server: BenchServer): Promise<unknown> {
  // The event has to exist before anyone logs in with its code.
  createEvent(server.dataDir, CODE);
  const uploaders = Array.from({ length: UPLOADERS }, (_, n) => ({ name: `Invitato ${n + 1}`, device: `bench-gallery-${n}` }));
  for (const guest of uploaders) await login(server, guest.name, guest.device);
  const viewer = await login(server, VIEWER.name, VIEWER.device);
  // One after another, so the titles follow the order the server stores them in.
  for (let n = 1; n <= ITEMS; n += 1) {
    // Guests take turns: photo 1 goes to index 1, photo 10 to index 0, photo 11 to index 1 again,
    // which makes 50 uploads for each of the 10 devices.
    const guest = uploaders[n % UPLOADERS];
    // The colour follows from the number, so runs upload the same pictures: photo 5 gets red 265 %
    // 256 = 9 and green 485 % 256 = 229. Neighbouring photos differ in colour.
    const photo = await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: (n * 53) % 256, g: (n * 97) % 256, b: 140 } } })
      .jpeg()
      .toBuffer();
    const answer = await post(server, [
      ['file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_${1700000000000 + n}.jpg`],
      ['title', `Foto ${String(n).padStart(3, '0')}`],
      ['code', CODE],
      ['user[name]', guest.name],
      ['user[device]', guest.device],
      ['action', 'upload'],
      ['type', 'photo'],
      ['imported', 'false'],
    ]);
    if (answer.success !== true) throw new Error(`upload ${n} refused: ${answer.message ?? '?'}`);
  }
  return viewer;
}

/** The pictures of the first page, as the app gets them. */
async function firstPreviews(server: BenchServer): Promise<string[]> {
  const answer = await post(server, [
    ['code', CODE],
    ['deviceId', VIEWER.device],
    ['action', 'getPublicMedia'],
    ['page', '1'],
    ['perPage', String(FIRST_CARDS)],
    ['offset', '0'],
  ]);
  // A refused or malformed answer becomes an empty list here and so fails the count check below
  // with 0 pictures.
  const items = Array.isArray(answer.data) ? (answer.data as { preview?: unknown }[]) : [];
  const previews = items.map((item) => item.preview).filter((preview): preview is string => typeof preview === 'string');
  if (previews.length !== FIRST_CARDS) throw new Error(`the first page has ${previews.length} pictures`);
  // The page watcher compares addresses by strict equality with an image's `currentSrc` or `src`,
  // which browsers give in absolute form, so relative previews are resolved against the server
  // first.
  return previews.map((preview) => new URL(preview, server.url).href);
}

/**
 * Runs in the page: from now until the frame after every named picture has an
 * image element, and those on screen are decoded (pictures below the fold may
 * load lazily, on either side). Kept as text, as in the start-up row.
 */
const WATCH_PICTURES = `function (urls) {
  window.benchDrawn = undefined;
  var start = performance.now();
  function ready(url) {
    var found = false;
    var images = document.images;
    for (var i = 0; i < images.length; i += 1) {
      if ((images[i].currentSrc || images[i].src) !== url) continue;
      found = true;
      var box = images[i].getBoundingClientRect();
      var onScreen = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
      if (onScreen && !(images[i].complete && images[i].naturalWidth > 0)) return false;
    }
    return found;
  }
  function check() {
    for (var j = 0; j < urls.length; j += 1) {
      if (!ready(urls[j])) return requestAnimationFrame(check);
    }
    requestAnimationFrame(function () { window.benchDrawn = performance.now() - start; });
  }
  check();
}`;

declare global {
  interface Window {
    /**
     * Milliseconds from the watcher's start to the drawn frame; undefined while pictures are still
     * awaited.
     */
    benchDrawn?: number;
    benchLongest?: number;
  }
}

/**
 * The page takes the time itself, so the 20 ms polling delays only the reading and adds nothing to
 * the figure.
 */
async function drawn(page: Page): Promise<number> {
  try {
    await page.waitForFunction(() => window.benchDrawn !== undefined, null, { timeout: 60_000, polling: 20 });
  } catch (error) {
    // On a timeout the error lists each image's address, completeness and natural width, which
    // tells a missing picture from one that never decoded.
    const images = await page.evaluate(() => [...document.images].map((image) => `${image.currentSrc || image.src} ${image.complete} ${image.naturalWidth}`));
    throw new Error(`the pictures were not all drawn; the page's images:\n${images.join('\n')}`, { cause: error });
  }
  return (await page.evaluate(() => window.benchDrawn)) as number;
}

/** The app at its home page in a fresh context (nothing cached), the gallery's code already fetched at idle time. */
async function appAtHome(browser: Browser, server: BenchServer, viewer: unknown): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await seedJoinedGuest(context, CODE, VIEWER, viewer);
  const page = await context.newPage();
  await page.goto(server.webUrl);
  await page.getByLabel('Galleria', { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return { context, page };
}

async function ourFirstCards(browser: Browser, server: BenchServer, viewer: unknown, previews: string[]): Promise<number> {
  const { context, page } = await appAtHome(browser, server, viewer);
  try {
    // The watcher's clock starts when it is evaluated, so this comes right before the click. The
    // call returns at once and the checking goes on in animation frames.
    await page.evaluate(`(${WATCH_PICTURES})(${JSON.stringify(previews)})`);
    await page.getByLabel('Galleria', { exact: true }).click();
    return await drawn(page);
  } finally {
    await context.close();
  }
}

async function bareFirstCards(browser: Browser, bare: BenchServer, previews: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // The picture addresses travel as JSON in the query, encoded so that their own `?` and `&`
    // don't split it.
    await page.goto(`${bare.webUrl}/?images=${encodeURIComponent(JSON.stringify(previews))}`);
    await page.getByLabel('Mostra', { exact: true }).waitFor();
    // Waiting for a quiet network keeps the page's own loading out of the time measured from the
    // press.
    await page.waitForLoadState('networkidle');
    await page.evaluate(`(${WATCH_PICTURES})(${JSON.stringify(previews)})`);
    await page.getByLabel('Mostra', { exact: true }).click();
    return await drawn(page);
  } finally {
    await context.close();
  }
}

/**
 * Collects garbage first, so that only objects still reachable count. Metrics must be enabled
 * before they are read; a missing metric gives NaN rather than a believable zero.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Scrolls the gallery to its 500th card and back, watching the main thread's tasks and the heap. */
async function scrollThrough(browser: Browser, server: BenchServer, viewer: unknown, log: (message: string) => void) {
  const { context, page } = await appAtHome(browser, server, viewer);
  try {
    await page.getByLabel('Galleria', { exact: true }).click();
    await page.getByText('Foto 500', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // The memory baseline, taken with the first page loaded and before any scrolling.
    const firstPage = await heapBytes(page);
    await page.evaluate(() => {
      // Starting from 0 means a scroll without long tasks reports 0, not undefined. Tasks that
      // ended before the observer was set up are left out, as buffering is off.
      window.benchLongest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongest = Math.max(window.benchLongest ?? 0, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const box = await page.getByTestId('gallery-list').boundingBox();
    if (!box) throw new Error('the gallery list is not shown');
    // Wheel events go to whatever lies under the pointer, so it must rest over the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One five-minute limit covers both directions; time spent going down is taken from the way
    // back.
    const deadline = Date.now() + 5 * 60_000;
    const last = page.getByText('Foto 001', { exact: true });
    // Photos are shown newest first, so the oldest title appearing in the document marks the end
    // of the list.
    while (Date.now() < deadline && (await last.count()) === 0) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(50);
    }
    // The loop also ends when time runs out, so the card is looked for once more. The error then
    // tells how many items were cached and which cards were mounted.
    if ((await last.count()) === 0) {
      const cached = await page.evaluate(() => (JSON.parse(localStorage.getItem('preferences:remoteMedia') ?? '[]') as unknown[]).length);
      const titles = await page.getByText(/^Foto \d{3}$/).allTextContents();
      throw new Error(`the gallery did not reach its last card: ${cached} cached, mounted ${titles.join(', ')}`);
    }
    const top = page.getByText('Foto 500', { exact: true });
    while (Date.now() < deadline && (await top.count()) === 0) {
      await page.mouse.wheel(0, -5000);
      await page.waitForTimeout(30);
    }
    // Lets late rendering and observer reports arrive before the figures are read.
    await page.waitForTimeout(500);
    const longest = (await page.evaluate(() => window.benchLongest)) as number;
    const after = await heapBytes(page);
    const mounted = await page.getByText(/^Foto \d{3}$/).count();
    log(`gallery: longest task ${longest.toFixed(0)} ms, heap ${(firstPage / 2 ** 20).toFixed(1)} → ${(after / 2 ** 20).toFixed(1)} MB, ${mounted} cards mounted at the top again`);
    return { longest, firstPage, after, mounted };
  } finally {
    await context.close();
  }
}

function bareListApp(context: BenchContext): Promise<string> {
  const dir = join(OUT, 'bare-list-web');
  // The build step is typed to give no value, so the command's output is dropped.
  return context.build('bare list web app', dir, () => run('node', ['scripts/buildWeb.mjs', dir, '--project', BARE_LIST]).then(() => undefined));
}

export const gallery: Benchmark = {
  name: 'gallery',
  async run(context) {
    // The awaits inside the array run in turn: the second build starts only after the first has
    // finished.
    const [ourDir, bareDir] = [await ourWebApp(context), await bareListApp(context)];
    const server = await startReferenceServer(PORTS.ours, ourDir);
    const bare = await startReferenceServer(PORTS.floor, bareDir);
    const browser = await launchBrowser();
    try {
      context.log(`gallery: sharing ${ITEMS} photos...`);
      const viewer = await sharedGallery(server);
      const previews = await firstPreviews(server);
      // One unmeasured round each: the servers' first answers and the browser's own start-up.
      await ourFirstCards(browser, server, viewer, previews);
      await bareFirstCards(browser, bare, previews);
      const first = await alternate(
        context.runs,
        () => ourFirstCards(browser, server, viewer, previews),
        () => bareFirstCards(browser, bare, previews),
      );
      // Runs once, so the task and memory rows are single readings, while the first-cards row is a
      // median.
      const scroll = await scrollThrough(browser, server, viewer, context.log);
      const mb = (bytes: number) => bytes / 2 ** 20;
      return [
        {
          benchmark: 'Gallery: first 10 cards drawn',
          unit: 'ms',
          ours: median(first.ours),
          floor: median(first.floor),
          target: { atMost: 1.5 },
          note: `from the press on the home page's tile (ours: page 1 asked for at the press, the scene opened meanwhile, then drawn) or on a button (floor: a bare FlatList of the same 10 pictures, bench/flatlist) until all 10 cards' pictures are on the page and those on screen are decoded; median of ${first.ours.length} fresh contexts each, ${ITEMS} shared items`,
        },
        {
          benchmark: 'Gallery: longest main-thread task, scrolling 500 cards',
          unit: 'ms',
          ours: scroll.longest,
          floor: LONG_TASK_MS,
          target: { atMost: 1 },
          note: `longest task seen by a long-task observer while the wheel scrolls to the 500th card (pages of 3 loading on the way) and back; floor: the ${LONG_TASK_MS} ms budget`,
        },
        {
          benchmark: 'Gallery: memory after the end and back',
          unit: 'MB',
          ours: mb(scroll.after),
          floor: mb(scroll.firstPage),
          target: { atMost: 1.5 },
          note: `JS heap after a collection, at the top again, against the same at the first page; ${scroll.mounted} cards mounted at the top again`,
        },
      ];
    } finally {
      // Reached after a failure too, so a refused upload or a timeout still shuts down the browser
      // and then both servers.
      await browser.close();
      await server.stop();
      await bare.stop();
    }
  },
};
