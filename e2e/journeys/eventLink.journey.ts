/*
 * Follows the link printed on a table card into the app in the situations a guest can meet: a
 * valid code, an unknown one, a guest who has already joined, and the same link read by the app's
 * own scanner. The first three open the link as the page's address, while the last feeds it to a
 * fake camera as a video of a QR code. What tells the cases apart is the screen that follows: the
 * disclaimer, the error or the home page.
 */
import assert from 'node:assert/strict';

import { everyEngine, journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { writeQrVideo } from '../support/qrVideo';
import { seedJoinedGuest } from '../support/session';
import { visible } from '../support/screen';

const CODE_ERROR = "Il codice inserito non è valido o l'evento non è più disponibile!";
/**
 * Held at module level because the last journey needs it twice: in its body to create the event,
 * and in its options to draw the QR code.
 */
const scannedCode = freshEventCode('CARDQR');

const cardLink = (code: string) => `${journeyEnv.appUrl}/e/${code}`;

everyEngine("a table card's link opens the join with its code checked at once: straight to the disclaimer, no slides", async ({ openGuest }) => {
  const code = freshEventCode('CARD');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa del link', '--disclaimer', '<p>Benvenuti dal tavolo</p>');
  const { page } = await openGuest(cardLink(code));
  await visible(page, 'Benvenuti dal tavolo').waitFor();
  // Counted after the disclaimer is visible, so it shows that the slides were skipped and not
  // merely late.
  assert.equal(await page.getByLabel('Pagina 1 di 3').count(), 0);
  // A reload starts from the start address, not from the link again.
  assert.equal(await page.evaluate(() => location.pathname), '/');
  await visible(page, 'Accetta').click();
  await visible(page, 'Sorridi!').waitFor();
});

everyEngine("a card's link with a code no event has: the error, and \"Annulla\" leaves the guest on the welcome page, slides as before", async ({ openGuest }) => {
  // No event is created in this journey, so the code in the link has nothing to match.
  const { page } = await openGuest(cardLink('NESSUNO'));
  await page.getByText(CODE_ERROR, { exact: true }).waitFor();
  await visible(page, 'Annulla').click();
  await visible(page, 'Partecipa ad un evento').click();
  // The first slide shows that the failed link left nothing behind that would shorten the normal
  // way in.
  await page.getByLabel('Pagina 1 di 3').waitFor();
});

everyEngine("a guest already in who opens a card's link gets the home page", async ({ openGuest }) => {
  const code = freshEventCode('CARDIN');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Già dentro');
  const { page, context } = await openGuest('about:blank');
  // The joined session is stored while the page is blank, so opening the link is the first thing
  // this guest does in the app.
  await seedJoinedGuest(context, { code, nickname: 'Marta', deviceId: `device-${code}` });
  await page.goto(cardLink(code));
  await page.getByText('Già dentro', { exact: true }).waitFor();
  await page.getByLabel('Impostazioni', { exact: true }).waitFor();
});

journey(
  "the app's scanner takes the code out of a card's link",
  async ({ openGuest }) => {
    organiser(journeyEnv.dataDir, 'create-event', '--code', scannedCode, '--name', 'Festa col link', '--disclaimer', '<p>Benvenuti dal QR del tavolo</p>');
    const { page } = await openGuest(journeyEnv.appUrl);
    await visible(page, 'Partecipa ad un evento').click();
    // Joining by hand goes through all three slides, unlike the link, and the scanner comes after
    // them.
    for (let slide = 1; slide <= 3; slide += 1) {
      await page.getByLabel(`Pagina ${slide} di 3`).waitFor();
      await visible(page, 'Avanti').click();
    }
    // Nothing is typed here: the field can only be filled by the scan. It must hold the bare code,
    // although the QR code contains the whole link. The expected value is passed as an argument
    // because the function runs inside the page.
    await page.waitForFunction(
      (expected) => [...document.querySelectorAll<HTMLInputElement>('input[placeholder="CODICE EVENTO"]')].some((input) => input.value === expected),
      scannedCode,
      { timeout: 30_000 },
    );
    await visible(page, 'Partecipa').click();
    await visible(page, 'Benvenuti dal QR del tavolo').waitFor();
  },
  { fakeVideoCapture: () => writeQrVideo(cardLink(scannedCode)) },
);
