/*
 * Two end-to-end journeys search an event's approved photos for one guest's face. The first does
 * everything in the guest's browser: registration with a selfie, consent, the resulting page and
 * withdrawal. The second registers and consents by posting forms, then checks the web gallery
 * paired with that guest. Both use the same pair of pictures: a group photo from which the selfie
 * is cut, and another that must stay out of her results. In both, selfie and consent are in place
 * before the photos are uploaded and approved.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';
import yauzl from 'yauzl';

import { accessible } from '../support/axe';
import { journey } from '../support/browser';
import { approveAsAdministrator, freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { label, visible } from '../support/screen';
import { pairPage } from '../support/webGallery';

/**
 * The dialog's text is matched exactly in answerTo, so any change of wording in the app has to be
 * repeated here.
 */
const CONSENT =
  "Cerca le foto in cui ci sei: confronteremo il tuo selfie con i volti delle foto approvate dell'evento, sul server dell'evento, solo per mostrarti le foto in cui compari. I dati del volto vengono cancellati quando disattivi la ricerca, quando elimini i tuoi dati dall'evento o quando l'evento viene eliminato. Puoi disattivarla quando vuoi.";
const SWITCH = 'Cerca le foto in cui ci sei';

// A group photo the face library ships as its sample, and a selfie cut from it around the middle face.
const SAMPLE = join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample1.jpg');
/**
 * The crop is a square tied to this sample's pixels: it spans x from 703 to 1159 and y from 307 to
 * 763. With another picture the numbers would have to be measured again, and sharp rejects an area
 * that reaches outside the image.
 */
const selfie = () => sharp(SAMPLE).extract({ left: 703, top: 307, width: 456, height: 456 }).jpeg({ quality: 90 }).toBuffer();
const otherPhoto = join(dirname(SAMPLE), 'sample4.jpg');

async function press(page: Page, text: string): Promise<void> {
  await visible(page, text).click();
}

/**
 * Uploads a photo for a device that is already registered and hands back the server's id, which
 * the journeys need to approve the photo or to find its tile. An answer without an id stops the
 * journey here rather than in a later wait.
 */
async function share(code: string, deviceId: string, file: string, title: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type: 'image/jpg' }), `IMG_${Date.now()}`);
  for (const [name, value] of [['title', title], ['code', code], ['user[name]', 'Sposa'], ['user[device]', deviceId], ['action', 'upload'], ['type', 'photo'], ['imported', 'false']]) {
    form.append(name, value);
  }
  const answer = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { data?: { id?: number } };
  assert.ok(answer.data?.id, 'the photo is stored');
  return answer.data.id;
}

/**
 * Looks for text and button inside the alert dialog only, so the same words on the page behind it
 * cannot be hit. Waiting until the dialog is detached keeps the next step from acting on a screen
 * that is still covered.
 */
