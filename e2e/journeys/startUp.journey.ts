/*
 * Checks what the app shows when it starts: the welcome page for a new browser, and an alert for a
 * guest whose event has since been disabled. Acknowledging that alert must lead to the welcome
 * page and clear the stored membership.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

journey('a first start shows the welcome page', async ({ openGuest }) => {
  const { page } = await openGuest(journeyEnv.appUrl);
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
});

journey('a guest whose event was disabled is logged out by the event-closed alert', async ({ openGuest }) => {
  const code = freshEventCode('CLOSED');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa chiusa');
  const { page } = await openGuest('about:blank');
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId: `device-${code}` });
  // Disabled after the guest is seeded but before the app loads, so the app starts with a
  // membership whose event is already closed.
  organiser(journeyEnv.dataDir, 'disable-event', '--code', code);
  await page.goto(journeyEnv.appUrl);

  const alert = page.getByText(`L'evento a cui hai partecipato con il codice ${code} non è più disponibile.`, { exact: false });
  await alert.waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  await assert.doesNotReject(alert.waitFor({ state: 'detached' }));

  // getItem gives null for a missing key, so four nulls mean that all four entries were removed,
  // not just emptied.
  const left = await page.evaluate(() => ['eventCode', 'eventData', 'nickname', 'firstTime'].map((key) => localStorage.getItem(key)));
  assert.deepEqual(left, [null, null, null, null]);
});
