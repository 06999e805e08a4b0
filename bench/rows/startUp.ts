/*
 * Times how soon the web app shows its first text from a cold start, counts the JavaScript fetched
 * by then, and compares Android bytecode sizes, each against a blank app. A script injected before
 * navigation watches the page and leaves a `ColdStart` on `window`, where `coldStart` polls for it
 * and copies it out. The Android bundles are requested only after the timed starts are over and
 * the browser and servers are closed. The watched texts and the script are exported, and the
 * web-app benchmark uses them for its repeat visits.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../lib/browser';
import { blankAndroidBundle, blankWebApp, filesEnding, ourAndroidBundle, ourWebApp, PORTS } from '../lib/builds';
import { alternate, median, type Benchmark, type Row } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

/** The first text each app shows: the welcome page's first button, the blank template's only line. */
export const FIRST_TEXT = { ours: 'Partecipa ad un evento', floor: 'Open up App.tsx' };

/**
 * Filled in inside the page and copied out through `evaluate`, so its fields must stay plain
 * serialisable values.
 */
interface ColdStart {
  /** From navigation start to the frame that shows the first text. */
  ms: number;
  /** JavaScript fetched before that frame: as run, and as sent. */
  jsBytes: number;
  /**
   * Summed from `encodedBodySize`, the body before decompression and without headers; `jsBytes`
   * sums `decodedBodySize`.
   */
  jsSentBytes: number;
}

/**
 * Types only: the injected script sets both properties at run time. They are optional because
 * neither exists until the script has run, and `benchFirstText` stays undefined until the text is
 * seen.
 */
declare global {
  interface Window {
    benchFirstText?: ColdStart;
    benchObserver?: MutationObserver;
  }
}

/**
 * Runs in the page before the app. Kept as text: the bench's TypeScript loader
 * names functions with a helper the page does not have.
 */
export const WATCH_FIRST_TEXT = `function (wanted) {
  function seen() {
    observer.disconnect();
    requestAnimationFrame(function () {
      var ms = performance.now();
      var scripts = performance.getEntriesByType('resource').filter(function (entry) { return /\\.js(\\?|$)/.test(entry.name); });
      window.benchFirstText = {
        ms: ms,
        jsBytes: scripts.reduce(function (sum, entry) { return sum + entry.decodedBodySize; }, 0),
        jsSentBytes: scripts.reduce(function (sum, entry) { return sum + entry.encodedBodySize; }, 0),
      };
    });
  }
  // Only added nodes are looked at: reading the whole page's text at each change would slow the app down.
  var observer = new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i += 1) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j += 1) {
        if (added[j].textContent && added[j].textContent.indexOf(wanted) >= 0) return seen();
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // Held by the page: an observer nothing refers to may be collected before the app renders.
  window.benchObserver = observer;
}`;

/** One cold start: a fresh browser context, so nothing is cached. */
async function coldStart(browser: Browser, url: string, text: string): Promise<ColdStart> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Must come before `goto`, since init scripts run ahead of the page's own. The function's text
    // is wrapped in parentheses and called at once, and `JSON.stringify` turns the wanted text
    // into a quoted literal, giving `(function (wanted) {...})("Open up App.tsx")`.
    await page.addInitScript(`(${WATCH_FIRST_TEXT})(${JSON.stringify(text)})`);
    // Returns once the navigation is committed, without waiting for the load event; the time is
    // taken by the page's own clock, not here.
    await page.goto(url, { waitUntil: 'commit' });
    // Checks every 50 ms rather than on each animation frame, Playwright's default, which would
    // add work to the page being timed. The interval delays only the noticing, never the recorded
    // `ms`. A text that does not appear within 60 seconds throws.
    await page.waitForFunction(() => window.benchFirstText !== undefined, null, { timeout: 60_000, polling: 50 });
    return (await page.evaluate(() => window.benchFirstText)) as ColdStart;
  } finally {
    await context.close();
  }
}

function kb(bytes: number): number {
  return bytes / 1024;
}

export const startUp: Benchmark = {
  name: 'start-up',
  async run(context) {
    const [ourDir, blankDir] = [await ourWebApp(context), await blankWebApp(context)];
    const ours = await startReferenceServer(PORTS.ours, ourDir);
    const floor = await startReferenceServer(PORTS.floor, blankDir);
    const browser = await launchBrowser();
    let starts: { ours: ColdStart[]; floor: ColdStart[] };
    try {
      // One unmeasured start each: the server's first answers and the browser's own start-up.
      await coldStart(browser, ours.webUrl, FIRST_TEXT.ours);
      await coldStart(browser, floor.webUrl, FIRST_TEXT.floor);
      // At least seven measured starts a side: a setting of 3 still gives 7, and 10 gives 10.
      starts = await alternate(
        Math.max(context.runs, 7),
        () => coldStart(browser, ours.webUrl, FIRST_TEXT.ours),
        () => coldStart(browser, floor.webUrl, FIRST_TEXT.floor),
      );
    } finally {
      await browser.close();
      await ours.stop();
      await floor.stop();
    }
    // Takes the median field by field, so time and bytes need not come from the same start.
    const pick = (side: ColdStart[], field: keyof ColdStart) => median(side.map((start) => start[field]));

    const [ourAndroid, blankAndroid] = [await ourAndroidBundle(context), await blankAndroidBundle(context)];
    // Adds up every `.hbc` file in the bundle's folder. A size on disk has no run-to-run noise, so
    // it is read once, without a median.
    const hbc = (dir: string) => filesEnding(dir, '.hbc').reduce((sum, file) => sum + file.bytes, 0);

    const rows: Row[] = [
      {
        benchmark: 'Web cold start to the first text',
        unit: 'ms',
        ours: pick(starts.ours, 'ms'),
        floor: pick(starts.floor, 'ms'),
        target: { atMost: 0.8 },
        note: `median of ${starts.ours.length} cold starts each in headless Chromium, served by the reference server's web port; floor: a blank Expo app (bench/blank)`,
      },
      {
        benchmark: "First screen's JavaScript",
        unit: 'KB',
        ours: kb(pick(starts.ours, 'jsBytes')),
        floor: kb(pick(starts.floor, 'jsBytes')),
        note: `as sent (brotli): ${kb(pick(starts.ours, 'jsSentBytes')).toFixed(0)} KB against ${kb(pick(starts.floor, 'jsSentBytes')).toFixed(0)} KB`,
      },
      {
        benchmark: 'Android bundle (Hermes bytecode)',
        unit: 'KB',
        ours: kb(hbc(ourAndroid)),
        floor: kb(hbc(blankAndroid)),
      },
    ];
    return rows;
  },
};
