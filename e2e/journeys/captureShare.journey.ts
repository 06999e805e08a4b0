/*
 * Follows a capture from the camera to the event's server: a filtered photo that must wait for
 * approval, and a video that must come out playable. Each journey sets up a fresh event and a
 * guest, captures and shares through the screen, waits for the app's own media record to settle,
 * then polls the server as that guest. The record and the server's item are tied together by the
 * file's name without its extension.
 */
import assert from 'node:assert/strict';


import {
  cameraLive,
  mediaSettles,
  openCamera,
  probeServedVideo,
  publicMedia,
  serverLists,
  storedFiles,
  takePhoto,
  toSecond,
  type ServerItem,
} from '../support/captures';
import { currentEngine, everyEngine } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

/**
 * What a journey needs to act as the guest on both sides: the page for the app, the code and
 * device id for asking the server what she would see.
 */
interface SharingGuest {
  page: Page;
  code: string;
  deviceId: string;
}

/** A guest of a fresh event, with a second guest of the same event who must not see her waiting items. */
async function sharingGuest(openGuest: (url: string) => Promise<{ page: Page }>, prefix: string): Promise<SharingGuest & { otherDevice: string }> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa');
  // Both ids are built from the fresh code, so guests of different events don't share one.
  const deviceId = `device-${code}`;
  const otherDevice = `other-${code}`;
  // The second guest needs no browser: being registered on the server is enough to ask for the
  // event's media under that device id.
  await registerGuest(journeyEnv.serverUrl, code, 'Piero', otherDevice);
  const { page } = await openGuest('about:blank');
  // The id is chosen here, not left to the app, because the journeys later query the server with
  // it. The session has to be seeded before the app's address is opened.
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId, keepDeviceId: true });
  await page.goto(journeyEnv.appUrl);
  return { page, code, deviceId, otherDevice };
}

/**
 * Gives the name without folder or extension: "/documents/17_600x800.jpg" becomes "17_600x800".
 * The path must have an extension; without a dot, lastIndexOf gives -1 and the slice would cut off
 * the last character.
 */
function fileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(0, name.lastIndexOf('.'));
}

everyEngine('a photo shared with the "Seppia" look: the record points at the filtered copy, dated by the camera\'s file, and waits for approval on the server', async ({ openGuest }) => {
  const { page, code, deviceId, otherDevice } = await sharingGuest(openGuest, 'CAPSEPIA');
  await openCamera(page);
  const photo = await takePhoto(page);
  // The copy is made at least a second later, so its date can't pass for the camera's.
  await page.waitForTimeout(1100);
  await page.getByLabel('Filtri', { exact: true }).click();
  await page.getByLabel('Filtro Seppia', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('Il primo ballo');
  await page.getByText('Condividi', { exact: true }).click();
  await page.getByText('Descrizione aggiunta e condivisione avviata!', { exact: true }).waitFor();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();

  // The wait ends when the upload is over, whether or not it worked. Success is asserted
  // separately, so a failed upload shows its record at once instead of running into a timeout.
  const [record] = await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === false, 'the upload ends');
  assert.equal(record.uploaded, true, `shared, not ${JSON.stringify(record)}`);
  const copyPath = /^file:\/\/(\/documents\/\d+_\d+x\d+\.jpg)$/.exec(record.path)?.[1];
  assert.ok(copyPath, `the record points at the filtered copy, not ${record.path}`);
  const copy = (await storedFiles(page)).find((file) => file.path === copyPath);
  assert.ok(copy, 'the filtered copy is stored');
  // This rests on the pause before the filter was chosen. Were both files of the same second, the
  // next assertion couldn't tell which of them dated the record.
  assert.ok(toSecond(copy.changeTime) > toSecond(photo.changeTime));
  assert.equal(Date.parse(record.date), toSecond(photo.changeTime), "dated by the camera's file, not the copy's");

  const own = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => items.find((item) => item.type === 'photo'),
    'the photo reaches the server',
  );
  assert.equal(own.filename, fileName(copyPath), 'the file part is named after the copy');
  assert.equal(own.title, 'Il primo ballo');
  assert.deepEqual([own.waiting, own.public], [true, false], 'waiting for approval');
  // Asked after the owner's list has shown the item, so its absence here can't just mean that the
  // upload hasn't arrived yet.
  const seenByOther = await publicMedia(journeyEnv.serverUrl, code, otherDevice);
  assert.equal(seenByOther.some((item) => item.id === own.id), false, 'no other guest sees it before approval');
});

everyEngine('a video stopped by hand plays in its preview, is shared, and the server lists a playable H.264 MP4', async ({ openGuest }) => {
  const { page, code, deviceId } = await sharingGuest(openGuest, 'CAPVIDEO');
  await openCamera(page);
  await page.getByText('Video', { exact: true }).click();
  // Switching to video may restart the stream, so live frames are awaited again before recording.
  await cameraLive(page);
  await page.getByLabel('Avvia la registrazione', { exact: true }).click();
  // With the clock counting down from 30, this is about 7 seconds of recording, which the length
  // check at the end builds on.
  await page.getByText('00:23', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Ferma la registrazione', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).waitFor();
  // The preview plays the recording from the file store, not the camera's stream.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((video) => !video.srcObject && video.currentTime > 1));

  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Condividi', { exact: true }).click();
  await page.getByText('Condivisione avviata!', { exact: true }).waitFor();
  await cameraLive(page);
  const [record] = await mediaSettles(page, (records) => records.length === 1 && records[0].uploading === false, 'the upload ends', 60_000);
  assert.equal(record.uploaded, true, `shared, not ${JSON.stringify(record)}`);
  // Chromium records H.264 in MP4, Firefox WebM: the file is named by what it holds, and the server converts it.
  const container = currentEngine() === 'firefox' ? 'webm' : 'mp4';
  assert.match(record.path, new RegExp(`/Pictures/Nozzly Wedding/VID_\\d+\\.${container}$`));

  // An item counts once processing is over and it has a playback address; conversion takes time,
  // hence the limit of two minutes. The type guard also makes playback_url a plain string for the
  // probe below.
  const video = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => items.find((item): item is ServerItem & { playback_url: string } => item.type === 'video' && !item.is_processing && !!item.playback_url),
    'the video is ready on the server',
    120_000,
  );
  // The names are compared without extensions, so this holds for a WebM recording as well as for
  // an MP4.
  assert.equal(video.filename, fileName(record.path));
  const served = await probeServedVideo(video.playback_url);
  assert.match(served.format, /mp4/);
  assert.equal(served.video, 'h264');
  // A recording without a sound track is accepted; one with sound must have it as AAC.
  assert.ok(served.audio === null || served.audio === 'aac', `sound plays everywhere, not ${served.audio}`);
  // About 7 seconds were recorded; asking for 6 leaves a second for a late start or a trimmed end.
  assert.ok(served.seconds >= 6, `at least 6 s long, not ${served.seconds}`);
  assert.ok(served.decodedFrames > 0, 'its frames decode');
}, {
  engines: ['chromium', 'firefox'],
  whyNot: "WebKitGTK's recordings come out empty with Debian's GStreamer 1.22",
});
