/*
 * Two journeys follow a photo's approval across the people who see it and across the screens that
 * show it. The first gives the sharer, another guest and the administrator a browser page each and
 * keeps them open, so that a change made in one has to reach the others. The second stays with the
 * administrator and moves between a photo's detail and its card. Both compare what the page shows
 * with what the server lists, because a changed button alone does not prove that the change was
 * stored.
 */
import assert from 'node:assert/strict';


import { mediaSettles, openCamera, publicMedia, serverLists, takePhoto } from '../support/captures';
import { everyEngine, journey } from '../support/browser';
import type { Page } from '../support/engines/types';
import { freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { eventWithSharedPhotos, seedRegisteredGuest, type SharingGuest } from '../support/gallery';
import { journeyEnv } from '../support/journey';
import { pullDown, refreshIndicator } from '../support/pullDown';
import { visible, label } from '../support/screen';

/**
 * Registers a guest on the server and keeps the answer, which is later seeded into a browser. The
 * device id joins nickname and event code in lower case, so Marta gets device-marta- followed by
 * the code; two guests of one event therefore need different nicknames.
 */
async function guest(code: string, nickname: string): Promise<SharingGuest> {
  const deviceId = `device-${nickname.toLowerCase()}-${code.toLowerCase()}`;
  return { nickname, deviceId, eventRecord: await registerGuest(journeyEnv.serverUrl, code, nickname, deviceId) };
}

/**
 * Expects a guest already registered with the server. The session goes in before the app loads, so
 * that it opens as this guest and skips registration.
 */
async function openGallery(page: Page, code: string, who: SharingGuest): Promise<void> {
  await seedRegisteredGuest(page, code, who);
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Galleria').click();
}

/**
 * Returns once the new list has been requested and the indicator is gone, so callers can check the
 * cards straight away. The gallery must hold at least one photo and be at its top for the pull to
 * work. The wait for the request starts before the pull so as not to miss it.
 */
async function refreshGallery(page: Page): Promise<void> {
  const fetched = page.waitForRequest((request) => (request.postData() ?? '').includes('getPublicMedia'));
  await pullDown(page, page.getByTestId('gallery-list').filter({ visible: true }).last());
  await fetched;
  await refreshIndicator(page).waitFor({ state: 'detached' });
}

everyEngine('a photo shared from the camera waits for approval, an administrator approves it on the card, another guest likes it and its owner sees the like', async ({ openGuest }) => {
  const code = freshEventCode('GALAPPROVE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Nozze di Elena e Marco');
  // All three register before anyone is made administrator, so the record seeded for Sposa later
  // dates from when she was an ordinary guest.
  const [marta, piero, sposa] = [await guest(code, 'Marta'), await guest(code, 'Piero'), await guest(code, 'Sposa')];

  // Guest A shares a photo from the camera.
  const a = (await openGuest('about:blank')).page;
  await seedRegisteredGuest(a, code, marta);
  await a.goto(journeyEnv.appUrl);
  await openCamera(a);
  await takePhoto(a);
  await a.getByText('Accetta', { exact: true }).click();
  await a.getByPlaceholder('Aggiungi una descrizione', { exact: true }).fill('Il lancio del bouquet');
  await a.getByText('Condividi', { exact: true }).click();
  await a.getByLabel('Scatta la foto', { exact: true }).waitFor();
  // The condition holds once the upload has ended, whether it worked or not; the next assertion
  // tells the two apart and prints the record if it failed.
  const [record] = await mediaSettles(a, (records) => records.length === 1 && records[0].uploading === false, 'the upload ends');
  assert.equal(record.uploaded, true, `shared, not ${JSON.stringify(record)}`);
  // Besides proving the upload, this gives the server's id, used further down to recognise the
  // approved photo.
  const shared = await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, marta.deviceId),
    (items) => items.find((item) => item.title === 'Il lancio del bouquet'),
    'the photo reaches the server',
  );
  assert.deepEqual([shared.waiting, shared.public], [true, false]);
  await label(a, 'Indietro').click();
  await label(a, 'Galleria').click();
  await visible(a, 'Il lancio del bouquet').waitFor();
  await visible(a, 'Contenuto in attesa di approvazione').waitFor();
  // It is in the shared view: the toggle offers the own one.
  await label(a, 'I tuoi file').waitFor();

  // Guest B does not see it.
  const b = (await openGuest('about:blank')).page;
  await openGallery(b, code, piero);
  // The empty gallery's text comes first, so the count of zero is taken on a loaded page and not
  // on one still fetching.
  await visible(b, 'Nessun contenuto privato.').waitFor();
  assert.equal(await b.getByText('Il lancio del bouquet', { exact: true }).count(), 0);

  // The administrator, made so by the organiser, takes the role with a refresh in the settings.
  organiser(journeyEnv.dataDir, 'make-admin', '--code', code, '--device', sposa.deviceId);
  const admin = (await openGuest('about:blank')).page;
  await seedRegisteredGuest(admin, code, sposa);
  await admin.goto(journeyEnv.appUrl);
  // The role exists on the server by now, but this browser learns of it only through the refresh
  // below.
  assert.equal(await admin.evaluate(() => localStorage.getItem('isAdmin')), null);
  await label(admin, 'Impostazioni').click();
  await label(admin, 'Vai: Aggiorna').click();
  await label(admin, 'Guarda il canale TV').waitFor();
  // The stored role is read and the gallery opened only after the loading indicator has gone.
  await admin.getByLabel('Caricamento', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await admin.evaluate(() => localStorage.getItem('isAdmin')), 'true');
  await label(admin, 'Galleria').click();
  await visible(admin, 'Il lancio del bouquet').waitFor();
  await visible(admin, 'Contenuto in attesa di approvazione').waitFor();
  await label(admin, 'Approva').click();
  await label(admin, 'Ritira approvazione').waitFor();
  // Approved, the card no longer says it waits: one state, not both.
  await visible(admin, 'Piace a 0 persone').waitFor();
  assert.equal(await admin.getByText('Contenuto in attesa di approvazione', { exact: true }).filter({ visible: true }).count(), 0);
  // Asked as Piero, who has no special role: the approval counts once an ordinary guest is given
  // the photo as public. Only then is his page expected to show it.
  await serverLists(
    () => publicMedia(journeyEnv.serverUrl, code, piero.deviceId),
    (items) => items.find((item) => item.id === shared.id && item.public),
    'the approval reaches the server',
  );

  // B now sees it: the approval's media push opens the gallery again, or B does (an empty gallery has no pull-down).
  const seen = await visible(b, 'Il lancio del bouquet').waitFor({ timeout: 10_000 }).then(() => true, () => false);
  if (!seen) {
    await label(b, 'Indietro').click();
    await label(b, 'Galleria').click();
    await visible(b, 'Il lancio del bouquet').waitFor();
  }
  // B likes it and finds himself among the likes.
  assert.equal(await b.getByText('Contenuto in attesa di approvazione', { exact: true }).count(), 0);
  await visible(b, 'Piace a 0 persone').waitFor();
  await label(b, 'Mi piace').click();
  // The changed label shows that the tap was taken as a like; the count is opened afterwards to
  // find his name.
  await label(b, 'Non mi piace più').waitFor();
  await visible(b, 'Piace a 1 persona').click();
  await visible(b, 'Piero').waitFor();

  // A's card shows the like after a pull-down refresh, and waits no more.
  // Still as A left it: an own item waiting shows "Condiviso" for its likes.
  await visible(a, 'Condiviso').waitFor();
  // This page has been open since before the approval, so it is the refresh that brings in both
  // the approval and the like.
  await refreshGallery(a);
  await visible(a, 'Piace a 1 persona').waitFor();
  assert.equal(await a.getByText('Contenuto in attesa di approvazione', { exact: true }).filter({ visible: true }).count(), 0);
});

