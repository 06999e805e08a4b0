/*
 * Checks what happens to a photo after it is accepted: "Non ora" keeps it on the phone, while
 * "Condividi" is refused when the guest has no event or cannot reach the server. Each journey
 * prepares a guest, opens the camera and takes a photo, whose path and change time are then
 * compared with the album and the "media" records. Where sharing is refused, the records must
 * still be empty at that point, and the same photo is then kept with "Non ora". The journeys
 * differ mainly in how the guest is set up and in how the connection is lost.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { capturesInAlbum, mediaRecords, openCamera, takePhoto, toSecond } from '../support/captures';
import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest, seedSession } from '../support/session';

/**
 * Both toasts are matched exactly, so a change to the app's wording, even in punctuation, must be
 * repeated here.
 */
const NO_EVENT = 'Devi accedere ad un evento per poter condividere un contenuto.';
const NO_INTERNET = 'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.';

/**
 * Returns with the app already loaded, unlike joinedGuest.
 */
async function offlineGuest(openGuest: (url: string) => Promise<{ page: Page }>): Promise<Page> {
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);
  return page;
}

/**
 * Creates an event of its own for the guest and returns with the page still blank. The caller
 * loads the app, which lets it set up response waits first.
 */
async function joinedGuest(openGuest: (url: string) => Promise<{ page: Page }>, prefix: string): Promise<Page> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa');
  const { page } = await openGuest('about:blank');
  // The device id is built from the fresh event code, so guests of different events get different
  // ids.
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId: `device-${code}`, keepDeviceId: true });
  return page;
}

/** "Condividi" refused: the toast says why, the prompt stays and "media" is untouched. */
async function shareRefused(page: Page, toast: string): Promise<void> {
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Condividi', { exact: true }).click();
  await page.getByText(toast, { exact: true }).waitFor();
  await page.getByText('Foto salvata sul dispositivo!', { exact: true }).waitFor();
  // count() does not wait, so this relies on the toasts above having appeared first.
  assert.equal(await page.getByText('Condividi', { exact: true }).count(), 1, 'the prompt stays');
  assert.deepEqual(await mediaRecords(page), []);
}

/** After "Non ora", back on the camera: one record pointing at the camera's photo, not being shared. */
async function keptOnPhone(page: Page, photo: { path: string; changeTime: number }, title: string): Promise<void> {
  // The camera's return is awaited before the records are read, since reading them straight after
  // the click could come too early.
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  const records = await mediaRecords(page);
  assert.equal(records.length, 1);
  const [record] = records;
  assert.equal(record.type, 'photo');
  assert.equal(record.path, `file://${photo.path}`);
  assert.equal(record.title, title);
  assert.equal(record.uploading, undefined, 'a kept photo is not being shared');
  // Date.parse gives milliseconds, and the equality is exact, so the file's change time goes
  // through toSecond before the two are compared.
  assert.equal(Date.parse(record.date), toSecond(photo.changeTime), "dated by the camera's file");
  // The album must hold exactly this one file: keeping the photo neither copies nor moves it.
  assert.deepEqual((await capturesInAlbum(page)).map((file) => file.path), [photo.path]);
}

journey('a photo kept with a description: "Descrizione aggiunta!", back on the camera, the file in the album and one record', async ({ openGuest }) => {
  const page = await offlineGuest(openGuest);
  await openCamera(page);
  const photo = await takePhoto(page);
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('Gli sposi al tramonto');
  await page.getByText('Non ora', { exact: true }).click();
  await page.getByText('Descrizione aggiunta!', { exact: true }).waitFor();
  // The description typed in the prompt becomes the record's title; the journeys that type none
  // expect an empty string.
  await keptOnPhone(page, photo, 'Gli sposi al tramonto');
});

journey('a guest in offline mode is told to join an event before sharing, and nothing is written', async ({ openGuest }) => {
  const page = await offlineGuest(openGuest);
  await openCamera(page);
  const photo = await takePhoto(page);
  await shareRefused(page, NO_EVENT);
  await page.getByText('Non ora', { exact: true }).click();
  await keptOnPhone(page, photo, '');
});

journey('with the server out of reach, "Condividi" shows the no-internet toast and the prompt stays', async ({ openGuest }) => {
  const page = await joinedGuest(openGuest, 'CAPDOWN');
  await page.goto(journeyEnv.appUrl);
  await openCamera(page);
  const photo = await takePhoto(page);
  // The server is shared by the whole run: only this page loses it.
  const server = new URL(journeyEnv.serverUrl).origin;
  // Requests are matched by origin, so only calls to the event server are refused. The route is
  // added after the photo is taken, which means start-up and the camera still had the server.
  await page.route((url) => url.origin === server, (route) => route.abort('connectionrefused'));
  await shareRefused(page, NO_INTERNET);
  await page.getByText('Non ora', { exact: true }).click();
  await keptOnPhone(page, photo, '');
});

journey('with the browser offline after start-up, the camera still opens and "Non ora" keeps the photo', async ({ openGuest }) => {
  const page = await joinedGuest(openGuest, 'CAPOFF');
  // The waits are registered before the page loads, because a response that arrived earlier would
  // be missed. The pattern accepts a hexadecimal suffix, as in /cameraPage-3fa9.js, so a new
  // build's file names still match.
  const prefetched = ['cameraPage', 'photoPreview'].map((scene) =>
    page.waitForResponse((response) => new RegExp(`/${scene}-[0-9a-f]+\\.js$`).test(response.url())),
  );
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Cattura con la fotocamera', { exact: true }).waitFor();
  // Both scripts must have arrived before the browser goes offline, as opening the camera and the
  // preview afterwards cannot fetch them.
  await Promise.all(prefetched);
  await page.context().setOffline(true);

  await openCamera(page);
  const photo = await takePhoto(page);
  await shareRefused(page, NO_INTERNET);
  await page.getByText('Non ora', { exact: true }).click();
  await keptOnPhone(page, photo, '');
});
