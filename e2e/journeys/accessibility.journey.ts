/*
 * Drives a browser through the app's screens and hands them, one state at a time, to a shared
 * accessibility check. A journey makes one `found` map, passes it to the checks along the way and
 * asserts at its end that it is still empty, so a focus problem on one screen doesn't hide what
 * later screens have to report. The steps form one continuous walk: a screen is reached from the
 * one before, and a marker text or label is awaited before checking, so steps can't be reordered
 * freely.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { accessible } from '../support/axe';
import { journey } from '../support/browser';
import { openCamera, takePhoto } from '../support/captures';
import { enterChat, write } from '../support/chat';
import { commentAsGuest, commentRow, commentsLine, eventWithApprovedPhoto, openAppAs, sendComment } from '../support/comments';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { label, visible } from '../support/screen';

journey('the join road, the home page and the settings pass axe-core against WCAG 2 A and AA, and their touch areas are 44 × 44', async ({ openGuest }) => {
  const code = freshEventCode('AXE');
  // The walk below depends on these values: the bold "agli sposi" shows that the disclaimer has
  // opened, "Parenti dello sposo" is picked under "Chi sei?!", and the event's name tells that the
  // home page has loaded.
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--place', 'Villa Rosa',
    '--disclaimer', '<p>Le foto restano <b>agli sposi</b>.</p>', '--relationships', 'Amici della sposa,Parenti dello sposo');
  const found = new Map<string, string[]>();
  const { page } = await openGuest(journeyEnv.appUrl);

  await visible(page, 'Partecipa ad un evento').waitFor();
  await accessible(page, 'Benvenuto', found);
  await visible(page, 'Partecipa ad un evento').click();
  await page.getByLabel('Pagina 1 di 3').waitFor();
  await accessible(page, 'Come funziona', found);
  // Slide 1 stands for the three slides in the check; 2 and 3 are just stepped through. Waiting
  // for the page label after a press keeps the next press from landing while the slide is still
  // changing. The third "Avanti", after the loop, leaves the slides for the code entry.
  for (const slide of [2, 3]) {
    await visible(page, 'Avanti').click();
    await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
  }
  await visible(page, 'Avanti').click();
  await visible(page, 'Scansiona o inserisci il codice').waitFor();
  await accessible(page, 'Accedi con QR Code', found);

  // The visible filter picks the field on the current scene, should a covered one still be in the
  // page with the same placeholder.
  await page.getByPlaceholder('CODICE EVENTO').filter({ visible: true }).fill(code);
  await visible(page, 'Partecipa').click();
  await visible(page, 'agli sposi').waitFor();
  await accessible(page, 'Disclaimer', found);
  await visible(page, 'Accetta').click();

  await visible(page, 'Sorridi!').waitFor();
  await accessible(page, 'La tua foto', found);
  await visible(page, 'Salta').click();
  await visible(page, 'Chi sei?!').waitFor();
  await accessible(page, 'Chi sei per gli sposi', found);
  await visible(page, 'Clicca qui per indicare').click();
  await visible(page, 'Parenti dello sposo').click();
  await visible(page, 'Avanti').click();

  await visible(page, 'Ci siamo!').waitFor();
  await accessible(page, 'Il tuo nickname', found);
  await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
  await visible(page, 'Conferma').click();

  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  await page.getByText('Festa di Anna e Luca', { exact: true }).waitFor();
  await accessible(page, 'Home', found);
  await page.getByLabel('Impostazioni', { exact: true }).click();
  await page.getByLabel('Vai: Informazioni evento', { exact: true }).waitFor();
  await accessible(page, 'Impostazioni', found);

  // The map is turned into a plain object first: strict deepEqual also compares prototypes, so
  // even an empty Map would not equal {}.
  assert.deepEqual(Object.fromEntries(found), {});
});

/** Where the keyboard's focus is once a scene has opened: inside it, never on the page's body or a covered scene. */
async function focusInScene(page: Page, expected: string, found: Map<string, string[]>): Promise<void> {
  // The condition is tried again until it holds or 3 seconds pass, since focus may move only after
  // the scene's text is there. The two handlers of then turn the result into true or false, so a
  // timeout becomes a finding instead of ending the journey.
  const focused = await page
    .waitForFunction(
      (text) => {
        // Three things must hold: something other than the body has the focus, no ancestor hides
        // it from assistive technology, and its text, descendants included, contains the expected
        // words. Focus on a small button without those words therefore fails, even inside the
        // right scene.
        const active = document.activeElement;
        return active && active !== document.body && !active.closest('[aria-hidden="true"]') && active.textContent?.includes(text);
      },
      expected,
      { timeout: 3000 },
    )
    .then(() => true, () => false);
  if (!focused) {
    // Read after the wait has failed, so it tells where the focus ended up. Forty characters are
    // enough to recognise the element without copying a whole scene into the message.
    const where = await page.evaluate(() => (document.activeElement === document.body ? 'the body' : (document.activeElement?.textContent ?? '').slice(0, 40)));
    // The expected text is part of the key, so two scenes checked in one journey get separate
    // entries.
    found.set(`focus after opening "${expected}"`, [`the focus is on ${where}`]);
  }
}

