/*
 * Takes one guest through the web app as a phone shows it, from the event's link to a photo listed
 * by the server, and checks at several scenes that nothing is wider than the screen. The test
 * makes its own browser and context, because the phone settings are given when the context is
 * created, and closes both in the finally block. The device id that the page stored is then used
 * to ask the server for its media.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../support/browser';
import { cameraLive, publicMedia, serverLists } from '../support/captures';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { visible } from '../support/screen';

/** A phone of the common size: 390 × 844 points, touch, three pixels a point. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'it-IT' };

/** Nothing sticks out sideways: the page fits the phone's width. */
async function fitsWidth(page: Page, where: string): Promise<void> {
  // Both widths are read in one call, so they belong to the same layout. Content 400 px wide on a
  // 390 px screen fails, exactly 390 passes.
  const { scrollWidth, width } = await page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, width: window.innerWidth }));
  assert.ok(scrollWidth <= width, `${where}: ${scrollWidth} px wide on a ${width} px screen`);
}

test("on a phone's browser a guest opens the card's link, joins, takes a photo with the camera and shares it: the server has it", async () => {
  const code = freshEventCode('PHONE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--disclaimer', '<p>Le foto restano agli sposi.</p>',
    '--relationships', 'Amici della sposa,Parenti dello sposo', '--auto-approve');
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await page.goto(`${journeyEnv.appUrl}/e/${code}`);
    await visible(page, 'Le foto restano agli sposi.').waitFor();
    await fitsWidth(page, 'the disclaimer');
    await visible(page, 'Accetta').tap();
    await visible(page, 'Salta').tap();
    await visible(page, 'Clicca qui per indicare').tap();
    await visible(page, 'Amici della sposa').tap();
    await visible(page, 'Avanti').tap();
    // The filter keeps to the visible field, since the same placeholder may also exist in a hidden
    // scene.
    await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
    await visible(page, 'Conferma').tap();
    await page.getByLabel('Cattura con la fotocamera', { exact: true }).waitFor();
    await fitsWidth(page, 'the home page');
    // The narrowest and widest phones, and one on its side.
    for (const size of [{ width: 360, height: 740 }, { width: 430, height: 932 }, { width: 844, height: 390 }]) {
      await page.setViewportSize(size);
      await page.getByLabel('Cattura con la fotocamera', { exact: true }).waitFor();
      await fitsWidth(page, `the home page at ${size.width} × ${size.height}`);
    }
    // Back to the common size, so the camera steps don't run in the last, sideways one.
    await page.setViewportSize(PHONE.viewport);

    await page.getByLabel('Cattura con la fotocamera', { exact: true }).tap();
    await cameraLive(page);
    await fitsWidth(page, 'the camera');
    await page.getByLabel('Scatta la foto', { exact: true }).tap();
    await visible(page, 'Accetta').tap();
    await visible(page, 'Condividi').tap();
    await page.getByLabel('Scatta la foto', { exact: true }).waitFor();

    const deviceId = await page.evaluate(() => localStorage.getItem('nozzly.deviceId'));
    assert.ok(deviceId, 'the browser keeps a device id');
    // The list is asked for with the device id the page itself stored, and the picker accepts an
    // entry of type photo.
    const item = await serverLists(() => publicMedia(journeyEnv.serverUrl, code, deviceId), (items) => items.find((entry) => entry.type === 'photo'), 'the photo reaches the server');
    assert.equal(item.public, true);
  } catch (error) {
    // A failed screenshot is swallowed, so that the test's own error is the one rethrown.
    await page.screenshot({ path: `${__dirname}/../artifacts/phone-web.png` }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
    await browser.close();
  }
});
