/*
 * Serves a web build from a local folder, opens it in headless Chromium and prints the page's
 * console messages and uncaught errors, asserting nothing.
 */
import { chromium } from 'playwright-core';
import { serveStatic } from '/work/wt/speed/e2e/support/staticServer';
import { chromiumPath } from '/work/wt/speed/e2e/support/browser';
(async () => {
  const server = await serveStatic('/tmp/speed-webdev', 33098);
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage();
  // Both listeners go on before `goto`, so output from the page's first scripts is printed too.
  page.on('console', (m) => console.log('[' + m.type() + ']', m.text().slice(0, 3000)));
  page.on('pageerror', (e) => console.log('[pageerror]', e.message.slice(0, 3000)));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForTimeout(4000);
  await browser.close();
  server.close();
})();
