/*
 * Walks a joined guest through the settings in one session: the event page must show what the
 * organiser entered, the refresh must lead back to home, a refused question must leave the chat
 * switch alone, and leaving must clear the event. The refresh ends on the home page, so the
 * settings are opened again afterwards. Stored values are read beside the screen to show that both
 * agree.
 */
import assert from 'node:assert/strict';


import { everyEngine } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

/**
 * Seeds the session before the first load, so that the app starts on the home page with its
 * settings button. It returns right after the click; the locators that follow wait for the page.
 */
async function openSettingsAsGuest(page: Page, code: string): Promise<void> {
  // The refresh finds the guest by the browser's device id.
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId: `device-${code}`, keepDeviceId: true });
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Impostazioni', { exact: true }).click();
}

/**
 * Builds the locator of a section's link without clicking it: Aggiorna gives the label "Vai:
 * Aggiorna".
 */
const go = (page: Page, section: string) => page.getByLabel(`Vai: ${section}`, { exact: true });

everyEngine('settings: the event information, the refresh, a switch kept on, and leaving the event', async ({ openGuest }) => {
  const code = freshEventCode('SETTINGS');
  organiser(
    journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--place', 'Villa Rosa',
    '--date', '2026-06-01T12:00', '--email', 'sposi@festa.example', '--phone', '+39 333 1234567',
    '--description', 'Tutti in giardino', '--disclaimer', '<p>Le foto restano agli sposi.</p>',
  );
  const { page } = await openGuest('about:blank');
  await openSettingsAsGuest(page, code);

  await go(page, 'Informazioni evento').click();
  await page.getByText("INFORMAZIONI SULL'EVENTO", { exact: true }).waitFor();
  // The values repeat what was given to create-event, apart from the date: 2026-06-01T12:00 has to
  // appear as 01-06-2026, day first and without the time.
  for (const value of [code, 'Anna e Luca', '01-06-2026', 'Villa Rosa', 'sposi@festa.example', '+39 333 1234567', 'Tutti in giardino']) {
    // The home page beneath shows the name too.
    await page.getByText(value, { exact: true }).filter({ visible: true }).waitFor();
  }
  // No web address for this event.
  await page.getByText('-', { exact: true }).waitFor();
  await page.getByText('dichiarazione di responsabilità', { exact: true }).click();
  // The disclaimer was entered with paragraph tags. The exact match on the bare sentence fails if
  // the tags show up as text.
  await page.getByText('Le foto restano agli sposi.', { exact: true }).waitFor();
  await page.getByText('Chiudi', { exact: true }).click();
  await page.getByText('Le foto restano agli sposi.', { exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');

  await go(page, 'Aggiorna').click();
  // The loading sign must be seen before its removal is awaited; checked for absence alone, it
  // would also pass if the refresh had never begun.
  await page.getByLabel('Caricamento', { exact: true }).waitFor();
  // The home page, on its own in the stack.
  await page.getByLabel('Guarda il canale TV', { exact: true }).waitFor();
  await page.getByLabel('Caricamento', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('firstTime')), 'false');

  await page.getByLabel('Impostazioni', { exact: true }).click();
  // The locator is looked up at each use, so it reads the current state both before and after the
  // question.
  const chatSwitch = page.getByRole('switch', { name: 'Abilita notifiche chat' });
  await chatSwitch.waitFor();
  assert.equal(await chatSwitch.isChecked(), true);
  await chatSwitch.click();
  await page.getByText('Sei sicuro di voler disattivare le notifiche push per ogni messaggio in chat?', { exact: true }).waitFor();
  await page.getByText('No', { exact: true }).click();
  await page.getByText('Sei sicuro di voler disattivare', { exact: false }).waitFor({ state: 'detached' });
  // Answering No must change neither side: the switch still reads as on, and the stored value
  // below is still the text true.
  assert.equal(await chatSwitch.isChecked(), true);
  assert.equal(await page.evaluate(() => localStorage.getItem('subscribed')), 'true');

  await page.getByText('Esci', { exact: true }).click();
  await page.getByText('Si', { exact: true }).click();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  // The reload shows that leaving was stored: a logout held just in memory would bring the event
  // back here.
  await page.reload();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('eventCode')), null);
});