journey('the welcome page\'s contact form and app information pass axe-core, and their touch areas are 44 × 44', async ({ openGuest }) => {
  const found = new Map<string, string[]>();
  const { page } = await openGuest(journeyEnv.appUrl);
  await visible(page, 'Crea il tuo evento').click();
  await visible(page, 'Contattaci').waitFor();
  // Both checks here pass the same scene title; the fourth argument tells the form's findings from
  // those of the app information.
  await accessible(page, 'Benvenuto', found, 'contact form');
  await visible(page, 'Annulla').click();
  // The form has to be gone from the page before the next press, or it could still lie over the
  // button.
  await visible(page, 'Contattaci').waitFor({ state: 'detached' });
  // The name is matched exactly, version included, so a new app version needs this text changed
  // here and in the joined guest's journey.
  await page.getByRole('button', { name: "v1.1.5, informazioni sull'app", exact: true }).filter({ visible: true }).click();
  await page.getByRole('dialog').waitFor();
  await accessible(page, 'Benvenuto', found, 'app information');
  assert.deepEqual(Object.fromEntries(found), {});
});

journey('a joined guest\'s screens pass axe-core, and their touch areas are 44 × 44', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('AXEGUEST', ['Elena', 'Giulia']);
  const [elena, giulia] = event.guests;
  // Giulia's comment gives Elena one by somebody else to like; the one Elena writes later is the
  // one she opens for editing. The comments scene thus gets checked with both kinds of row in it.
  await commentAsGuest(event, giulia, 'Stupenda');
  const found = new Map<string, string[]>();
  const { page } = await openGuest('about:blank');
  await openAppAs(page, event, elena);

  await label(page, 'Galleria').click();
  await label(page, 'Apri la foto').waitFor();
  await accessible(page, 'Galleria', found);
  await label(page, 'Rinomina').click();
  await label(page, 'Nuovo titolo').waitFor();
  await accessible(page, 'Galleria', found, 'rename');
  await visible(page, 'Chiudi').click();
  // The likes line is pressed next, so the rename form must have left the page first.
  await label(page, 'Nuovo titolo').waitFor({ state: 'detached' });

  // The count is part of the text: a like given to the photo before this step would make the line
  // unfindable. The like pressed further down is on a comment, not on the photo.
  await visible(page, 'Piace a 0 persone').click();
  await accessible(page, 'Piace a...', found);
  await label(page, 'Indietro').click();

  await commentsLine(page).click();
  await commentRow(page, 'Stupenda').waitFor();
  // Focus is tested once the comment has loaded and before anything in the scene is pressed,
  // because a press would move the focus itself.
  await focusInScene(page, 'Commenti', found);
  await commentRow(page, 'Stupenda').getByLabel('Mi piace', { exact: true }).click();
  await sendComment(page, 'Che festa');
  await commentRow(page, 'Che festa').waitFor();
  await accessible(page, 'Commenti', found);
  await commentRow(page, 'Che festa').getByLabel('Modifica commento', { exact: true }).click();
  await label(page, 'Chiudi').waitFor();
  await accessible(page, 'Commenti', found, 'edit');
  await label(page, 'Chiudi').click();
  await label(page, 'Indietro').click();

  await label(page, 'Apri la foto').click();
  await label(page, 'Informazioni').waitFor();
  await accessible(page, 'Foto', found);
  await label(page, 'Informazioni').click();
  await label(page, 'Chiudi informazioni').waitFor();
  await accessible(page, 'Foto', found, 'information');
  await label(page, 'Chiudi informazioni').click();
  // Two steps back: from the photo to the gallery, then out of the gallery, where the chat can be
  // entered.
  await label(page, 'Indietro').click();
  await label(page, 'Indietro').click();

  await enterChat(page);
  await write(page, 'Ciao a tutti');
  await visible(page, 'Ciao a tutti').waitFor();
  await accessible(page, 'Chat', found);
  await label(page, 'Indietro').click();

  await label(page, 'Impostazioni').click();
  await label(page, 'Vai: Informazioni evento').click();
  await visible(page, 'dichiarazione di responsabilità').waitFor();
  // The words are in capitals because the test reads textContent, which gives the text as it
  // stands in the page, untouched by any CSS case change.
  await focusInScene(page, "INFORMAZIONI SULL'EVENTO", found);
  await accessible(page, 'Informazioni evento', found);
  await visible(page, 'dichiarazione di responsabilità').click();
  await visible(page, 'Chiudi').waitFor();
  await accessible(page, 'Informazioni evento', found, 'disclaimer');
  await visible(page, 'Chiudi').click();
  await label(page, 'Indietro').click();
  await label(page, 'Vai: Abilita WEB').click();
  await visible(page, 'Ok. Ho capito!').waitFor();
  await accessible(page, 'Abilita WEB', found);
  await label(page, 'Indietro').click();
  await label(page, 'Vai: Il tuo profilo').click();
  await visible(page, 'Aggiorna dati').waitFor();
  await accessible(page, 'Profilo', found);
  await visible(page, 'Annulla').click();
  await page.getByRole('button', { name: "v1.1.5, informazioni sull'app", exact: true }).filter({ visible: true }).click();
  await page.getByRole('dialog').waitFor();
  await accessible(page, 'Impostazioni', found, 'app information');
  // Playwright clicks an element's centre unless told otherwise. The point 8 pixels in from the
  // top left corner avoids the middle, where the dialog may cover this element.
  await page.getByLabel('Chiudi le informazioni', { exact: true }).click({ position: { x: 8, y: 8 } });
  await label(page, 'Indietro').click();

  await openCamera(page);
  await accessible(page, 'Fotocamera', found);
  await takePhoto(page);
  await accessible(page, 'Anteprima della foto', found);
  await label(page, 'Filtri').click();
  // A look is chosen first, so the check sees the filters with one of them applied.
  await label(page, 'Filtro Seppia').click();
  await accessible(page, 'Anteprima della foto', found, 'filters');
  await visible(page, 'Accetta').click();
  await visible(page, 'Non ora').waitFor();
  // The journey ends with the share prompt still unanswered, so this photo isn't shared.
  await accessible(page, 'Anteprima della foto', found, 'share prompt');

  assert.deepEqual(Object.fromEntries(found), {});
});

