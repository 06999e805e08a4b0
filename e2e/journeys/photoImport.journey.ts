/*
 * Imports a large generated picture into an event created with resizing, and checks the copy the
 * app keeps: its record, its size and its grey look. The guest first joins through the app's own
 * screens. The picture then goes in through the browser's file chooser, gets a look on the import
 * preview, and ends as one media record whose path leads to the stored JPEG.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { journey } from '../support/browser';
import { storedJpeg } from '../support/captures';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { visible } from '../support/screen';

/**
 * Playwright's click waits for its element, so presses in a row need no waits of their own.
 */
async function press(page: Page, text: string): Promise<void> {
  await visible(page, text).click();
}

journey('a photo of 3000 × 4000 imported on a resizing event is kept at 1000 × 1333 with the "B/N" look', async ({ openGuest }) => {
  const code = freshEventCode('IMPORT');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca', '--resizing');
  const picture = await sharp({ create: { width: 3000, height: 4000, channels: 3, background: { r: 210, g: 60, b: 40 } } })
    .jpeg({ quality: 90 })
    .toBuffer();

  const { page } = await openGuest(journeyEnv.appUrl);
  // Joined through the app, so the registration stores the event's resizing.
  await press(page, 'Partecipa ad un evento');
  for (let slide = 0; slide < 3; slide += 1) await press(page, 'Avanti');
  await page.getByPlaceholder('CODICE EVENTO').filter({ visible: true }).fill(code);
  await press(page, 'Partecipa');
  // Either the greeting or the disclaimer's button may come; waiting for one of them matters
  // because the isVisible check below answers at once, without waiting.
  await visible(page, 'Sorridi!').or(visible(page, 'Accetta')).waitFor();
  if (await visible(page, 'Accetta').isVisible()) await press(page, 'Accetta');
  await press(page, 'Salta');
  await visible(page, 'Chi sei?!').waitFor();
  await press(page, 'Salta');
  await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Nina');
  await press(page, 'Conferma');
  await page.getByLabel('Galleria', { exact: true }).waitFor();
  // A failure here points at joining, not at the import, as the cause of a wrong size later.
  assert.equal(await page.evaluate(() => localStorage.getItem('resizing')), 'true');

  await page.getByLabel('Galleria', { exact: true }).click();
  // Set up before the press that opens the chooser, so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Importa');
  await (await chooser).setFiles({ name: 'matrimonio.jpg', mimeType: 'image/jpeg', buffer: picture });

  await page.getByLabel('Foto da importare', { exact: true }).waitFor();
  await page.getByLabel('Filtri', { exact: true }).click();
  await page.getByLabel('Filtro B/N', { exact: true }).click();
  await press(page, 'Importa');
  await visible(page, 'Foto importata con successo!').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();

  const media = await page.evaluate(
    () => JSON.parse(localStorage.getItem('preferences:media') ?? '[]') as { path: string; date: unknown; imported: boolean; fromCameraRoll: boolean }[],
  );
  assert.equal(media.length, 1);
  assert.equal(typeof media[0].date, 'number');
  assert.equal(media[0].imported, true);
  assert.equal(media[0].fromCameraRoll, true);
  // The width 3000 becomes 1000, a third, and 4000 / 3 = 1333.3 is kept as 1333; the digits before
  // the size are free.
  const match = /^file:\/\/(\/documents\/\d+_1000x1333\.jpg)$/.exec(media[0].path);
  assert.ok(match, `the record points at the filtered copy at the scaled size, not ${media[0].path}`);
  const stored = await storedJpeg(page, match[1]);
  assert.ok(stored, 'the imported copy is stored');
  // The name alone proves nothing about the picture, so the size of the stored copy is compared
  // too.
  assert.deepEqual([stored.width, stored.height], [1000, 1333]);
  // Black and white: no channel stands apart from the others (JPEG noise aside).
  assert.ok(stored.colourfulness <= 12, `a "B/N" copy is grey (channels apart by ${stored.colourfulness})`);
});
