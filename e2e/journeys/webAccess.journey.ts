/*
 * Follows web access from end to end with two browsers: one shows the web gallery and its QR code,
 * the other plays the phone whose camera films that code. A guest is registered, and a photo is
 * uploaded and approved, before the gallery opens. The QR code is then photographed from the
 * gallery page and turned into a video file, which the second browser receives at launch as its
 * camera. A successful scan must reveal the photo in the gallery, and a second scan of the same
 * code must be refused.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, journey, launchBrowser } from '../support/browser';
import { approveAsAdministrator, freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

const REFUSED = 'Attenzione, non è al momento possibile raggiungere la sezione WEB!';
const PHOTO_TITLE = 'Il taglio della torta';

function ffmpegPath(): string {
  const found: unknown = createRequire(__filename)('@ffmpeg-installer/ffmpeg');
  if (typeof found === 'object' && found !== null && 'path' in found && typeof found.path === 'string') return found.path;
  throw new Error('@ffmpeg-installer/ffmpeg gives no binary');
}

function ffmpeg(...args: string[]): void {
  // The shared options silence all but errors and overwrite an existing output without asking,
  // since nobody is there to answer.
  const result = spawnSync(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed:\n${result.stderr}`);
}

/** A guest's photo, shared and approved, for the web gallery to show. */
async function shareApprovedPhoto(code: string, nickname: string, deviceId: string, workDir: string): Promise<void> {
  const photo = join(workDir, 'IMG_1700000000000.jpg');
  // One frame of plain colour is enough, because the gallery is later checked by the photo's
  // title.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0xe91e63:s=320x240', '-frames:v', '1', photo);
  const form = new FormData();
  // The file first, then the fields, as the app sends an upload.
  form.append('file', new Blob([readFileSync(photo)], { type: 'image/jpeg' }), 'IMG_1700000000000.jpg');
  form.append('action', 'upload');
  form.append('type', 'photo');
  form.append('code', code);
  form.append('title', PHOTO_TITLE);
  form.append('user[device]', deviceId);
  form.append('user[name]', nickname);
  // No Content-Type is set by hand: fetch derives it from the form, together with the multipart
  // boundary the server needs.
  const response = await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: boolean; message?: string; data?: { id?: unknown } };
  // The id has to be a number, because the approval that follows names the photo by it.
  if (answer.success !== true || typeof answer.data?.id !== 'number') throw new Error(`upload refused: ${answer.message ?? 'no id'}`);
  await approveAsAdministrator(journeyEnv.serverUrl, journeyEnv.dataDir, code, [answer.data.id]);
}

/** The QR code as the computer shows it, turned into the picture a fake camera keeps showing. */
async function qrCameraFile(gallery: Page, workDir: string): Promise<string> {
  const picture = join(workDir, 'qr.png');
  writeFileSync(picture, await gallery.locator('#qr').screenshot());
  const cameraFile = join(workDir, 'qr.y4m');
  // Nearest-neighbour scaling keeps the edges of the code's squares sharp. The 360 by 360 code is
  // centred in a 640 by 480 white frame, with 140 pixels left and right and 60 above and below,
  // which gives it a clear margin for reading.
  ffmpeg(
    '-i', picture,
    '-vf', 'scale=360:360:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p',
    '-frames:v', '1', '-f', 'yuv4mpegpipe', cameraFile,
  );
  return cameraFile;
}

/** Settings, then "Abilita WEB": the camera, filming the computer's code, reads it at once. */
async function openWebAccess(phone: Page): Promise<void> {
  await phone.getByLabel('Impostazioni', { exact: true }).click();
  await phone.getByLabel('Vai: Abilita WEB', { exact: true }).click();
}

journey('web access: the phone scans the web gallery\'s QR code, returns home, and the computer shows the approved media', async ({ openGuest }) => {
  const workDir = mkdtempSync(join(tmpdir(), 'e2e-web-'));
  const code = freshEventCode('WEB');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa sul web');
  // The same id is used for registering, for the upload and for the phone's browser, so all three
  // count as one guest.
  const deviceId = randomBytes(8).toString('hex');
  const eventRecord = await registerGuest(journeyEnv.serverUrl, code, 'Giulia', deviceId);
  await shareApprovedPhoto(code, 'Giulia', deviceId, workDir);

  const { page: gallery } = await openGuest(`${journeyEnv.serverUrl}/web`);
  // The key is kept to recognise, among the phone's API calls, the one that carries this scan.
  const key = await gallery.locator('#qr').getAttribute('data-key');
  if (!key) throw new Error('The web gallery shows no key');
  const cameraFile = await qrCameraFile(gallery, workDir);

  // A phone whose back camera films the computer's code (Chromium takes the file only at launch).
  const browser = await launchBrowser({ fakeVideoCapture: cameraFile });
  // Declared outside the try so that the catch can still reach the page and its console lines.
  let phone: Page | null = null;
  let phoneLog: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT', permissions: ['camera'] });
    phone = await context.newPage();
    // The server knows the guest by the browser's device id.
    await seedJoinedGuest(context, { code, nickname: 'Giulia', deviceId, keepDeviceId: true, eventRecord });
    const consoleLines: string[] = [];
    phone.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    phone.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
    // Shares the array instead of copying it, so lines logged later also reach the saved file.
    phoneLog = consoleLines;
    await phone.goto(journeyEnv.appUrl);

    // Listening starts before the scan, since the camera can read the code at once and the
    // response might otherwise be missed. Calls to the same address whose body lacks the key are
    // ignored.
    const accepted = phone.waitForResponse(
      (response) => response.url().endsWith('/lib/app/api.php') && (response.request().postData() ?? '').includes(key),
      { timeout: 30_000 },
    );
    await openWebAccess(phone);
    await accepted;
    // Straight back home, past the settings.
    await phone.getByText('Ok. Ho capito!', { exact: true }).waitFor({ state: 'detached' });
    await phone.getByLabel('Vai: Abilita WEB', { exact: true }).waitFor({ state: 'detached' });

    // The gallery is not reloaded here: it has to notice the accepted scan by itself, hence the
    // longer wait.
    await gallery.getByText(PHOTO_TITLE, { exact: true }).waitFor({ timeout: 20_000 });
    await gallery.getByText('Festa sul web', { exact: true }).waitFor();

    // The computer's code is spent: the same QR code read again is refused.
    await openWebAccess(phone);
    // The fake camera still films the first code, so opening the scanner again is enough to repeat
    // the scan.
    await phone.getByText(REFUSED, { exact: true }).waitFor({ timeout: 30_000 });
    await phone.getByText('Ok. Ho capito!', { exact: true }).waitFor();
    await phone.getByText('Annulla', { exact: true }).click();
    await phone.getByText('Ok. Ho capito!', { exact: true }).waitFor({ state: 'detached' });
    await phone.getByLabel('Vai: Abilita WEB', { exact: true }).waitFor();
  } catch (error) {
    // The phone is null when the failure came before its page was opened, and then there is
    // nothing to save.
    if (phone) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      // A failed screenshot is ignored so that it cannot replace the original error, which is
      // thrown again below.
      await phone.screenshot({ path: join(ARTIFACTS_DIR, 'web-access-phone.png') }).catch(() => undefined);
      writeFileSync(join(ARTIFACTS_DIR, 'web-access-phone.console.txt'), phoneLog.join('\n'));
    }
    throw error;
  } finally {
    // Launched here and not through openGuest, so this journey closes it itself, whether it passed
    // or failed.
    await browser.close();
  }
});
