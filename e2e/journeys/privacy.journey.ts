/*
 * Follows a guest's data and an event's end across several browsers at once. The first journey
 * deletes one guest's data and watches the photo vanish from a paired web page and from another
 * guest's gallery; the second checks what the personal ZIP holds; the third deletes the event
 * under a joined guest. The support helpers prepare events and guests on the server, while the
 * pages do the part under test. Pages that must notice a change are opened before the change is
 * made.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { accessible } from '../support/axe';
import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { eventWithSharedPhotos, joinedGuestOfNewEvent, seedRegisteredGuest, type SharingGuest } from '../support/gallery';
import { journeyEnv } from '../support/journey';
import { pullDown, refreshIndicator } from '../support/pullDown';
import { label, visible } from '../support/screen';
import { card, coupleEvent, pairPage, share, solidJpeg } from '../support/webGallery';

/**
 * Registers the guest before the first load of the app, so that it starts already joined, then
 * goes from the home page to the gallery. It returns after the click; callers wait for the content
 * themselves.
 */
async function openGallery(page: Page, code: string, who: SharingGuest): Promise<void> {
  await seedRegisteredGuest(page, code, who);
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Galleria').click();
}

journey('a guest deletes their data from the settings: their photo leaves the couple\'s live page at once and another guest\'s gallery at its next page', async ({ openGuest }) => {
  const { code, photoIds, guests } = await eventWithSharedPhotos('PRIVACY', ['Marta', 'Piero'], 1);
  const [marta, piero] = guests;
  const [photo] = photoIds;

  // The web page is paired and shows the photo before the deletion, and it is not reloaded later,
  // so the card's disappearance has to come from a live update.
  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, piero.deviceId);
  await card(laptop, 'media', photo).waitFor();

  // This gallery also loads the photo first. It is expected to lose it after the pull down further
  // on, not at once.
  const other = (await openGuest('about:blank')).page;
  await openGallery(other, code, piero);
  await visible(other, 'Foto 01').waitFor();

  const leaving = (await openGuest('about:blank')).page;
  await seedRegisteredGuest(leaving, code, marta);
  await leaving.goto(journeyEnv.appUrl);
  await label(leaving, 'Impostazioni').click();
  await visible(leaving, "Elimina i miei dati dall'evento").waitFor();
  // Both accessibility checks write into this one map, so the single comparison with an empty
  // object covers the settings page and the deletion question together.
  const found = new Map<string, string[]>();
  await accessible(leaving, 'Impostazioni', found, 'your data');
  await label(leaving, 'Vai: I tuoi dati').click();
  await leaving.getByText('le foto e i video che hai condiviso', { exact: false }).waitFor();
  await accessible(leaving, 'Impostazioni', found, 'deletion question');
  assert.deepEqual(Object.fromEntries(found), {});
  await leaving.getByText('Si', { exact: true }).click();
  // Logged out without a second question.
  await leaving.getByText('Crea il tuo evento', { exact: true }).waitFor();
  // getItem gives null for a missing key, so the event code must be removed and not just emptied.
  assert.equal(await leaving.evaluate(() => localStorage.getItem('eventCode')), null);

  await card(laptop, 'media', photo).waitFor({ state: 'detached', timeout: 5000 });

  // The wait is registered before the pull, since the request could otherwise go out unseen. A
  // request without a body has null post data, hence the empty string.
  const fetched = other.waitForRequest((request) => (request.postData() ?? '').includes('getPublicMedia'));
  await pullDown(other, other.getByTestId('gallery-list').filter({ visible: true }).last());
  await fetched;
  // Once the indicator is gone the refresh has ended, and the photo's title can be expected to
  // leave the list.
  await refreshIndicator(other).waitFor({ state: 'detached' });
  await other.getByText('Foto 01', { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
});

journey('a guest\'s page of the couple\'s web gallery downloads a ZIP of that guest\'s own uploads, byte for byte', async ({ openGuest }) => {
  const { code, admin, guest } = await coupleEvent(freshEventCode('MINE'), 'Le mie foto');
  const mine = await solidJpeg('#a04080', 400, 300);
  await share(code, guest.nickname, guest.deviceId, mine, { name: 'IMG_1700000000040', title: 'Mia' });
  // The second photo, by another uploader, is there to prove the exclusion: without it the ZIP
  // could hold everything and still pass.
  await share(code, admin.nickname, admin.deviceId, await solidJpeg('#40a080'), { name: 'IMG_1700000000041', title: 'Di Anna' });
  organiser(journeyEnv.dataDir, 'approve', '--code', code, '--all');

  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, guest.deviceId);
  // Index 1 is the second item, so both photos are on the page before the download starts and a
  // missing one cannot be blamed on a late list.
  await laptop.locator('#media li').nth(1).waitFor();
  // Listening starts before the click, because the download event may fire while the click is
  // still being carried out.
  const downloading = laptop.waitForEvent('download');
  await laptop.getByRole('button', { name: 'Scarica le mie foto e i miei video (ZIP)', exact: true }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), `i-miei-file-${code}.zip`);
  const bytes = readFileSync(await download.path());
  // Stored, not compressed: the photo's bytes lie in the ZIP as uploaded, and Anna's are not there.
  assert.ok(bytes.includes(mine), 'the photo is in the ZIP byte for byte');
  // File names stand uncompressed in a ZIP's headers, so they can be searched for in the raw
  // bytes. The entry joins nickname and title: Bruno and Mia give Bruno_Mia.jpg.
  assert.ok(bytes.includes(Buffer.from('Bruno_Mia.jpg')) && !bytes.includes(Buffer.from('Di-Anna')), 'only her own uploads');
});

journey('an event deleted by the organiser: a joined phone shows the event-closed alert and logs out', async ({ openGuest }) => {
  const { page, code } = await joinedGuestOfNewEvent(openGuest, 'GONE');
  organiser(journeyEnv.dataDir, 'delete-event', '--code', code, '--yes');
  // The app loads after the event is gone, so it starts with a stored code that the server no
  // longer knows.
  await page.goto(journeyEnv.appUrl);
  await page.getByText(`L'evento a cui hai partecipato con il codice ${code} non è più disponibile.`, { exact: false }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('eventCode')), null);
});
