/*
 * Checks the home page for guests in different states: joined to an event, joined to one that
 * hides its details, offline, and joined to one that is disabled meanwhile. Each test opens a
 * blank page, seeds the stored session in the browser context and only then loads the app, so the
 * app starts with the guest already known. Events are created and disabled through the organiser
 * command on the server's data, while the page is judged by its visible labels and texts.
 */
import assert from 'node:assert/strict';

import { everyEngine } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest, seedSession } from '../support/session';

/**
 * The device id is built from the event code, so guests of different events get different ids.
 */
async function joinedGuest(page: Page, code: string, nickname: string): Promise<void> {
  await seedJoinedGuest(page.context(), { code, nickname, deviceId: `device-${code}` });
}

/** The home page is on top once its tiles can be seen, and gone when they are hidden under another scene. */
const homeTile = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Must be called with the home page on top, and leaves it on top again, so calls can follow each
 * other. Because it watches a home tile and not the scene that opens, it also works for the
 * "Galleria" tile itself.
 */
async function leavesHomeWith(page: Page, tile: string): Promise<void> {
  await homeTile(page, tile).click();
  await homeTile(page, 'Galleria').waitFor({ state: 'hidden' });
  // Back to the home page as the back key would take the guest.
  await page.keyboard.press('Escape');
  await homeTile(page, 'Galleria').waitFor();
}

everyEngine('a registered guest sees the event on the home page, and the tiles lead on', async ({ openGuest }) => {
  const code = freshEventCode('HOMEINFO');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa', '--date', '2026-06-01T12:00');
  const { page } = await openGuest('about:blank');
  await joinedGuest(page, code, 'Marta');
  await page.goto(journeyEnv.appUrl);

  await page.getByText('Anna e Luca', { exact: true }).waitFor();
  // The date given as 2026-06-01T12:00 appears day first and without its time, behind the place.
  await page.getByText('Villa Rosa, 01-06-2026', { exact: true }).waitFor();
  await page.getByText('v1.1.5', { exact: true }).waitFor();

  await leavesHomeWith(page, 'Cattura con la fotocamera');
  await leavesHomeWith(page, 'Galleria');
  await homeTile(page, 'Impostazioni').click();
  await page.getByLabel('Vai: Informazioni evento', { exact: true }).waitFor();
});

everyEngine('an event that hides its details shows none of them on the home page', async ({ openGuest }) => {
  const code = freshEventCode('HOMEHIDE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa segreta', '--place', 'Villa Nascosta', '--date', '2026-06-01T12:00', '--hide-details');
  const { page } = await openGuest('about:blank');
  await joinedGuest(page, code, 'Marta');
  await page.goto(journeyEnv.appUrl);

  await homeTile(page, 'Guarda il canale TV').waitFor();
  await page.getByText('v1.1.5', { exact: true }).waitFor();
  // count() doesn't wait, so a zero means something only once the home page is drawn, which the
  // two waits above see to. Without exact, the text would also be found inside a longer one, such
  // as a line with place and date.
  assert.equal(await page.getByText('Festa segreta').count(), 0);
  assert.equal(await page.getByText('Villa Nascosta', { exact: false }).count(), 0);
});

everyEngine('a guest in offline mode: default background, no event info, the TV toast and the offline toasts of the settings', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { offline: 'true', nickname: 'Zia', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);

  await page.getByText('v1.1.5', { exact: true }).waitFor();
  await page.getByRole('img', { name: 'Sfondo predefinito' }).waitFor();
  assert.equal(await page.getByRole('img', { name: "Sfondo dell'evento" }).count(), 0);

  await homeTile(page, 'Guarda il canale TV').click();
  await page.getByText('Devi partecipare ad un evento per poter guardare il canale TV.', { exact: true }).waitFor();

  await homeTile(page, 'Impostazioni').click();
  // A locator is looked up anew at each use, so this one serves for the toast of every section in
  // the loop.
  const offlineToast = page.getByText('Devi accedere ad un evento per poter accedere alla sezione.', { exact: true });
  for (const section of ['Informazioni evento', 'Il tuo profilo', 'Abilita WEB', 'Aggiorna']) {
    await page.getByLabel(`Vai: ${section}`, { exact: true }).click();
    await offlineToast.waitFor();
    // Each toast goes before the next section is tried, so each one is its own.
    await offlineToast.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await page.getByLabel('Vai: Aggiorna', { exact: true }).waitFor();
});

everyEngine('an event the organiser disables while a guest is on the home page: the chat tile logs out', async ({ openGuest }) => {
  const code = freshEventCode('HOMECLOSE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa breve');
  const { page } = await openGuest('about:blank');
  await joinedGuest(page, code, 'Marta');
  await page.goto(journeyEnv.appUrl);
  await page.getByText('Festa breve', { exact: true }).waitFor();

  // Disabled only after the event's name is on the page: the guest is already inside when the
  // event goes, and the tap on the chat tile has to bring it to light.
  organiser(journeyEnv.dataDir, 'disable-event', '--code', code);
  await homeTile(page, 'Chat').click();
  await page
    .getByText("L'evento a cui hai partecipato non è più disponibile. Cliccando ok effettuerai un logout dell'applicazione.", { exact: true })
    .waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();

  // getItem gives null for a key that doesn't exist, so four nulls mean the entries were removed,
  // not just emptied.
  const left = await page.evaluate(() => ['eventCode', 'eventData', 'nickname', 'firstTime'].map((key) => localStorage.getItem(key)));
  assert.deepEqual(left, [null, null, null, null]);
});
