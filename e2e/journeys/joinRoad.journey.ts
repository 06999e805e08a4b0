/*
 * Walks the road from the welcome page to the home scene in three ways: with a valid code up to
 * registration, with a wrong code, and without a connection. The helpers build on each other, from
 * a press on visible text to the slides and on to the join screen, and each waits for its target
 * before the next step. What the app keeps is read from localStorage at the end of a road, and the
 * two successful ones also reload the page to see that the guest stays in.
 */
import assert from 'node:assert/strict';


import { accessible } from '../support/axe';
import { everyEngine, journey } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { visible } from '../support/screen';

const CODE_ERROR = "Il codice inserito non è valido o l'evento non è più disponibile!";

/**
 * Goes through the visible match because a text such as "Avanti" can be in the page more than
 * once, with the slides side by side.
 */
async function press(page: Page, text: string): Promise<void> {
  await visible(page, text).click();
}

/**
 * The callback runs in the browser and can't see this scope, so the keys go in as an argument. The
 * values come back in the order of the keys, with null for a missing one.
 */
function storedValues(page: Page, keys: string[]): Promise<(string | null)[]> {
  return page.evaluate((names) => names.map((key) => localStorage.getItem(key)), keys);
}

/** From the welcome page through the three slides, up to the last slide's button. */
async function throughTheSlides(page: Page): Promise<void> {
  await press(page, 'Partecipa ad un evento');
  // Every slide is in the page side by side: the current one is told by its dot.
  await visible(page, 'Benvenuto!').waitFor();
  await page.getByLabel('Pagina 1 di 3').waitFor();
  await press(page, 'Avanti');
  await page.getByLabel('Pagina 2 di 3').waitFor();
  await press(page, 'Avanti');
  await page.getByLabel('Pagina 3 di 3').waitFor();
  await visible(page, 'Non hai internet?').waitFor();
}

async function toTheJoinScreen(page: Page): Promise<void> {
  await throughTheSlides(page);
  await press(page, 'Avanti');
  await visible(page, 'Scansiona o inserisci il codice').waitFor();
}

/**
 * A function rather than one locator, since each test has its own page.
 */
const codeField = (page: Page) => page.getByPlaceholder('CODICE EVENTO').filter({ visible: true });
/** The home scene, whichever form it has: its capture tile. */
const homeScene = (page: Page) => visible(page, 'Cattura');

everyEngine('a new guest joins with the code, accepts the disclaimer and registers', async ({ openGuest }) => {
  const code = freshEventCode('JOIN');
  organiser(
    journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa di Anna e Luca',
    '--disclaimer', '<p>Le foto restano <b>agli sposi</b>.</p>',
    '--relationships', 'Amici della sposa,Parenti dello sposo',
  );
  const { page } = await openGuest(journeyEnv.appUrl);
  await toTheJoinScreen(page);

  await codeField(page).fill(code);
  await press(page, 'Partecipa');
  await visible(page, 'agli sposi').waitFor();
  await press(page, 'Accetta');

  await visible(page, 'Sorridi!').waitFor();
  await press(page, 'Salta');
  await visible(page, 'Chi sei?!').waitFor();
  await press(page, 'Clicca qui per indicare');
  await press(page, 'Parenti dello sposo');
  await press(page, 'Avanti');

  await visible(page, 'Ci siamo!').waitFor();
  await visible(page, '(Parenti dello sposo)').waitFor();
  await page.getByPlaceholder('Scrivi qui il tuo nickname').filter({ visible: true }).fill('Marta');
  await press(page, 'Conferma');
  await homeScene(page).waitFor();

  assert.deepEqual(await storedValues(page, ['eventCode', 'nickname', 'profileParent', 'firstTime', 'offline']), [
    code, 'Marta', 'Parenti dello sposo', 'false', 'false',
  ]);

  // After a reload only what was stored is left, so reaching the home scene without the welcome
  // button shows that the registration lasts.
  await page.reload();
  await homeScene(page).waitFor();
  assert.equal(await page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).count(), 0);
});

everyEngine('a wrong code is refused; "Riprova" stays, "Annulla" leaves the join screen', async ({ openGuest }) => {
  const { page } = await openGuest(journeyEnv.appUrl);
  await toTheJoinScreen(page);

  await codeField(page).fill('NESSUNO');
  await press(page, 'Partecipa');
  const alert = page.getByRole('alertdialog');
  await alert.getByText(CODE_ERROR, { exact: true }).waitFor();
  await alert.getByText('Riprova', { exact: true }).click();
  // The next attempt shows the same alert with the same text. Waiting for this one to go keeps the
  // later wait from being met by the old alert.
  await alert.waitFor({ state: 'detached' });
  assert.equal(await codeField(page).inputValue(), 'NESSUNO');

  await press(page, 'Partecipa');
  await alert.getByText(CODE_ERROR, { exact: true }).waitFor();
  await alert.getByText('Annulla', { exact: true }).click();
  await page.getByLabel('Pagina 3 di 3').waitFor();
  await codeField(page).waitFor({ state: 'hidden' });
  // A refused code must leave nothing behind: a stored eventCode or firstTime would make this
  // guest look like a joined one.
  assert.deepEqual(await storedValues(page, ['eventCode', 'firstTime']), [null, null]);
});

journey('without a connection the last slide leads to the offline start', async ({ openGuest }) => {
  const { page, context } = await openGuest(journeyEnv.appUrl);
  await throughTheSlides(page);

  // Cut only now, because the page and its slides had to be loaded first. The wait on
  // navigator.onLine makes sure the page itself knows before the last "Avanti" is pressed.
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await press(page, 'Avanti');
  await page.getByPlaceholder('Scrivi un nickname').filter({ visible: true }).waitFor();
  const found = new Map<string, string[]>();
  await accessible(page, 'Il tuo nickname', found);
  assert.deepEqual(Object.fromEntries(found), {});
  await page.getByPlaceholder('Scrivi un nickname').filter({ visible: true }).fill('Marta');
  await press(page, 'INIZIA!');
  await homeScene(page).waitFor();
  // Offline, the guest has a nickname and has finished the first start, but eventCode stays null
  // as no event was joined.
  assert.deepEqual(await storedValues(page, ['nickname', 'offline', 'firstTime', 'eventCode']), ['Marta', 'true', 'false', null]);

  // The page itself comes from the network: back online only to load it again.
  await context.setOffline(false);
  await page.reload();
  await homeScene(page).waitFor();
  // Being online again doesn't turn the stored offline mode off by itself.
  assert.deepEqual(await storedValues(page, ['nickname', 'offline']), ['Marta', 'true']);
  assert.equal(await page.getByText('Partecipa ad un evento', { exact: true }).filter({ visible: true }).count(), 0);
});
