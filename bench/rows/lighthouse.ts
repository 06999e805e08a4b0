/*
 * Serves our web build and a blank one from two reference servers, audits both with the Lighthouse
 * command line, and reduces the audits to four table rows. Each audit passes through a temporary
 * JSON report, which is read back into an `Audit`. The servers are needed only while audits run,
 * so they are stopped before the medians are taken. The long-task text travels with each audit to
 * explain the blocking time in the last row.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, QUIET_FLAGS } from '../lib/browser';
import { blankWebApp, ourWebApp, PORTS, ROOT, run } from '../lib/builds';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

interface Audit {
  /**
   * Runs from 0 to 1 as in Lighthouse's JSON, so 0.97 here is the 97 its own page shows.
   */
  score: number;
  firstPaintMs: number;
  largestPaintMs: number;
  blockingMs: number;
  bytes: number;
  /** The long tasks Lighthouse saw, by script: where the blocking time comes from. */
  longTasks: string;
}

/** One Lighthouse run with its default mobile profile (simulated slow 4G, mid-range phone), performance only. */
async function audit(url: string): Promise<Audit> {
  // A directory of its own for each run, so a report left by an earlier audit cannot be read as
  // this one's.
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(dir, 'report.json');
    // Lighthouse starts its own browser, and `CHROME_PATH` makes it the Chromium that
    // `chromiumPath` gives. The limit is three minutes, 180,000 ms.
    await run(join(ROOT, 'node_modules', '.bin', 'lighthouse'), [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu ${QUIET_FLAGS.join(' ')}`,
    ], { env: { CHROME_PATH: chromiumPath() }, timeoutMs: 3 * 60_000 });
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number | null } };
      audits: Record<string, { numericValue?: number; details?: { items?: { url?: string; duration?: number }[] } }>;
    };
    const tasks = lhr.audits['long-tasks']?.details?.items ?? [];
    // A null score counts as 0, while a missing timing or size becomes NaN, so it can't pass for a
    // very fast result. Task labels keep only the file name without its 32-digit hash: a script at
    // `/js/entry-<hash>.js` with 123.6 ms becomes `entry.js 124 ms`.
    return {
      score: lhr.categories.performance.score ?? 0,
      firstPaintMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      largestPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      blockingMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
      longTasks: tasks.map((task) => `${(task.url ?? '?').replace(/^.*\//, '').replace(/-[0-9a-f]{32}/, '')} ${Math.round(task.duration ?? 0)} ms`).join(', '),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const lighthouse: Benchmark = {
  name: 'lighthouse',
  async run(context) {
    const [ourDir, blankDir] = [await ourWebApp(context), await blankWebApp(context)];
    const ours = await startReferenceServer(PORTS.ours, ourDir);
    const floor = await startReferenceServer(PORTS.floor, blankDir);
    let audits: { ours: Audit[]; floor: Audit[] };
    try {
      audits = await alternate(context.runs, () => audit(ours.webUrl), () => audit(floor.webUrl));
    } finally {
      await ours.stop();
      await floor.stop();
    }
    // Leaves out the one text field, so that `pick` can hand `median` nothing but numbers.
    type Figure = Exclude<keyof Audit, 'longTasks'>;
    // Each figure gets its own median, so the score and the paint times in the rows may come from
    // different runs. `middle` instead returns one whole run, sorting a copy to keep the audits in
    // order; with five runs it takes index 2.
    const pick = (side: Audit[], field: Figure) => median(side.map((item) => item[field]));
    // The run whose blocking time is the median's: its long tasks name what remains in it.
    const middle = (side: Audit[]) => [...side].sort((a, b) => a.blockingMs - b.blockingMs)[Math.floor(side.length / 2)];
    return [
      {
        benchmark: 'Lighthouse mobile performance score',
        unit: '',
        ours: pick(audits.ours, 'score'),
        floor: pick(audits.floor, 'score'),
        target: { atLeast: 0.95 },
        note:
          `median of ${audits.ours.length} runs each; ` +
          `${(pick(audits.ours, 'bytes') / 1024).toFixed(0)} KB transferred against ${(pick(audits.floor, 'bytes') / 1024).toFixed(0)} KB`,
      },
      {
        benchmark: 'Lighthouse first contentful paint',
        unit: 'ms',
        ours: pick(audits.ours, 'firstPaintMs'),
        floor: pick(audits.floor, 'firstPaintMs'),
        target: { atMost: 1.2 },
        note: 'the same runs, simulated slow 4G',
      },
      {
        benchmark: 'Lighthouse largest contentful paint',
        unit: 'ms',
        ours: pick(audits.ours, 'largestPaintMs'),
        floor: pick(audits.floor, 'largestPaintMs'),
        target: { atMost: 1.2 },
        note: 'the same runs, simulated slow 4G',
      },
      {
        benchmark: 'Lighthouse total blocking time',
        unit: 'ms',
        ours: pick(audits.ours, 'blockingMs'),
        floor: pick(audits.floor, 'blockingMs'),
        note: `the same runs; long tasks of the median run: ours ${middle(audits.ours).longTasks || 'none'}; floor ${middle(audits.floor).longTasks || 'none'}`,
      },
    ];
  },
};