journey('the cropper, the own view, the enlarged chat picture and the video preview pass axe-core, and their touch areas are 44 × 44', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('AXEMORE', ['Elena']);
  const [elena] = event.guests;
  const found = new Map<string, string[]>();
  const { page } = await openGuest('about:blank');
  await openAppAs(page, event, elena);

  await label(page, 'Galleria').click();
  await label(page, 'Apri la foto').waitFor();
  // A plain 600 × 800 JPEG made in memory gives the cropper a real image to decode without a
  // picture file kept beside the tests.
  const picture = await sharp({ create: { width: 600, height: 800, channels: 3, background: { r: 210, g: 60, b: 40 } } }).jpeg().toBuffer();
  // Waiting starts before the press: the chooser's event could otherwise fire with nobody
  // listening, and the await would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Importa').click();
  await (await chooser).setFiles({ name: 'festa.jpg', mimeType: 'image/jpeg', buffer: picture });
  await label(page, 'Foto da importare').waitFor();
  await accessible(page, 'Ritaglia la foto', found);
  // "Importa" is pressed twice in this journey: in the gallery it opened the file chooser, here it
  // accepts the crop.
  await visible(page, 'Importa').click();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await accessible(page, 'Galleria', found, 'own view');
  await label(page, 'Indietro').click();

  await enterChat(page);
  await write(page, 'Eccomi');
  await visible(page, 'Eccomi').waitFor();
  // The first match is taken because several messages could carry a sender's picture, and
  // Playwright refuses to click a locator that matches more than one element.
  await label(page, 'Ingrandisci la foto del mittente').first().click();
  await label(page, 'Chiudi la foto').waitFor();
  await accessible(page, 'Chat', found, 'enlarged picture');
  await label(page, 'Chiudi la foto').click();
  await label(page, 'Indietro').click();

  await openCamera(page);
  await page.getByText('Video', { exact: true }).click();
  await label(page, 'Avvia la registrazione').click();
  // A recording stops only after its first few seconds.
  await page.getByText('00:23', { exact: true }).waitFor({ timeout: 15_000 });
  await label(page, 'Ferma la registrazione').click();
  await visible(page, 'Accetta').waitFor({ timeout: 15_000 });
  await accessible(page, 'Anteprima del video', found);

  assert.deepEqual(Object.fromEntries(found), {});
});
