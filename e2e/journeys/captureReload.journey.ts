/*
 * Plays one browser journey in which a photo upload is kept hanging, the page is reloaded
 * meanwhile, and the media record is read before and after. `isUpload` picks the upload out of the
 * posts to the one API address, and the route handler counts it in `held` without answering. The
 * id and path read before the reload are the yardstick for the record found after it.
 */
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { mediaRecords, mediaSettles, openCamera, publicMedia, takePhoto } from '../support/captures';
import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

/** The app's upload: a multipart form whose `action` part says so. */
function isUpload(request: Request): boolean {
  if (request.method() !== 'POST' || !request.url().endsWith('/lib/app/api.php')) return false;
  // Latin-1 maps each byte to one character, so the photo's binary bytes in the same body can't
  // upset the search. A request without a body is searched as an empty string and doesn't match.
  return /name="action"\r\n\r\nupload\r\n/.test(request.postDataBuffer()?.toString('latin1') ?? '');
}

journey('a share cut off by a reload is no longer uploading after the restart, and carries the communication error', async ({ openGuest }) => {
  const code = freshEventCode('CAPRELOAD');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa');
  const deviceId = `device-${code}`;
  const { page } = await openGuest('about:blank');
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId, keepDeviceId: true });
  // The upload is held: it never reaches the server and never ends, as when the app closes under it.
  let held = 0;
  await page.route('**/lib/app/api.php', (route) => {
    if (!isUpload(route.request())) return route.fallback();
    held += 1;
    // Returning without answering, continuing or aborting the route leaves the request pending.
    // Other posts took `fallback` above and go on as usual.
    return undefined;
  });
  await page.goto(journeyEnv.appUrl);
  await openCamera(page);
  await takePhoto(page);
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Condividi', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  const [sharing] = await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === true, 'the share starts');
  // Leaves time for a second upload to show in `held` before it is compared with 1.
  await page.waitForTimeout(500);
  assert.equal(held, 1, 'the upload is under way');
  assert.equal((await mediaRecords(page))[0].uploading, true);

  await page.reload();
  await page.getByLabel('Cattura con la fotocamera', { exact: true }).waitFor();
  // The length check makes a record duplicated by the restart fail here.
  const [settled] = await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === false, 'the restart settles the record');
  assert.equal(settled.id, sharing.id);
  assert.equal(settled.uploaded, false);
  assert.equal(settled.error, 'Errore di comunicazione');
  assert.equal(settled.path, sharing.path, 'the photo is still where it was');
  assert.equal(held, 1, 'no upload starts again on its own');
  assert.deepEqual(await publicMedia(journeyEnv.serverUrl, code, deviceId), []);
});
