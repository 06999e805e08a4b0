/*
 * Serves a built web folder from a local reference server, runs Lighthouse's performance category
 * on it in headless Chromium, and prints the overall score, six metrics with their own scores, and
 * details on long tasks, script start-up and the largest paint. The folder is the first
 * command-line argument, or `web` under OUT.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, QUIET_FLAGS } from './lib/browser';
import { ROOT, run, OUT } from './lib/builds';
import { startReferenceServer } from './lib/servers';
(async () => {
  const dir = process.argv[2] ?? join(OUT, 'web');
  const server = await startReferenceServer({ http: 33280, chat: 33224, web: 33281 }, dir);
  // Stopping the server in finally keeps a failed Lighthouse run or an unreadable report from
  // leaving it listening.
  try {
    const report = '/tmp/speed-lh.json';
    await run(join(ROOT, 'node_modules', '.bin', 'lighthouse'), [server.webUrl, '--only-categories=performance', '--output=json', `--output-path=${report}`, '--quiet', `--chrome-flags=--headless=new --no-sandbox --disable-gpu ${QUIET_FLAGS.join(' ')}`], { env: { CHROME_PATH: chromiumPath() } });
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    console.log('score', lhr.categories.performance.score);
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift', 'interactive']) console.log(id, lhr.audits[id].numericValue, lhr.audits[id].score);
    console.log(JSON.stringify(lhr.audits['long-tasks']?.details?.items?.slice(0, 10)));
    console.log(JSON.stringify(lhr.audits['bootup-time']?.details?.items?.slice(0, 6)));
    console.log(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? lhr.audits['largest-contentful-paint-element']?.details));
  } finally {
    await server.stop();
  }
})();
