/*
 * Drives the event chat through browser pages: a live exchange between two guests, the cached
 * history offline, the new-message toast, paging through older messages, and a send the chat
 * server refuses. Each journey creates its own event under a fresh code, brings guests into it,
 * then writes on one page and waits on another. Those waits carry the synchronisation: a check
 * that something is absent counts at once, so it proves something only after a wait has shown the
 * page got that far. Screen texts are matched by their Italian wording, so rewording the app means
 * changing them here too.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { everyEngine, journey } from '../support/browser';
import type { Page } from '../support/engines/types';
import { bubbleOf, chatGuest as guest, enterChat, shownMessages, tile, write } from '../support/chat';
import { freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { pullDown, refreshIndicator } from '../support/pullDown';
import { seedJoinedGuest } from '../support/session';

const TOAST = 'Hai un nuovo messaggio in chat!';
const CANNOT_SEND = 'Impossibile inviare il messaggio. Controlla la connessione e riprova.';
const OFFLINE_FOOTER = 'Connettiti ad internet e rientra in chat per scrivere un messaggio.';

/**
 * Waits until the bubble is visible, then reads its side from the test id, its computed background
 * and its horizontal edges in viewport pixels. The edges can therefore be compared directly with
 * other bounding boxes on the same page.
 */
async function bubble(page: Page, text: string): Promise<{ own: boolean; colour: string; left: number; right: number }> {
  const found = bubbleOf(page, text);
  await found.waitFor();
  const box = await found.boundingBox();
  // A bounding box is null when the element has no layout at that moment, which can happen even
  // after the wait if the row is redrawn in between.
  if (!box) throw new Error(`the bubble of "${text}" is not shown`);
  return {
    own: (await found.getAttribute('data-testid')) === 'own-bubble',
    colour: await found.evaluate((element) => getComputedStyle(element).backgroundColor),
    left: box.x,
    right: box.x + box.width,
  };
}

everyEngine('two guests chat live: each sees the other, own messages right in green, a run names its sender once', async (journey) => {
  const code = freshEventCode('CHATLIVE');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Chat dal vivo');
  const anna = await guest(journey, code, 'Anna');
  const bruno = await guest(journey, code, 'Bruno');
  await enterChat(anna.page);
  await enterChat(bruno.page);

  await write(anna.page, 'Ciao a tutti!');
  await write(anna.page, 'Che bella festa');
  // Bruno answers only once Anna's second message has reached him. That fixes the order, so her
  // two messages stay one unbroken run, which the sender-name counts below depend on.
  await bubbleOf(bruno.page, 'Che bella festa').waitFor();
  await write(bruno.page, 'Ciao Anna');
  await bubbleOf(anna.page, 'Ciao Anna').waitFor();

  const own = await bubble(anna.page, 'Ciao a tutti!');
  const other = await bubble(anna.page, 'Ciao Anna');
  assert.equal(own.own, true);
  // Browsers report computed colours in rgb() form whatever notation the style uses, so the
  // expected green has to be written this way.
  assert.equal(own.colour, 'rgb(52, 168, 83)');
  assert.equal(other.own, false);
  assert.notEqual(other.colour, own.colour);
  // Each run's picture: Anna's own at the right edge with her bubble to its left, Bruno's at the left edge.
  const width = anna.page.viewportSize()?.width ?? 412;
  // Index 0 is taken as the picture of Anna's run and index 1 as that of Bruno's, following the
  // order in which the runs were written.
  const [ownPicture, otherPicture] = await Promise.all(
    [0, 1].map((index) => anna.page.getByLabel('Ingrandisci la foto del mittente', { exact: true }).nth(index).boundingBox()),
  );
  assert.ok(ownPicture && otherPicture, 'both runs show their picture');
  // With a viewport 412 wide, the picture must end beyond 402, and the bubble must end no further
  // right than where the picture starts.
  assert.ok(ownPicture.x + ownPicture.width > width - 10 && own.right <= ownPicture.x, 'own messages sit on the right');
  assert.ok(otherPicture.x < 10 && other.left >= otherPicture.x + otherPicture.width, "others' messages sit on the left");

  // Anna's two messages are one run: her name shows once, on both pages.
  for (const page of [anna.page, bruno.page]) {
    assert.equal(await page.getByText('Anna (Altro)', { exact: true }).count(), 1);
    assert.equal(await page.getByText('Bruno (Altro)', { exact: true }).count(), 1);
  }
  // The sender's own message came back from the server once, never as a local copy too.
  assert.equal(await anna.page.getByText('Ciao a tutti!', { exact: true }).count(), 1);
});

