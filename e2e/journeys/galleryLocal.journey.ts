/*
 * The life of photos kept on the phone, told in one long journey: the first is renamed and
 * deleted, the second is shared from its card and then withdrawn. Each step builds on the state
 * left by the one before, so the steps cannot be reordered. Most are checked twice, on the card
 * and in the stored records, and the sharing steps on the server as well. Two helpers carry the
 * repeated parts: keeping a photo from the open camera and answering a dialog.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { cameraLive, mediaRecords, mediaSettles, openCamera, publicMedia, serverLists, takePhoto } from '../support/captures';
import { journey } from '../support/browser';
import { journeyEnv } from '../support/journey';
import { joinedGuestOfNewEvent } from '../support/gallery';
import { label, visible } from '../support/screen';

/** Takes a photo on the open camera and keeps it on the phone with this description. */
async function keepPhoto(page: Page, title: string): Promise<void> {
  await takePhoto(page);
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill(title);
  await page.getByText('Non ora', { exact: true }).click();
  // The shutter is back once the description form has closed, so the caller can leave the camera
  // right away.
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
}

/** Answers a question or closes an alert (its default button reads "Ok"). */
async function answer(page: Page, text: string, button: string | RegExp): Promise<void> {
  await visible(page, text).waitFor();
  // The search stays inside the dialog, since a card behind it may carry the same word. Exact
  // matching does not apply to a pattern, which is why callers anchor theirs as /^ok$/i; it also
  // accepts "OK".
  await page.getByRole('alertdialog').getByText(button, { exact: true }).filter({ visible: true }).last().click();
  // Waiting for the text to go keeps the next answer from meeting a dialog that is still closing.
  await visible(page, text).waitFor({ state: 'detached' });
}

journey('local view: a kept photo is renamed and deleted, another is shared from its card, and stopping its sharing brings it back', async ({ openGuest }) => {
  const { page, code, deviceId } = await joinedGuestOfNewEvent(openGuest, 'GALLOCAL');
  await page.goto(journeyEnv.appUrl);
  await openCamera(page);
  await keepPhoto(page, 'Il brindisi');
  await label(page, 'Indietro').click();
  await label(page, 'Galleria').click();
  await label(page, 'I tuoi file').click();
  await visible(page, 'Il brindisi').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await visible(page, 'Non condiviso').waitFor();

  // Rename: on the card and in "media".
  await label(page, 'Rinomina').click();
  await visible(page, 'Rinomina media').waitFor();
  // The rename field is empty and shows the current title as its placeholder, so the old title is
  // what finds it.
  await page.getByPlaceholder('Il brindisi', { exact: true }).filter({ visible: true }).fill('Il brindisi degli sposi');
  await visible(page, 'Salva').click();
  await visible(page, 'Il brindisi degli sposi').waitFor();
  await mediaSettles(page, (records) => records.length === 1 && records[0].title === 'Il brindisi degli sposi', 'the new title is stored');

  // Delete: asked first, then the record and the card are gone.
  await label(page, 'Elimina').click();
  await answer(page, 'Cliccando si, eliminerai questo contenuto dal tuo dispositivo.\nVuoi eliminarlo?', 'Si');
  await answer(page, 'Contenuto eliminato', /^ok$/i);
  await visible(page, 'Nessun contenuto privato.').waitFor();
  // The store itself must be empty, not just the view, or the photo could come back the next time
  // the records are read.
  assert.deepEqual(await mediaRecords(page), []);

  // Another kept photo, shared from its card: the bar fills and the card moves to the shared view.
  await label(page, 'Cattura').click();
  await cameraLive(page);
  await keepPhoto(page, 'Il taglio della torta');
  // The camera was opened from the gallery this time, so one step back lands on the own view with
  // the new card in it.
  await label(page, 'Indietro').click();
  await visible(page, 'Il taglio della torta').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await visible(page, 'Condividi').click();
  // The bar lasts only as long as the upload, so it is looked for straight after the press.
  await page.getByRole('progressbar', { name: 'Condivisione in corso' }).filter({ visible: true }).waitFor();
  await label(page, 'Condivisi').waitFor({ state: 'detached' });
  await label(page, 'I tuoi file').waitFor();
  await visible(page, 'Il taglio della torta').waitFor();
  await visible(page, 'Contenuto in attesa di approvazione').waitFor();
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploaded === true, 'the record is shared');
  // The server's item is kept for its id, which later tells whether this very photo has left.
  const item = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => items.find((one) => one.title === 'Il taglio della torta'),
    'the photo reaches the server',
  );
  // No longer in the local view.
  await label(page, 'I tuoi file').click();
  await label(page, 'Condivisi').waitFor();
  // There is nothing to wait for when a card must stay away, so a short pause gives a late one
  // time to appear before the count.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('Il taglio della torta', { exact: true }).filter({ visible: true }).count(), 0);
  await label(page, 'Condivisi').click();
  await visible(page, 'Il taglio della torta').waitFor();

  // Stopping the sharing: off the server and back in the local view.
  await label(page, 'Annulla condivisione').click();
  await answer(page, "Se continui l'elemento non sarà più condiviso.\nVuoi continuare?", 'Si');
  await answer(page, 'Il file non è più condiviso.', /^ok$/i);
  await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => (items.some((one) => one.id === item.id) ? undefined : true),
    'the photo leaves the server',
  );
  await label(page, 'I tuoi file').click();
  await visible(page, 'Il taglio della torta').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  // Anything but true is accepted, so a record with the mark removed passes as well as one set to
  // false.
  await mediaSettles(page, (records) => records.length === 1 && records[0].uploaded !== true, 'the record is no longer shared');
});
