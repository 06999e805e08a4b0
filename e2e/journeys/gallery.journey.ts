/*
 * Four journeys check the gallery in a real browser: paging through shared photos, unsharing one
 * midway, a like that cannot reach the server, and a guest who moves from offline mode into an
 * event. Each makes its own event, so their photos and likes do not mix. The page starts blank and
 * the session is seeded before the app is loaded, so that the app starts with the guest already
 * known. Where requests are counted, the watcher is attached before that load as well, or the
 * first page would be missed.
 */
import assert from 'node:assert/strict';

import { journey } from '../support/browser';
import { cameraLive, publicMedia, serverLists, takePhoto } from '../support/captures';
import { freshEventCode, organiser } from '../support/eventServer';
import { cachedSharedIds, eventWithSharedPhotos, seedRegisteredGuest, watchSharedPages } from '../support/gallery';
import { journeyEnv } from '../support/journey';
import { pullDown, refreshIndicator } from '../support/pullDown';
import { seedSession } from '../support/session';
import { label, visible } from '../support/screen';

/**
 * Expected both for a like that fails and for a login tried without a connection, and matched
 * exactly in both places.
 */
const NO_INTERNET = 'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.';

journey('gallery: 25 shared photos page in 10, then 3 at a time, without repeats or gaps, and a pull starts again', async ({ openGuest }) => {
  const event = await eventWithSharedPhotos('GALPAGES', ['Elena', 'Giulia'], 25);
  const guest = event.guests[1];
  const { page } = await openGuest('about:blank');
  // The array keeps growing while the page runs, so later assertions see every request recorded
  // since the load. An entry reads page/size/offset.
  const asked = watchSharedPages(page);
  await seedRegisteredGuest(page, event.code, guest);
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Galleria', { exact: true }).click();
  // Newest first.
  await page.getByText('Foto 25', { exact: true }).waitFor();

  const list = page.getByTestId('gallery-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the gallery list is not shown');
  // Wheel events go to whatever is under the pointer, so it has to rest on the list before
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Short pauses let the next page arrive between turns. The limit of 80 keeps a gallery that
  // stops loading from looping forever; the wait after the loop then reports it.
  for (let turn = 0; turn < 80 && !(await page.getByText('Foto 01', { exact: true }).isVisible()); turn += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  await page.getByText('Foto 01', { exact: true }).waitFor();
  // More scrolling at the end asks for nothing.
  await page.mouse.wheel(0, 2000);
  // Leaves a surplus request time to show up before the list is compared.
  await page.waitForTimeout(600);
  // A page starts at (page - 1) * size + offset. Page 2 with size 3 and offset 7 starts at 3 + 7 =
  // 10, right after the first ten, and page 6 at 15 + 7 = 22, bringing the last three of 25. That
  // page is full, so its length alone does not tell that the end is reached, yet no seventh
  // request may follow.
  assert.deepEqual(asked, ['1/10/0', '2/3/7', '3/3/7', '4/3/7', '5/3/7', '6/3/7']);
  // photoIds runs from oldest to newest, the cache the other way round. Comparing whole ordered
  // lists catches a gap, a repeat and a wrong order at once.
  assert.deepEqual(await cachedSharedIds(page), [...event.photoIds].reverse());

  // Back to the very top, where alone a pull refreshes.
  const atTop = async () => {
    // Looks up the newest photo's title and turns a failed lookup into "not at the top". Its upper
    // edge must lie within the first 120 pixels of the list: with the list at 60, a title at 150
    // counts and one at 180 does not.
    const first = await page.getByText('Foto 25', { exact: true }).boundingBox().catch(() => null);
    return first !== null && first.y >= box.y && first.y < box.y + 120;
  };
  for (let turn = 0; turn < 80 && !(await atTop()); turn += 1) {
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(100);
  }
  assert.ok(await atTop(), 'the gallery came back to its top');
  // Registered before the pull so that a quick request is not missed. postData() is null for
  // requests without a body, hence the fallback.
  const fetched = page.waitForRequest((request) => (request.postData() ?? '').includes('getPublicMedia'));
  await pullDown(page, list);
  await fetched;
  await refreshIndicator(page).waitFor({ state: 'detached' });
  // The first six entries were checked above; the pull may add exactly one, the first page in its
  // full size of ten.
  assert.deepEqual(asked.slice(6), ['1/10/0']);
});

journey('gallery: after its owner stops sharing the newest photo, scrolling still brings every other one', async ({ openGuest }) => {
  const event = await eventWithSharedPhotos('GALSKIP', ['Elena'], 13);
  const owner = event.guests[0];
  const { page } = await openGuest('about:blank');
  const asked = watchSharedPages(page);
  await seedRegisteredGuest(page, event.code, owner);
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Galleria').click();
  await visible(page, 'Foto 13').waitFor();

  // The newest photo is on top, so the first button belongs to Foto 13.
  await page.getByLabel('Annulla condivisione', { exact: true }).filter({ visible: true }).first().click();
  const dialog = page.getByRole('alertdialog');
  // The dialog locator is resolved anew at each use, so it serves for this question and for the
  // message that follows it.
  await dialog.getByText('Si', { exact: true }).filter({ visible: true }).last().click();
  await visible(page, 'Il file non è più condiviso.').waitFor();
  await dialog.getByText(/^ok$/i).filter({ visible: true }).last().click();
  // The card must be gone before scrolling, because the next page's offset depends on how many
  // photos remain loaded.
  await page.getByText('Foto 13', { exact: true }).waitFor({ state: 'detached' });

  const box = await page.getByTestId('gallery-list').boundingBox();
  if (!box) throw new Error('the gallery list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 40 && !(await page.getByText('Foto 01', { exact: true }).isVisible()); turn += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  await page.getByText('Foto 01', { exact: true }).waitFor();
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(600);
  // The page after the first ten starts one item earlier: the photo that moved up into its place is not skipped.
  assert.deepEqual(asked, ['1/10/0', '2/3/6']);
  for (const title of ['Foto 03', 'Foto 02', 'Foto 01']) {
    assert.equal(await page.getByText(title, { exact: true }).count(), 1, `${title} shows once`);
  }
});

journey('gallery: with the server down, a like tells so after a moment and the heart and count come back', async ({ openGuest }) => {
  const event = await eventWithSharedPhotos('GALDOWN', ['Elena', 'Giulia'], 1);
  const guest = event.guests[1];
  const { page } = await openGuest('about:blank');
  await seedRegisteredGuest(page, event.code, guest);
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Galleria', { exact: true }).click();
  await page.getByText('Piace a 0 persone', { exact: true }).waitFor();

  // Cuts off only the API, and only after the count has been shown, so the gallery is already
  // loaded when the like fails.
  await page.route('**/lib/app/api.php', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Mi piace', { exact: true }).click();
  await page.getByText(NO_INTERNET, { exact: true }).waitFor();
  // The button bears this label only while the photo is not liked, so heart and count are both
  // back to where they were.
  await page.getByLabel('Mi piace', { exact: true }).waitFor();
  await page.getByText('Piace a 0 persone', { exact: true }).waitFor();

  // With the API reachable again the same tap must work, which shows that the failed like left
  // nothing behind to block it.
  await page.unroute('**/lib/app/api.php');
  await page.getByLabel('Mi piace', { exact: true }).click();
  await page.getByText('Piace a 1 persona', { exact: true }).waitFor();
  await page.getByText('Piace a 1 persona', { exact: true }).click();
  await page.getByText(guest.nickname, { exact: true }).waitFor();
});

journey('gallery: a guest in offline mode sees the own view, logs in from the shared view, joins under the kept nickname and shares the photo kept offline', async ({ openGuest }) => {
  const code = freshEventCode('GALOFF');
  // The event gets a disclaimer on purpose: its absence after the login below would mean nothing
  // without one.
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca', '--disclaimer', '<p>Le foto restano agli sposi.</p>');
  const { page } = await openGuest('about:blank');
  await seedSession(page.context(), { nickname: 'Marta', offline: 'true', firstTime: 'false' });
  await page.goto(journeyEnv.appUrl);
  await page.getByLabel('Galleria', { exact: true }).click();
  await page.getByText('Galleria non condivisa', { exact: true }).waitFor();
  await page.getByText('Nessun contenuto privato.', { exact: true }).waitFor();
  await page.getByLabel('Condivisi', { exact: true }).click();
  await page.getByText('Galleria condivisa', { exact: true }).waitFor();

  // A photo kept on the phone while offline: the camera hands the gallery back in its own view.
  await page.getByLabel('Cattura', { exact: true }).click();
  await cameraLive(page);
  await takePhoto(page);
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('La torta');
  await page.getByText('Non ora', { exact: true }).click();
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  await page.getByLabel('Indietro', { exact: true }).filter({ visible: true }).last().click();
  await visible(page, 'La torta').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await page.getByLabel('Condivisi', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'Galleria condivisa').waitFor();

  // The first attempt must fail with the message and leave the button usable, since the same
  // button is pressed again once the connection is back.
  await page.context().setOffline(true);
  await page.getByText('Accedi per guardare', { exact: true }).click();
  await page.getByText(NO_INTERNET, { exact: true }).waitFor();
  await page.context().setOffline(false);
  await page.getByText('Accedi per guardare', { exact: true }).click();
  await page.getByText('Accedi con QR Code', { exact: true }).waitFor();
  await page.getByPlaceholder('CODICE EVENTO').filter({ visible: true }).fill(code);
  await page.getByText('Partecipa', { exact: true }).filter({ visible: true }).last().click();

  // Straight to the home page: no disclaimer, no registration, the nickname kept.
  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
  assert.equal(await page.getByText('Le foto restano agli sposi.', { exact: true }).count(), 0);
  const stored = await page.evaluate(() => ({ nickname: localStorage.getItem('nickname'), offline: localStorage.getItem('offline') }));
  // Joining removes the offline key altogether, so null is expected and not 'false'.
  assert.deepEqual(stored, { nickname: 'Marta', offline: null });
  await page.getByLabel('Galleria', { exact: true }).click();
  await page.getByText('Nessun contenuto privato.', { exact: true }).waitFor();
  assert.equal(await page.getByText('Accedi per guardare', { exact: true }).count(), 0);

  // The photo kept offline is still in the own view, and can now be shared.
  await page.getByLabel('I tuoi file', { exact: true }).filter({ visible: true }).click();
  await visible(page, 'La torta').waitFor();
  await visible(page, 'Contenuto non condiviso').waitFor();
  await visible(page, 'Condividi').click();
  await visible(page, 'Contenuto in attesa di approvazione').waitFor();
  // The photo still waits for approval, so the server is asked under the owner's own device id.
  const deviceId = await page.evaluate(() => localStorage.getItem('nozzly.deviceId'));
  assert.ok(deviceId, 'the browser keeps a device id');
  const shared = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, deviceId),
    (items) => items.find((item) => item.title === 'La torta'),
    'the kept photo reaches the server',
  );
  assert.deepEqual([shared.waiting, shared.public], [true, false]);
});