journey('offline after a first visit, the cached history shows read-only', async (journey) => {
  const code = freshEventCode('CHATOFF');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Chat senza rete');
  const anna = await guest(journey, code, 'Anna');
  const bruno = await guest(journey, code, 'Bruno');
  await enterChat(bruno.page);
  await write(bruno.page, 'Ci vediamo alle otto');
  await bubbleOf(bruno.page, 'Ci vediamo alle otto').waitFor();

  // The first visit caches the history.
  await enterChat(anna.page);
  // The history has to be on screen before the network goes; otherwise there would be no first
  // visit for the offline part to fall back on.
  await bubbleOf(anna.page, 'Ci vediamo alle otto').waitFor();
  // Escape leaves the chat, and the tile shows that the home page is back, so the chat is entered
  // anew while offline.
  await anna.page.keyboard.press('Escape');
  await tile(anna.page, 'Chat').waitFor();

  await anna.context.setOffline(true);
  await tile(anna.page, 'Chat').click();
  // The footer is awaited first because the zero counts below would also hold on a page that has
  // not finished drawing the chat.
  await anna.page.getByText(OFFLINE_FOOTER, { exact: true }).waitFor({ timeout: 20_000 });
  await bubbleOf(anna.page, 'Ci vediamo alle otto').waitFor();
  assert.equal(await anna.page.getByLabel('Messaggio', { exact: true }).count(), 0);
  assert.equal(await anna.page.getByLabel('Invia', { exact: true }).count(), 0);
});

journey('a guest on the home page is told of a new message; inside the chat, or after logout, not', async (journey) => {
  const code = freshEventCode('CHATTOAST');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Avvisi');
  const anna = await guest(journey, code, 'Anna');
  const bruno = await guest(journey, code, 'Bruno');
  await enterChat(bruno.page);
  // Anna's own socket connects once her home page shows.
  await anna.page.waitForTimeout(1000);

  await write(bruno.page, 'Primo');
  await anna.page.getByText(TOAST, { exact: true }).waitFor();
  // The first toast must be gone before the next step, or the later count of zero would pick it up
  // and fail for the wrong reason.
  await anna.page.getByText(TOAST, { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });

  await enterChat(anna.page);
  await write(bruno.page, 'Secondo');
  await bubbleOf(anna.page, 'Secondo').waitFor();
  // The bubble proves the message arrived; the extra half second gives a wrongly raised toast time
  // to appear, since the count itself does not wait.
  await anna.page.waitForTimeout(500);
  assert.equal(await anna.page.getByText(TOAST, { exact: true }).count(), 0);

  await anna.page.keyboard.press('Escape');
  await tile(anna.page, 'Impostazioni').click();
  await anna.page.getByText('Esci', { exact: true }).click();
  await anna.page.getByText('Si', { exact: true }).click();
  // This text marks the end of the logout. Bruno may write only after it, or the message could
  // still reach a guest who is logged in.
  await anna.page.getByText('Crea il tuo evento', { exact: true }).waitFor();
  await write(bruno.page, 'Terzo');
  await bubbleOf(bruno.page, 'Terzo').waitFor();
  // Anna's page has no bubble to wait for now, so delivery is confirmed on Bruno's page and a
  // longer pause stands in for her side.
  await anna.page.waitForTimeout(1500);
  assert.equal(await anna.page.getByText(TOAST, { exact: true }).count(), 0);
});

