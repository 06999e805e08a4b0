/*
 * Tests the camera scanner of the join screen, once for what it reads and once for whether it runs
 * in each engine. The first test feeds a video of a QR code to the fake camera, waits for the code
 * to turn up in the field and counts the checkCode requests before and after "Partecipa". The
 * second uses no prepared code: it looks for a playing camera picture, a BarcodeDetector and a
 * screen that stays up.
 */
import assert from 'node:assert/strict';

import { everyEngine, journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { writeQrVideo } from '../support/qrVideo';
import { visible } from '../support/screen';

/**
 * Made once for the whole module because the event created in the test and the video written by
 * fakeVideoCapture must carry the same code.
 */
const code = freshEventCode('QR');

journey(
  "the couple's QR code in front of the camera fills the code field, and nothing is sent before \"Partecipa\"",
  async ({ openGuest }) => {
    organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa col QR', '--disclaimer', '<p>Benvenuti al QR</p>');
    const { page } = await openGuest(journeyEnv.appUrl);
    const checks: string[] = [];
    page.on('request', (request) => {
      // Only posts whose action field starts with checkCode are collected. A request without a
      // body has null as its post data, hence the empty string.
      if (request.method() === 'POST' && /name="action"\r\n\r\ncheckCode/.test(request.postData() ?? '')) checks.push(request.url());
    });

    await visible(page, 'Partecipa ad un evento').click();
    // The third "Avanti" leaves the slides for the join screen.
    for (let slide = 1; slide <= 3; slide += 1) {
      await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
      await visible(page, 'Avanti').click();
    }
    await visible(page, 'Scansiona o inserisci il codice').waitFor();

    // Looks at the input's live value, which a placeholder or text locator wouldn't show, and at
    // every such field, since more than one may be in the page.
    await page.waitForFunction(
      (expected) => [...document.querySelectorAll<HTMLInputElement>('input[placeholder="CODICE EVENTO"]')].some((input) => input.value === expected),
      code,
      { timeout: 30_000 },
    );
    assert.deepEqual(checks, []);

    await visible(page, 'Partecipa').click();
    await visible(page, 'Benvenuti al QR').waitFor();
    assert.equal(checks.length, 1);
  },
  { fakeVideoCapture: () => writeQrVideo(code) },
);

everyEngine("the join screen's scanner reads the camera in every engine, with the wasm reader where the browser has no BarcodeDetector", async ({ openGuest }) => {
  const { page } = await openGuest(journeyEnv.appUrl);
  await visible(page, 'Partecipa ad un evento').click();
  for (let slide = 1; slide <= 3; slide += 1) {
    await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
    await visible(page, 'Avanti').click();
  }
  await visible(page, 'Scansiona o inserisci il codice').waitFor();
  // A readyState of 2 or more means a frame is there to be read, and a width above 0 that the
  // picture has a size.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));
  await page.waitForFunction(() => typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function');
  // Scanning on, the screen stays as it was: no failure took its place.
  await page.waitForTimeout(2000);
  await visible(page, 'Scansiona o inserisci il codice').waitFor();
  assert.equal(await page.getByText('Si è verificato un errore in questa sezione.', { exact: true }).count(), 0);
  await page.getByPlaceholder('CODICE EVENTO', { exact: true }).filter({ visible: true }).last().waitFor();
});
