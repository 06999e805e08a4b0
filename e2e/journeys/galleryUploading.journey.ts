/*
 * Holds a video upload back at the network while the guest walks to her own gallery view, then
 * lets it go and checks the result on both sides. A route handler parks the upload request on a
 * promise, so the local record stays in its uploading state for as long as the checks need.
 * Calling release lets the request continue, after which the local record and the server's public
 * list must both show the one video.
 */
import assert from 'node:assert/strict';

import { cameraLive, mediaSettles, openCamera, publicMedia, serverLists } from '../support/captures';
import { accessible } from '../support/axe';
import { journey } from '../support/browser';
import { joinedGuestOfNewEvent } from '../support/gallery';
import { journeyEnv } from '../support/journey';
import { label, visible } from '../support/screen';

/**
 * In a multipart body a blank line parts a field's header from its value, so this matches an
 * action field whose value is exactly "upload".
 */
const UPLOAD_FIELD = 'name="action"\r\n\r\nupload\r\n';

journey('a video still being sent from its preview shows in the own view as being shared, offers no second share, and reaches the server once', async ({ openGuest }) => {
  const { page, code, deviceId } = await joinedGuestOfNewEvent(openGuest, 'GALSENDING');
  // The upload waits until the guest has looked at her own view.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Set before the app is loaded, so none of its calls slips past. Other calls to this address
  // continue at once. The body is searched as a buffer because an upload can carry binary data.
  await page.route('**/lib/app/api.php', async (route) => {
    if (route.request().postDataBuffer()?.includes(UPLOAD_FIELD)) await released;
    await route.continue();
  });
  await page.goto(journeyEnv.appUrl);

  await openCamera(page);
  await page.getByText('Video', { exact: true }).click();
  await cameraLive(page);
  await page.getByLabel('Avvia la registrazione', { exact: true }).click();
  await page.getByText('00:27', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Ferma la registrazione', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('Il ballo degli sposi');
  await page.getByText('Condividi', { exact: true }).click();
  await cameraLive(page);
  // Without this wait the gallery could be opened before the upload has begun.
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === true, 'the upload runs');

  await label(page, 'Indietro').click();
  await label(page, 'Galleria').click();
  await label(page, 'I tuoi file').click();
  await visible(page, 'Il ballo degli sposi').waitFor();
  await visible(page, 'Contenuto in condivisione').waitFor();
  // The status answer has been stored by now: it must not make the record look unshared.
  await page.waitForTimeout(1000);
  for (const text of ['Condividi', 'Non condiviso', 'Contenuto non condiviso']) {
    assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 0, `no "${text}"`);
  }
  const found = new Map<string, string[]>();
  await accessible(page, 'Galleria', found, 'a card being shared');
  assert.deepEqual(Object.fromEntries(found), {});

  release();
  const [record] = await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === false, 'the upload ends', 60_000);
  assert.equal(record.uploaded, true, `shared, not ${JSON.stringify(record)}`);
  // Undefined stands for "no video yet". The titles are compared as a whole list, so a second copy
  // would fail with two entries.
  const videos = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => {
      const found = items.filter((item) => item.type === 'video');
      return found.length > 0 ? found : undefined;
    },
    'the video reaches the server',
  );
  assert.deepEqual(videos.map((item) => item.title), ['Il ballo degli sposi']);
});
