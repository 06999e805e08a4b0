/*
 * Compares the Lighthouse performance score of our web app with that of a blank one. Both are
 * built, served at the same time from separate ports, and audited through the alternating harness;
 * each audit is a separate command-line process whose JSON report is read back from a temporary
 * folder. Only the score becomes the row's figures, while first paint and transferred bytes go
 * into its note.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, QUIET_FLAGS } from '../lib/browser';
import { blankWebApp, ourWebApp, PORTS, ROOT, run } from '../lib/builds';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

/**
 * All fields are numbers, which lets pick take the median of whichever one it is given.
 */
interface Audit {
  score: number;
  firstPaintMs: number;
  bytes: number;
}

/** One Lighthouse run with its default mobile profile (simulated slow 4G, mid-range phone), performance only. */
async function audit(url: string): Promise<Audit> {
  // A folder of its own for each audit, so a report left by an earlier run can never be read as
  // this one's.
  const dir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(dir, 'report.json');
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
      audits: Record<string, { numericValue?: number }>;
    };
    // A null score counts as 0, the worst result, while a missing metric becomes NaN and stays
    // visible in the note.
    return {
      score: lhr.categories.performance.score ?? 0,
      firstPaintMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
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
    // Declared outside the try so the rows can be built after both servers have stopped; if an
    // audit throws, the code below is not reached.
    let audits: { ours: Audit[]; floor: Audit[] };
    try {
      audits = await alternate(context.runs, () => audit(ours.webUrl), () => audit(floor.webUrl));
    } finally {
      await ours.stop();
      await floor.stop();
    }
    // Each field gets its own median, so the score, paint time and bytes shown together may come
    // from different runs.
    const pick = (side: Audit[], field: keyof Audit) => median(side.map((item) => item[field]));
    return [
      {
        benchmark: 'Lighthouse mobile performance score',
        unit: '',
        ours: pick(audits.ours, 'score'),
        floor: pick(audits.floor, 'score'),
        target: { atLeast: 0.9 },
        note:
          `median of ${audits.ours.length} runs each; first contentful paint ${(pick(audits.ours, 'firstPaintMs') / 1000).toFixed(1)} s ` +
          `against ${(pick(audits.floor, 'firstPaintMs') / 1000).toFixed(1)} s; ` +
          `${(pick(audits.ours, 'bytes') / 1024).toFixed(0)} KB transferred against ${(pick(audits.floor, 'bytes') / 1024).toFixed(0)} KB`,
      },
    ];
  },
};
