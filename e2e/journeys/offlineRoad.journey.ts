/*
 * Loads the app as a joined guest, waits until the code of the lazily fetched scenes has arrived,
 * then cuts the connection and walks through gallery, camera, photo preview and settings. The
 * order carries the test: the scenes can open offline just because their scripts were fetched
 * before the cut. Each part returns to the home page with Escape before the next begins.
 */
import assert from 'node:assert/strict';

import { everyEngine } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

everyEngine('offline road: the scenes that open without a connection still open after the connection drops', async ({ openGuest }) => {
  const code = freshEventCode('OFFLINE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa');
  const { page } = await openGuest('about:blank');
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId: `device-${code}` });
  // The app fetches these scenes' code at idle time, once its first screen shows.
  const prefetched = ['settingsIndex', 'settingPage', 'cameraPage', 'photoPreview', 'videoPreview', 'galleryPage', 'usersLikes'].map((scene) =>
    page.waitForResponse((response) => new RegExp(`/${scene}-[0-9a-f]+\\.js$`).test(response.url())),
  );
  // The response waits above are already listening here; a script that arrived before its wait was
  // registered would be missed and the wait would time out. Each one matches a scene name followed
  // by a hex hash, such as /cameraPage-3fa2.js.
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  await Promise.all(prefetched);

  // This applies to the whole browser context, so no request of the page gets out from here on.
  await page.context().setOffline(true);

  // The gallery opens: the shared list can't be refreshed, and the own view, without the server, has nothing yet.
  await page.getByLabel('Galleria', { exact: true }).click();
  await page.getByText('Impossibile aggiornare i contenuti', { exact: true }).waitFor();
  await page.getByLabel('I tuoi file', { exact: true }).click();
  await page.getByText('Nessun contenuto privato.', { exact: true }).waitFor();
  await page.keyboard.press('Escape');

  // The camera and its photo preview open and keep a photo without the connection.
  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  // A readyState of 2 or more means the video has a frame to show; pressing the shutter earlier
  // could find an empty picture.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));
  await page.getByLabel('Scatta la foto', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Non ora', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  // The key is absent until something is kept, hence the empty list as fallback. Exactly one
  // record of type photo is expected.
  const media = await page.evaluate(() => JSON.parse(localStorage.getItem('preferences:media') ?? '[]') as { type: string }[]);
  assert.deepEqual(media.map((record) => record.type), ['photo']);
  await page.keyboard.press('Escape');


  await page.getByLabel('Impostazioni', { exact: true }).click();
  await page.getByLabel('Vai: Informazioni evento', { exact: true }).click();
  await page.getByText("INFORMAZIONI SULL'EVENTO", { exact: true }).waitFor();
  // The event code has to appear with the network still off, so it comes from what the browser
  // already holds.
  await page.getByText(code, { exact: true }).waitFor();
}, { engines: ['chromium', 'firefox'] });