journey('an administrator approves in the photo detail and withdraws the approval there, and each time the card she returns to agrees', async ({ openGuest }) => {
  const event = await eventWithSharedPhotos('GALDETAIL', ['Elena', 'Sposa'], 1);
  const sposa = event.guests[1];
  // The role has to be given first, since the request below changes the photo's state under this
  // device id.
  organiser(journeyEnv.dataDir, 'make-admin', '--code', event.code, '--device', sposa.deviceId);
  // Waiting again, as the server then reports it: `waiting` true, `public` false.
  const form = new FormData();
  // The event's photo starts out approved; setting public to false puts it back to waiting, the
  // state from which the loop below starts.
  for (const [name, value] of [['code', event.code], ['action', 'set-public'], ['deviceId', sposa.deviceId], ['type', 'photo'], ['id', String(event.photoIds[0])], ['public', 'false']]) {
    form.append(name, value);
  }
  const withdrawn = (await (await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { success?: boolean };
  assert.equal(withdrawn.success, true);
  const { page } = await openGuest('about:blank');
  // The administrator flag is seeded directly, which spares the refresh in the settings that the
  // first journey goes through.
  await seedRegisteredGuest(page, event.code, sposa, { isAdmin: 'true' });
  await page.goto(journeyEnv.appUrl);
  await label(page, 'Galleria').click();
  await visible(page, 'Foto 01').waitFor();
  await visible(page, 'Contenuto in attesa di approvazione').waitFor();

  // Waits for the button and text of the expected state, then makes sure the other state's text is
  // gone. The order matters: count() does not wait, so checking first could catch the card before
  // it was redrawn.
  const cardWaits = async (waiting: boolean) => {
    await label(page, waiting ? 'Approva' : 'Ritira approvazione').waitFor();
    if (waiting) await visible(page, 'Contenuto in attesa di approvazione').waitFor();
    else await visible(page, 'Piace a 0 persone').waitFor();
    const other = waiting ? page.getByText('Piace a 0 persone', { exact: true }) : page.getByText('Contenuto in attesa di approvazione', { exact: true });
    assert.equal(await other.filter({ visible: true }).count(), 0);
  };

  // Each value is the state expected after the tap. The first turn starts from a waiting photo,
  // presses "Approva" and expects public to be true; the second presses "Approvata" and expects it
  // to be false again. Swapping the values would look for a button that is not there.
  for (const waiting of [false, true]) {
    await label(page, 'Apri la foto').click();
    await label(page, waiting ? 'Approvata' : 'Approva').click();
    await label(page, waiting ? 'Approva' : 'Approvata').waitFor();
    // Checked before going back, so the card is compared with a change the server already holds.
    await serverLists(
      () => publicMedia(journeyEnv.serverUrl, event.code, sposa.deviceId),
      (items) => items.find((item) => item.id === event.photoIds[0] && item.public === !waiting),
      'the server has the change',
    );
    // No refresh follows: the card has to agree with the detail just by returning to it.
    await label(page, 'Indietro').click();
    await cardWaits(waiting);
  }
});
