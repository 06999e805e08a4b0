/*
 * Opens another guest's approved photo from the gallery, drives the zoom to both ends, likes the
 * photo and looks for the like on the card after going back. It then imports a picture made in
 * memory and checks that the detail scene treats it as a local photo, with a rename button and no
 * likes. The app is entered as the event's second guest, so the photo's author, Elena, is someone
 * else.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { journey } from '../support/browser';
import { eventWithApprovedPhoto, openAppAs } from '../support/comments';
import { visible, label } from '../support/screen';

/**
 * Reads aria-disabled as well as the native state, because a button may carry either one; the last
 * match is taken when several elements share the label.
 */
async function disabled(page: Page, name: string): Promise<boolean> {
  const button = page.locator(`[aria-label="${name}"]`).last();
  return (await button.getAttribute('aria-disabled')) === 'true' || (await button.isDisabled());
}

journey('photo detail: zoom, a like that reaches the card on return, and "Tu" on a local photo', async ({ openGuest }) => {
  const event = await eventWithApprovedPhoto('DETAIL', ['Elena', 'Bea']);
  const { page } = await openGuest('about:blank');
  await openAppAs(page, event, event.guests[1]);

  await label(page, 'Galleria').click();
  await visible(page, /^Piace a 0 persone$/).waitFor();
  await label(page, 'Apri la foto').click();
  await label(page, 'Mi piace').waitFor();

  // Zoom: the wheel and the buttons, between 1× and 4×.
  assert.equal(await disabled(page, 'Riduci'), true);
  const screen = page.viewportSize();
  assert.ok(screen);
  // The middle of the page, on the photo.
  await page.mouse.move(screen.width / 2, screen.height / 2);
  await page.mouse.wheel(0, -300);
  await page.waitForFunction(() => document.querySelector('[aria-label="Riduci"]')?.getAttribute('aria-disabled') !== 'true');
  // Eight presses are the upper bound, not the expected number: the loop breaks once the button is
  // disabled, and the assertion after it fails if eight were too few.
  for (let step = 0; step < 8; step += 1) {
    if (await disabled(page, 'Ingrandisci')) break;
    await label(page, 'Ingrandisci').click();
  }
  assert.equal(await disabled(page, 'Ingrandisci'), true, 'zoom stops at 4×');
  for (let step = 0; step < 8; step += 1) {
    if (await disabled(page, 'Riduci')) break;
    await label(page, 'Riduci').click();
  }
  assert.equal(await disabled(page, 'Riduci'), true, 'zoom comes back to 1×');

  await label(page, 'Mi piace').click();
  await label(page, 'Informazioni').click();
  await visible(page, 'Autore: Elena').waitFor();
  await visible(page, 'Questa foto ha ricevuto 1 mi piace').waitFor();
  await label(page, 'Chiudi informazioni').click();
  await label(page, 'Indietro').click();
  // Back on the same gallery, not reloaded: the card shows the like.
  await visible(page, /^Piace a 1 persona$/).waitFor();

  // A photo of the guest's own, imported, opens as a local one.
  const picture = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#3f51b5' } }).jpeg().toBuffer();
  // The chooser wait starts before the press, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Importa').click();
  await (await chooser).setFiles({ name: 'mia.jpg', mimeType: 'image/jpeg', buffer: picture });
  await label(page, 'Foto da importare').waitFor();
  await visible(page, 'Importa').click();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await label(page, 'Apri la foto').click();
  await label(page, 'Rinomina').waitFor();
  assert.equal(await label(page, 'Mi piace').count(), 0);
  await label(page, 'Informazioni').click();
  await visible(page, 'Autore: Tu').waitFor();
  // The author line has shown by now, so the panel is open and a count of zero means the like line
  // is absent.
  assert.equal(await page.getByText(/Questa foto ha ricevuto/).filter({ visible: true }).count(), 0);
});
