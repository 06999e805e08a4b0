import { journey } from '../support/browser';
import { freshEventCode } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { coupleEvent, pairPage } from '../support/webGallery';

const WAITING = 'In attesa del telefono…';
const LOST = 'Connessione assente, riprovo…';

journey('web gallery status: a failed poll shows the lost connection until the next good one, and a paired page that loses its live channel says so and recovers by itself', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('STAT'), 'Festa connessa');
  const { page } = await openGuest(`${journeyEnv.serverUrl}/web`);
  const status = page.locator('#status');
  await status.getByText(WAITING, { exact: true }).waitFor();

  // One poll fails while waiting: the next good one puts the waiting line back, with the same key.
  let failures = 1;
  await page.route('**/web/session', async (route) => {
    if (route.request().method() === 'GET' && failures > 0) {
      failures -= 1;
      await route.abort();
    } else {
      await route.fallback();
    }
  });
  await status.getByText(LOST, { exact: true }).waitFor({ timeout: 10_000 });
  await status.getByText(WAITING, { exact: true }).waitFor({ timeout: 10_000 });
  await page.unroute('**/web/session');

  await pairPage(page, couple.code, couple.guest.deviceId);
  await status.waitFor({ state: 'hidden' });

  // The live channel drops (other streams of the same page push it out) and cannot come back for a while.
  await page.route('**/web/live', (route) => route.abort());
  const secret = await page.locator('body').getAttribute('data-secret');
  const intruders = [new AbortController(), new AbortController(), new AbortController()];
  try {
    for (const intruder of intruders) {
      await fetch(`${journeyEnv.serverUrl}/web/live`, { headers: { Authorization: `Bearer ${secret ?? ''}` }, signal: intruder.signal });
    }
    await status.getByText(LOST, { exact: true }).waitFor({ timeout: 10_000 });
  } finally {
    for (const intruder of intruders) intruder.abort();
  }
  await page.unroute('**/web/live');
  await status.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.locator('#gallery').waitFor();
});