/** Where the element sits once the list has stopped redrawing it: a row redrawn between two reads has no box. */
async function settledTop(locator: Locator): Promise<number> {
  let last: number | undefined;
  // Fifty reads 100 ms apart give the element about five seconds to settle before the error.
  for (let tries = 0; tries < 50; tries += 1) {
    const box = await locator.boundingBox();
    // Two reads in a row must agree to within a pixel. A missing box clears the last value, so
    // tops of 300, none, 300, 300 return only at the fourth read.
    if (box && last !== undefined && Math.abs(box.y - last) < 1) return box.y;
    last = box?.y;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the element never stayed in place');
}

journey('40 messages of history page in by pulling down, without repeats or gaps, and the reading position holds', async (journey) => {
  const code = freshEventCode('CHATPAGES');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Storia');
  const bruno = await guest(journey, code, 'Bruno');
  await enterChat(bruno.page);
  // Each write is awaited before the next, so the numbers in the texts follow the order of sending
  // and can serve as the expected order later.
  for (let i = 1; i <= 40; i += 1) await write(bruno.page, `Messaggio ${i}`);
  await bubbleOf(bruno.page, 'Messaggio 40').waitFor();

  const anna = await guest(journey, code, 'Anna');
  await enterChat(anna.page);
  const list = anna.page.getByTestId('chat-list');
  await bubbleOf(anna.page, 'Messaggio 40').waitFor();
  // The newest page holds messages 26 to 40, so 25 is the first one that must still be missing.
  assert.equal(await anna.page.getByText('Messaggio 25', { exact: true }).count(), 0, 'only the newest page is shown');

  // The first scroll took the list to its end.
  const [listBox, newest] = await Promise.all([list.boundingBox(), anna.page.getByText('Messaggio 40', { exact: true }).boundingBox()]);
  // One pixel of slack absorbs fractional layout positions.
  assert.ok(listBox && newest && newest.y + newest.height <= listBox.y + listBox.height + 1, 'the newest message is in view');
  // Each pair names the oldest message the pull should bring and the oldest one already loaded.
  // The first pull adds 11 to 25 above 26, the second adds 1 to 10 above 11.
  for (const [oldest, readLast] of [[11, 26], [1, 11]] as const) {
    await list.evaluate((element) => void (element.scrollTop = 0));
    const anchor = anna.page.getByText(`Messaggio ${readLast}`, { exact: true });
    await anchor.waitFor();
    // The position is read after the scroll to the top and before the pull, so any later
    // difference comes from the rows inserted above.
    const before = await settledTop(anchor);
    await pullDown(anna.page, list);
    await anna.page.getByText(`Messaggio ${oldest}`, { exact: true }).waitFor({ state: 'attached', timeout: 15_000 });
    // The second reading waits for the indicator to go, as it belongs to the refresh and not to
    // the resting layout.
    await refreshIndicator(anna.page).waitFor({ state: 'detached' });
    const after = await settledTop(anchor);
    // Fifteen rows of at least 60 pixels would push the anchor down by 900 or more if the scroll
    // position were not corrected, so a limit of 40 tells a held position from a lost one.
    assert.ok(Math.abs(after - before) < 40, `the message read last stays in place (${before} → ${after})`);
  }
  // 40 rows fit in the list's drawing window: every one of them is in the page.
  const shown = (await shownMessages(anna.page, /^Messaggio \d+$/)).map((text) => Number(text.slice('Messaggio '.length)));
  assert.deepEqual(shown, Array.from({ length: 40 }, (_unused, i) => i + 1), 'every message once, in order');
});

journey('a guest the chat server refuses keeps the typed text: the send button waits and a press says it cannot send', async (journey) => {
  const code = freshEventCode('CHATREFUSED');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Rifiuto');
  // The join-time login went to another device: the chat server knows no guest of this one.
  const opened = await journey.openGuest('about:blank');
  const eventRecord = await registerGuest(journeyEnv.serverUrl, code, 'Carla', `device-elsewhere-${code}`.toLowerCase());
  // The page runs under a different device id from the one registered just above, and that
  // mismatch is what sets up the refusal. The session is seeded while the page is still blank, so
  // the app finds it at its first load.
  await seedJoinedGuest(opened.context, { code, nickname: 'Carla', deviceId: `device-carla-${code}`.toLowerCase(), keepDeviceId: true, eventRecord });
  await opened.page.goto(journeyEnv.appUrl);
  await enterChat(opened.page);
  // An empty but opened chat shows that the refusal does not keep the guest out of the screen;
  // only sending is affected.
  await opened.page.getByText('Nessun messaggio ancora disponibile.', { exact: true }).waitFor();

  await write(opened.page, 'Ci sono anche io');
  await opened.page.getByText(CANNOT_SEND, { exact: true }).waitFor();
  assert.equal(await opened.page.getByLabel('Messaggio', { exact: true }).inputValue(), 'Ci sono anche io');
  assert.equal(await opened.page.getByTestId('send-waiting').count(), 1);
  // No bubble may appear for the refused text: it lives in the input field alone, not as a local
  // copy in the list.
  assert.equal(await bubbleOf(opened.page, 'Ci sono anche io').count(), 0);
});
