import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page as PlaywrightPage } from 'playwright-core';

import { chromiumPath, everyEngine, journey } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';
import { serveStatic } from '../support/staticServer';

const ROOT = join(__dirname, '..', '..');

/** Once the service worker rules the page, every file of the app is in its precache. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/** Every address the page's caches hold, service worker caches of every name together. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

journey('the web app is installable: no installability errors, and the manifest icons load', async () => {
  // A profile on disk: Chromium never offers to install from an incognito context, which every other journey uses.
  const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(journeyEnv.appUrl);
    await installable(context, page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(context: BrowserContext, page: PlaywrightPage): Promise<void> {
  await page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).first().waitFor();
  await controlledByServiceWorker(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  assert.deepEqual(errors, []);
  assert.equal(new URL(url).pathname, '/manifest.webmanifest');

  const manifest = JSON.parse(data ?? '{}') as { display?: string; start_url?: string; icons?: { src: string; sizes: string; purpose?: string }[] };
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  const icons = manifest.icons ?? [];
  assert.ok(icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable'));
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, url).href);
    assert.equal(answer.status(), 200, icon.src);
    assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    assert.equal(pngSize(await answer.body()).join('x'), icon.sizes, icon.src);
  }
}

everyEngine('offline after a first visit: the app opens from the cache, the home page for a guest who joined, the welcome page for a new one', async ({ openGuest }) => {
  const code = freshEventCode('PWAOFF');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa', '--background', join(ROOT, 'src/images/welcome.png'));
  const { page, context } = await openGuest('about:blank');
  await seedJoinedGuest(context, { code, nickname: 'Marta', deviceId: `device-${code}` });
  await page.goto(journeyEnv.appUrl);
  await page.getByText('Anna e Luca', { exact: true }).waitFor();
  await controlledByServiceWorker(page);
  // Loaded again under the worker, which keeps the event's background as it passes.
  await page.reload();
  const shownBackground = () => [...document.querySelectorAll('img')].find((img) => img.src.includes('/public/images/events/') && img.naturalWidth > 0)?.src ?? '';
  await page.waitForFunction(shownBackground);
  const backgroundUrl = await page.evaluate(shownBackground);
  assert.match(backgroundUrl, /^http/);

  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await page.reload();
  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  await page.getByText('Anna e Luca', { exact: true }).waitFor();
  // The event's background, drawn from the cache.
  await page.waitForFunction(
    (src) => [...document.querySelectorAll('img')].some((img) => img.src === src && img.complete && img.naturalWidth > 0),
    backgroundUrl,
  );
  // Without a connection the home page's tiles that need the server say so, as they always have.
  await page.getByLabel('Galleria', { exact: true }).click();
  await page.getByText('Impossibile aggiornare i contenuti', { exact: true }).waitFor();

  // Nothing of the event API, the chat or push was ever kept: only the app's files and the event's pictures.
  const server = new URL(journeyEnv.serverUrl);
  const kept = (await cachedUrls(page)).filter((url) => new URL(url).host !== new URL(journeyEnv.appUrl).host);
  assert.ok(kept.includes(backgroundUrl), `the background is cached: ${kept.join(', ')}`);
  for (const url of kept) {
    const { host, pathname } = new URL(url);
    assert.equal(host, server.host, url);
    assert.match(pathname, /^\/(public\/(images|media)\/|assets\/images\/events\/)/, url);
  }

  // A new visitor who saw the welcome page once gets it again without a connection.
  const visitor = await openGuest(journeyEnv.appUrl);
  await visitor.page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).first().waitFor();
  await controlledByServiceWorker(visitor.page);
  await visitor.context.setOffline(true);
  await visitor.page.reload();
  await visitor.page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).first().waitFor();
  assert.deepEqual(await cachedUrls(visitor.page).then((urls) => urls.filter((url) => url.includes('/lib/app/'))), []);
}, { engines: ['chromium', 'firefox'] });

journey('a new build served while the old one is open: the guest is offered it and gets it after the reload', async ({ openGuest }) => {
  // A copy of the build on a port of its own: the shared build stays as every other journey knows it.
  const dir = mkdtempSync(join(tmpdir(), 'e2e-web-app-'));
  cpSync(journeyEnv.distDir, dir, { recursive: true });
  const site = await serveStatic(dir, 0);
  const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  try {
    const { page, context } = await openGuest(siteUrl);
    await page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).first().waitFor();
    await controlledByServiceWorker(page);

    // The next build: a changed page, and the service worker written again over it.
    const index = join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="nozzly-build" content="next" /></head>'));
    const rebuilt = spawnSync(process.execPath, [join(ROOT, 'scripts', 'webApp.mjs'), dir], { encoding: 'utf8' });
    assert.equal(rebuilt.status, 0, rebuilt.stderr);

    // The guest opens the app once more in another tab, which finds the new worker; the open tab is told.
    const other = await context.newPage();
    await other.goto(siteUrl);
    await page.getByText('Nuova versione disponibile', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await page.locator('meta[name="nozzly-build"]').count(), 0);

    await Promise.all([page.waitForEvent('load'), page.getByText('Ricarica', { exact: true }).click()]);
    await page.locator('meta[name="nozzly-build"]').waitFor({ state: 'attached' });
    await page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('Nuova versione disponibile', { exact: true }).count(), 0);
  } finally {
    site.closeAllConnections();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
