/*
 * Takes a photo in a browser whose canvas gives no WebGL context and checks that the preview does
 * without filters. Chromium gets there by a script that replaces getContext, Firefox by the option
 * at the end of the call. The stored media record must then name the very file the camera
 * produced, so no filtered copy took its place.
 */
import assert from 'node:assert/strict';

import { mediaRecords, openCamera, takePhoto } from '../support/captures';
import { currentEngine, everyEngine } from '../support/browser';
import { journeyEnv } from '../support/journey';
import { seedSession } from '../support/session';

/** Chromium stands in for a browser with WebGL off; Firefox turns its own off (a setting). */
const WEBGL_OFF = `(function () {
  var getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind) {
    return /^(webgl|webgl2|experimental-webgl)$/.test(kind) ? null : getContext.apply(this, arguments);
  };
})();`;

everyEngine(
  'without WebGL the photo preview shows the photo with no filters, and keeps it as the camera took it',
  async ({ openGuest }) => {
    const { page, context } = await openGuest('about:blank');
    // An init script runs in documents loaded after it is added, so this has to come before the
    // goto below.
    if (currentEngine() === 'chromium') await context.addInitScript({ content: WEBGL_OFF });
    await seedSession(context, { offline: 'true', nickname: 'Zia', firstTime: 'false' });
    await page.goto(journeyEnv.appUrl);
    assert.equal(await page.evaluate(() => document.createElement('canvas').getContext('webgl2') === null), true, 'this browser has no WebGL');

    await openCamera(page);
    const photo = await takePhoto(page);
    await page.getByLabel('Foto scattata', { exact: true }).waitFor();
    // The count is read once, without waiting, so the preview must already be on screen: the wait
    // above sees to that.
    assert.equal(await page.getByLabel('Filtri', { exact: true }).count(), 0, 'no filters offered');
    await page.getByText('Accetta', { exact: true }).click();
    await page.getByText('Non ora', { exact: true }).click();
    await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
    const records = await mediaRecords(page);
    assert.deepEqual(
      records.map((record) => record.path),
      [`file://${photo.path}`],
    );
  },
  { engines: ['chromium', 'firefox'], firefoxWithoutWebGl: true },
);