async function answerTo(page: Page, message: string, button: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(message, { exact: true }).waitFor();
  await alert.getByText(button, { exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

journey('a guest who consents finds the approved photo with their face in "Le tue foto"; withdrawing deletes the data and hides the page', async ({ openGuest }) => {
  const code = freshEventCode('FACES');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--face-search');
  const { page } = await openGuest(journeyEnv.appUrl);

  // Joins with the code and registers with a selfie picked through "Scegli una foto".
  await press(page, 'Partecipa ad un evento');
  for (let slide = 0; slide < 3; slide += 1) await press(page, 'Avanti');
  await page.getByPlaceholder('CODICE EVENTO').filter({ visible: true }).fill(code);
  await press(page, 'Partecipa');
  await press(page, 'Accetta');
  await visible(page, 'Sorridi!').waitFor();
  // The wait starts before the press and is awaited after it: started later it could miss the
  // chooser, and awaited here it would block before anything opened one.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Scegli una foto');
  await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await selfie() });
  await page.getByLabel('Il tuo selfie', { exact: true }).waitFor();
  await press(page, 'Avanti');
  await visible(page, 'Chi sei?!').waitFor();
  await press(page, 'Salta');
  await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
  await press(page, 'Conferma');
  await visible(page, 'Cattura').waitFor();

  // Consents in the settings, after the whole text.
  const found = new Map<string, string[]>();
  await label(page, 'Impostazioni').click();
  await label(page, SWITCH).waitFor();
  await accessible(page, 'Impostazioni', found, 'selfie search');
  await label(page, SWITCH).click();
  await visible(page, CONSENT).waitFor();
  await accessible(page, 'Impostazioni', found, 'consent');
  await answerTo(page, CONSENT, 'Si');
  // Consent counts as settled once the stored guest record says so; only then are photos added.
  // The fallbacks turn a missing record into "not yet" instead of an exception inside the page.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('eventData') ?? '{}') as { guest?: { face_search?: boolean } }).guest?.face_search === true);

  // The couple shares and approves a photo with her face and one without.
  const admin = `device-admin-${code.toLowerCase()}`;
  await registerGuest(journeyEnv.serverUrl, code, 'Sposa', admin);
  const withHer = await share(code, admin, SAMPLE, 'Il brindisi');
  const without = await share(code, admin, otherPhoto, 'Gli zii');
  // Both photos are approved, so the second one's absence from her page comes from the search and
  // not from missing approval.
  await approveAsAdministrator(journeyEnv.serverUrl, journeyEnv.dataDir, code, [withHer, without]);

  // The approval's media notification opens the gallery over the settings by itself.
  await visible(page, 'Gli zii').waitFor();
  await label(page, 'Le tue foto').click();
  // The analysis may still run: looking again shows the photo once it is done.
  for (let tries = 0; tries < 30 && !(await visible(page, 'Il brindisi').count()); tries += 1) {
    // One second per turn and at most 30 turns, plus the reloads. If the photo never comes, the
    // loop just ends and the waitFor after it fails the journey.
    await page.waitForTimeout(1000);
    // A photo that appeared during the pause spares the reload.
    if (await visible(page, 'Il brindisi').count()) break;
    await page.goto(journeyEnv.appUrl);
    await label(page, 'Galleria').click();
    await label(page, 'Le tue foto').click();
    // count() does not wait, so without this the loop's condition could look at a page that has
    // not drawn its list yet.
    await page.getByTestId('your-photos-list').filter({ visible: true }).waitFor();
  }
  await visible(page, 'Il brindisi').waitFor();
  // Checked only after the matching photo is visible; on a list still loading, a count of zero
  // would prove nothing.
  assert.equal(await page.getByText('Gli zii', { exact: true }).filter({ visible: true }).count(), 0);
  await accessible(page, 'Le tue foto', found);
  // The same map went through the checks of the settings, the consent dialog and the photo page,
  // and must still be empty after all three.
  assert.deepEqual(Object.fromEntries(found), {});

  // Withdrawing consent deletes her face data on the server and takes the page away.
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Impostazioni').click();
  await label(page, SWITCH).click();
  await answerTo(page, 'Disattivando la ricerca cancelleremo subito i dati del tuo volto.\nVuoi continuare?', 'Si');
  // Compares with false itself: a missing record gives undefined and keeps the wait going.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('eventData') ?? '{}') as { guest?: { face_search?: boolean } }).guest?.face_search === false);
  // This guest registered through the app, so her device id has to be read from the browser; the
  // second journey picks its own.
  const deviceId = await page.evaluate(() => localStorage.getItem('nozzly.deviceId'));
  const form = new FormData();
  for (const [name, value] of [['code', code], ['deviceId', deviceId ?? ''], ['action', 'face-media'], ['page', '1'], ['perPage', '10'], ['offset', '0']]) form.append(name, value);
  // Asks the server directly for her photos, because a page that merely hides the entry would not
  // show that the server refuses too.
  const refused = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { message?: string };
  assert.equal(refused.message, 'face-search-not-enabled');
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Galleria').click();
  // Waiting for a shared photo first makes sure the gallery is drawn before the missing entry is
  // counted.
  await visible(page, 'Gli zii').waitFor();
  assert.equal(await page.getByLabel('Le tue foto', { exact: true }).count(), 0);
});

/**
 * Lists the entry names in the archive's own order without unpacking any content. With lazyEntries
 * yauzl reads nothing by itself: the call at the end fetches the first entry and each handler asks
 * for the next, so dropping either one would leave the promise pending.
 */
function zipNames(bytes: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no zip'));
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.readEntry();
    });
  });
}

journey('the couple\'s computer, paired by a consenting guest, shows "Le tue foto" apart and downloads them as a ZIP', async ({ openGuest }) => {
  const code = freshEventCode('FACEWEB');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--face-search');
  const guest = `device-marta-${code.toLowerCase()}`;
  const login = new FormData();
  login.append('file', new Blob([new Uint8Array(await selfie())], { type: 'image/jpg' }), 'selfie');
  for (const [name, value] of [['action', 'login'], ['relationship', 'Altro'], ['code', code], ['user', JSON.stringify({ name: 'Marta', device: guest })]]) login.append(name, value);
  await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: login });
  const consent = new FormData();
  // Sent after the login and under the same device id, since consent belongs to the guest
  // registered there.
  for (const [name, value] of [['action', 'face-search'], ['code', code], ['deviceId', guest], ['enabled', 'true']]) consent.append(name, value);
  await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: consent });
  const admin = `device-admin-${code.toLowerCase()}`;
  await registerGuest(journeyEnv.serverUrl, code, 'Sposa', admin);
  const withHer = await share(code, admin, SAMPLE, 'Il brindisi');
  await share(code, admin, otherPhoto, 'Gli zii');
  organiser(journeyEnv.dataDir, 'approve', '--code', code, '--all');

  const { page: laptop } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(laptop, code, guest);
  // The tile carries the id returned by the upload. The longer timeout leaves room for the face
  // analysis after approval.
  await laptop.locator(`#yours-list li[data-id="${withHer}"]`).waitFor({ timeout: 30_000 });
  assert.equal(await laptop.locator('#yours-list li').count(), 1);
  // The main list still holds both photos; only the separate list is narrowed to the one with her
  // face.
  assert.equal(await laptop.locator('#media li').count(), 2);
  const downloading = laptop.waitForEvent('download');
  await laptop.getByRole('button', { name: 'Scarica le tue foto (ZIP)', exact: true }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), `le-tue-foto-${code}.zip`);
  const names = await zipNames(readFileSync(await download.path()));
  // Two entries are expected although one photo matches: the photo is the second, at index 1. The
  // names are joined into the message so that a failure shows what the archive held.
  assert.equal(names.length, 2, names.join(', '));
  // The name ends with the sharer's nickname and the title, whose space has become a hyphen: "Il
  // brindisi" gives Il-brindisi.
  assert.match(names[1] ?? '', /_Sposa_Il-brindisi\.jpg$/);
});
