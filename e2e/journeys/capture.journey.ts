/*
 * Takes a photo and records videos with the browser's camera in a seeded offline session, then
 * looks past the screen into the app's IndexedDB file store to prove that the captures were
 * written. Both journeys seed the session before the app loads, wait for live camera frames before
 * using the shutter, and wait for a preview before reading the store. The file's name tells a
 * photo from a video, and its first bytes show what it really holds.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../support/browser';
import { journeyEnv } from '../support/journey';
import { seedSession } from '../support/session';

const FOLDER = '/Pictures/Nozzly Wedding/';

/** The names and first bytes of the captures the app keeps in its browser file store. */
async function storedCaptures(page: Page): Promise<{ path: string; head: number[] }[]> {
  // The function runs inside the page and can't see this module's constants, so the folder is
  // handed over as an argument.
  return page.evaluate(async (folder) => {
    // Version 1 must match the app's own: asking for a lower version than the stored one fails. If
    // the database didn't exist yet, this would create it empty and the transaction below would
    // throw, so call it only once the app has set up its store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nozzlyFiles', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<{ path: string; bytes: Uint8Array | null }[]>((resolve, reject) => {
      const all = db.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () => resolve(all.result as { path: string; bytes: Uint8Array | null }[]);
      all.onerror = () => reject(all.error);
    });
    // An open connection could block a later upgrade or deletion of the database by the app.
    db.close();
    // Entries without bytes are left out, so a path alone doesn't count as a stored capture.
    // Twelve bytes cover both tests below, the JPEG's first three and an MP4's "ftyp" at 4 to 7,
    // and a plain array survives the trip from the page to Node.
    return entries
      .filter((entry) => entry.path.startsWith(folder) && entry.bytes)
      .map((entry) => ({ path: entry.path, head: Array.from(entry.bytes!.slice(0, 12)) }));
  }, FOLDER);
}

/** The camera's picture is live once its video element shows frames. */
async function cameraLive(page: Page): Promise<void> {
  // The shutter has one label in photo mode and another in video mode; either will do, so this
  // works after a mode switch too.
  await page.getByLabel('Scatta la foto', { exact: true }).or(page.getByLabel('Avvia la registrazione', { exact: true })).waitFor();
  // A readyState of 2 means the current frame is available, and a width above 0 that its size is
  // known. The button alone can be there before the stream is.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0));
}

/** The preview on top: the real one's "Accetta", or the scene's name while it is not built. */
const previewShown = (page: Page, placeholder: string) =>
  page.getByText('Accetta', { exact: true }).or(page.getByText(placeholder, { exact: true })).first().waitFor();

journey('the camera takes a photo and records a video stopped by hand, both stored and handed to their previews', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);

  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await cameraLive(page);
  await page.getByText('ZOOM(0)', { exact: true }).waitFor();
  await page.getByLabel('Aumenta lo zoom', { exact: true }).click();
  await page.getByText('ZOOM(1)', { exact: true }).waitFor();

  await page.getByLabel('Scatta la foto', { exact: true }).click();
  await previewShown(page, 'Anteprima foto');
  // The preview may open on the camera's frame while the file is still being written.
  let photos = await storedCaptures(page);
  // Reads again every 50 ms for up to 10 seconds. If no photo turns up, the loop simply ends and
  // the count below fails with 0 instead of 1.
  for (const deadline = Date.now() + 10_000; photos.length === 0 && Date.now() < deadline; photos = await storedCaptures(page)) {
    await page.waitForTimeout(50);
  }
  assert.equal(photos.length, 1);
  assert.match(photos[0].path, /\/IMG_\d+\.jpg$/);
  assert.deepEqual(photos[0].head.slice(0, 3), [0xff, 0xd8, 0xff], 'a JPEG');

  // The back key on the preview returns to the camera.
  await page.keyboard.press('Escape');
  await cameraLive(page);

  await page.getByText('Video', { exact: true }).click();
  await page.getByLabel('Avvia la registrazione', { exact: true }).click();
  await page.getByText('REC', { exact: true }).waitFor();
  // The clock counts down from 30 seconds, so 00:25 is about 5 seconds in. The press that follows
  // must be ignored: the clock going on to 00:24 with "REC" still shown proves it. At 00:23, about
  // 7 seconds in, the same button does stop the recording.
  await page.getByText('00:25', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByLabel('Ferma la registrazione', { exact: true }).click();
  // Too early: still recording.
  await page.getByText('00:24', { exact: true }).waitFor({ timeout: 5_000 });
  assert.equal(await page.getByText('REC', { exact: true }).count(), 1);

  await page.getByText('00:23', { exact: true }).waitFor({ timeout: 5_000 });
  await page.getByLabel('Ferma la registrazione', { exact: true }).click();
  await previewShown(page, 'Anteprima video');

  // The photo taken earlier is in the same folder, so videos are picked out by name before
  // counting.
  const videos = (await storedCaptures(page)).filter((capture) => /\/VID_\d+\.mp4$/.test(capture.path));
  assert.equal(videos.length, 1);
  // Chromium records H.264 in an MP4 box when asked for it: "ftyp" at byte 4.
  assert.equal(String.fromCharCode(...videos[0].head.slice(4, 8)), 'ftyp');
});

journey('a recording left alone ends at 30 seconds and reaches its preview', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);

  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await cameraLive(page);
  await page.getByText('Video', { exact: true }).click();
  await page.getByLabel('Avvia la registrazione', { exact: true }).click();
  // Nobody presses stop here. 00:01 comes about 29 seconds in, which the 35-second limit leaves
  // room for, and the preview must then open by itself.
  await page.getByText('00:01', { exact: true }).waitFor({ timeout: 35_000 });
  await previewShown(page, 'Anteprima video');

  const videos = (await storedCaptures(page)).filter((capture) => /\/VID_\d+\.mp4$/.test(capture.path));
  assert.equal(videos.length, 1);
});
