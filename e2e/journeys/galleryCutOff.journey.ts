/*
 * A photo's upload is held back in the browser, the page is reloaded in the middle of it, and the
 * photo is then shared again from its card. The order carries the test: the hold must be in place
 * before the share, the reload must come once the record says it is uploading, and the hold must
 * end before the second try. The stored record and the server's list are checked on both sides of
 * the reload.
 */
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { mediaSettles, openCamera, publicMedia, serverLists, takePhoto } from '../support/captures';
import { journey } from '../support/browser';
import { journeyEnv } from '../support/journey';
import { joinedGuestOfNewEvent } from '../support/gallery';
import { label, visible } from '../support/screen';

/** The app's upload: a multipart form whose `action` part says so. */
function isUpload(request: Request): boolean {
  if (request.method() !== 'POST' || !request.url().endsWith('/lib/app/api.php')) return false;
  // Reading the body as latin1 turns each byte into one character, so the photo's binary data
  // cannot upset the search. The line break after the value matters: a longer action name that
  // begins with "upload" does not match.
  return /name="action"\r\n\r\nupload\r\n/.test(request.postDataBuffer()?.toString('latin1') ?? '');
}

journey('local view: a photo whose upload a reload cut off is shared from its card', async ({ openGuest }) => {
  const { page, code, deviceId } = await joinedGuestOfNewEvent(openGuest, 'GALCUT');
  // The upload is held: it never reaches the server, as when the app closes under it.
  // Held for good, never let go on: an unroute would send it on after all.
  let holding = true;
  // Returning without answering the route leaves the upload pending, while other calls pass
  // through untouched. The flag is read anew for each request, so clearing it later lets new
  // uploads go.
  await page.route('**/lib/app/api.php', (route) => (holding && isUpload(route.request()) ? undefined : route.fallback()));
  await page.goto(journeyEnv.appUrl);
  await openCamera(page);
  await takePhoto(page);
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('Il primo ballo');
  await page.getByText('Condividi', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  // The reload must not come before the record is marked as uploading, or there would be no
  // interrupted share to recover from.
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === true, 'the share starts');

  await page.reload();
  await label(page, 'Galleria').waitFor();
  // After the restart the record is neither uploading nor uploaded. Left as uploading, it would
  // stand for a share that nothing is carrying on any more.
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === false && records[0].uploaded === false, 'the restart settles the record');
  // An empty list shows that the held upload did not reach the server, so the photo found there
  // later can only come from the second share.
  assert.deepEqual(await publicMedia(journeyEnv.serverUrl, code, deviceId), []);
  // Without this the second share would be held like the first one and the card would never
  // change.
  holding = false;
  await label(page, 'Galleria').click();
  await label(page, 'I tuoi file').click();
  await visible(page, 'Il primo ballo').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await visible(page, 'Condividi').click();
  await visible(page, 'Contenuto in attesa di approvazione').waitFor();
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploaded === true, 'the record is shared');
  const item = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => items.find((one) => one.title === 'Il primo ballo'),
    'the photo reaches the server',
  );
  assert.deepEqual([item.waiting, item.public], [true, false]);
});
