/*
 * Checks how an open gallery page follows trouble and change without being reloaded. The first
 * journey disturbs the page's own requests, by aborting them in the browser and by opening
 * competing streams from this process, and reads the outcome from the status line. The second
 * leaves the network alone and changes one video through the server's API, watching its card go
 * from converting to playable, then renamed, then gone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journey } from '../support/browser';
import { freshEventCode } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { card, coupleEvent, pairPage, share, webm } from '../support/webGallery';

const WAITING = 'In attesa del telefono…';
const LOST = 'Connessione assente, riprovo…';

journey('web gallery status: a failed poll shows the lost connection until the next good one, and a paired page that loses its live channel says so and recovers by itself', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('STAT'), 'Festa connessa');
  const { page } = await openGuest(`${journeyEnv.serverUrl}/web`);
  const status = page.locator('#status');
  await status.getByText(WAITING, { exact: true }).waitFor();

  // One poll fails while waiting: the next good one puts the waiting line back, with the same key.
  let failures = 1;
  // Only GET requests count as polls here; other methods on the same address pass through. The
  // counter drops from 1 to 0 on the first abort, so the next poll already succeeds.
  await page.route('**/web/session', async (route) => {
    if (route.request().method() === 'GET' && failures > 0) {
      failures -= 1;
      await route.abort();
    } else {
      await route.fallback();
    }
  });
  // The lost line has to be seen first: the waiting line was on the page before the failure, so
  // looking for it alone could pass without any recovery.
  await status.getByText(LOST, { exact: true }).waitFor({ timeout: 10_000 });
  await status.getByText(WAITING, { exact: true }).waitFor({ timeout: 10_000 });
  await page.unroute('**/web/session');

  await pairPage(page, couple.code, couple.guest.deviceId);
  // The hidden status line is the healthy state of a paired page, and the same state marks the
  // recovery at the end.
  await status.waitFor({ state: 'hidden' });

  // The live channel drops (other streams of the same page push it out) and cannot come back for a while.
  await page.route('**/web/live', (route) => route.abort());
  // The page's block on the live address is in place before this, so a dropped page cannot
  // reconnect at once. Routes apply to the browser page only, so the fetches below still reach the
  // server with the page's own key.
  const secret = await page.locator('body').getAttribute('data-secret');
  const intruders = [new AbortController(), new AbortController(), new AbortController()];
  try {
    // Each fetch resolves when the response headers arrive; its body is left unread, and the
    // stream stays open until its controller aborts it or the server ends it.
    for (const intruder of intruders) {
      await fetch(`${journeyEnv.serverUrl}/web/live`, { headers: { Authorization: `Bearer ${secret ?? ''}` }, signal: intruder.signal });
    }
    await status.getByText(LOST, { exact: true }).waitFor({ timeout: 10_000 });
  } finally {
    // Runs even when the lost line never shows, so a failed journey does not leave its streams
    // open.
    for (const intruder of intruders) intruder.abort();
  }
  await page.unroute('**/web/live');
  await status.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.locator('#gallery').waitFor();
});

/**
 * Success is judged by the answer's success field, not by the HTTP status, and anything but true
 * throws with the action's name.
 */
async function api(fields: Record<string, string>): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const answer = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`${fields.action ?? '?'} refused: ${answer.message ?? 'no message'}`);
}

journey('web gallery cards: a video approved while converting gets its MP4 without a reload, a new title shows, and a deleted item leaves', async ({ openGuest }) => {
  const couple = await coupleEvent(freshEventCode('CARD'), 'Festa dei video');
  const { code, guest, admin } = couple;
  const { page } = await openGuest(`${journeyEnv.serverUrl}/web`);
  await pairPage(page, code, guest.deviceId);
  // A mark on the window object, which a reload would replace; reading it back at the end proves
  // the document stayed the same.
  await page.evaluate('window.sameDocument = true');

  // A minute of WebM takes the server a few seconds to convert: the approval comes first.
  const id = await share(code, guest.nickname, guest.deviceId, webm(join(mkdtempSync(join(tmpdir(), 'e2e-card-')), 'clip.webm'), 60), {
    type: 'video', name: 'VID_1700000000040', title: 'Il primo ballo',
  });
  await api({ code, deviceId: admin.deviceId, id: String(id), type: 'video', public: 'true', action: 'set-public' });
  const video = card(page, 'media', id).locator('video');
  await card(page, 'media', id).getByText(/video in preparazione/).waitFor({ timeout: 10_000 });
  // Read while the preparing note is showing, so it is the source used before conversion ends. A
  // missing attribute fails as well.
  const before = await video.getAttribute('src');
  if (!before?.endsWith('.webm')) throw new Error(`a converting video plays ${before ?? 'nothing'}`);
  await card(page, 'media', id).locator('video[src$=".mp4"]').waitFor({ timeout: 60_000 });
  // Detached means the note has left the DOM; merely being hidden would not do.
  await card(page, 'media', id).getByText(/video in preparazione/).waitFor({ state: 'detached' });

  await api({ code, deviceId: guest.deviceId, id: String(id), type: 'video', title: 'Il valzer', action: 'media-rename' });
  await card(page, 'media', id).getByText('Il valzer', { exact: true }).waitFor();
  await api({ code, deviceId: guest.deviceId, id: String(id), type: 'video', action: 'media-delete' });
  await card(page, 'media', id).waitFor({ state: 'detached' });
  if ((await page.evaluate('window.sameDocument')) !== true) throw new Error('the page reloaded');
});
