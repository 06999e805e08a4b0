import assert from 'node:assert/strict';

import { journey } from '../support/browser';
import { freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';

journey('a first start shows the welcome page', async ({ openGuest }) => {
  const { page } = await openGuest(journeyEnv.appUrl);
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
});

journey('a guest whose event was disabled is logged out by the event-closed alert', async ({ openGuest }) => {
  const code = freshEventCode('CLOSED');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa chiusa');
  const deviceId = `device-${code}`;
  const eventRecord = await registerGuest(journeyEnv.serverUrl, code, 'Marta', deviceId);
  organiser(journeyEnv.dataDir, 'disable-event', '--code', code);

  const joined: Record<string, string> = {
    eventCode: code,
    eventData: JSON.stringify(eventRecord),
    nickname: 'Marta',
    firstTime: 'false',
  };
  const { page } = await openGuest('about:blank');
  // The session as a joined guest leaves it, written before the app's first script runs.
  await page.context().addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('journey-seeded')) return;
    sessionStorage.setItem('journey-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, joined);
  await page.goto(journeyEnv.appUrl);

  const alert = page.getByText(`L'evento a cui hai partecipato con il codice ${code} non è più disponibile.`, { exact: false });
  await alert.waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  await assert.doesNotReject(alert.waitFor({ state: 'detached' }));

  const left = await page.evaluate(() => ['eventCode', 'eventData', 'nickname', 'firstTime'].map((key) => localStorage.getItem(key)));
  assert.deepEqual(left, [null, null, null, null]);
});
