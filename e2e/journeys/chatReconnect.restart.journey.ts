/*
 * Takes one conversation between two guests through two interruptions, first a cut of one guest's
 * sockets, then a restart of the event server. After each, it checks that messages written
 * meanwhile arrive once and in order, and that unsent text stays in the field until its writer
 * presses send again. The steps build on each other: the final expected list is the sum of
 * everything sent before it. Both pages signal their connection through the send button's waiting
 * and ready states, which the journey awaits before acting.
 */
import assert from 'node:assert/strict';

import type { Page, WebSocketRoute } from 'playwright-core';

import { journey } from '../support/browser';
import { bubbleOf, chatGuest, enterChat, shownMessages, write } from '../support/chat';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv, restartEventServer } from '../support/journey';
import { pullDown, refreshIndicator } from '../support/pullDown';

const CANNOT_SEND = 'Impossibile inviare il messaggio. Controlla la connessione e riprova.';

/** The page's sockets pass through here, so the journey can cut them as a venue's Wi-Fi does. */
async function cuttableSockets(page: Page): Promise<{ cut(): void; restore(): void }> {
  // The flag decides the fate of new sockets and the set holds those already passed through, so a
  // cut can end the current ones and keep later ones from connecting.
  let cut = false;
  const open = new Set<WebSocketRoute>();
  // Playwright routes only sockets created after this call, so it has to run before the page opens
  // the app.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (cut) {
      // Attempts to reconnect during the cut are closed as well; without this the page would be
      // back before the journey restores it.
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  return {
    cut() {
      cut = true;
      for (const ws of open) void ws.close();
      open.clear();
    },
    // Only lifts the block. No socket is reopened here; the page has to connect again by itself.
    restore() {
      cut = false;
    },
  };
}

const waitingToSend = (page: Page) => page.getByTestId('send-waiting');
const readyToSend = (page: Page) => page.getByTestId('send-ready');

/**
 * Compares the full list of numbered messages, so a repeat, a gap or a swap each fails the same
 * check.
 */
async function inOrderOnce(page: Page, expected: string[]): Promise<void> {
  const shown = await shownMessages(page, /^(Anna|Bruno) \d+$/);
  assert.deepEqual(shown, expected, 'every message once, in order');
}

journey('a dropped connection and a server restart lose no message: what others wrote meanwhile appears in order, and what was typed stays until the server takes it', async (journey) => {
  const code = freshEventCode('CHATDROP');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Wi-Fi della villa');
  let annaSockets: Awaited<ReturnType<typeof cuttableSockets>> | undefined;
  // The routing is passed in as a callback so that it can be set on Anna's page while she is being
  // opened.
  const anna = await chatGuest(journey, code, 'Anna', async (opened) => void (annaSockets = await cuttableSockets(opened.page)));
  const bruno = await chatGuest(journey, code, 'Bruno');
  if (!annaSockets) throw new Error('the sockets are not routed');
  await enterChat(anna.page);
  await enterChat(bruno.page);
  await write(bruno.page, 'Bruno 1');
  await bubbleOf(anna.page, 'Bruno 1').waitFor();

  // Anna's connection drops: she can't send, and what she typed stays.
  annaSockets.cut();
  await waitingToSend(anna.page).waitFor();
  await write(anna.page, 'Anna 1');
  await anna.page.getByText(CANNOT_SEND, { exact: true }).waitFor();
  assert.equal(await anna.page.getByLabel('Messaggio', { exact: true }).inputValue(), 'Anna 1');

  // Meanwhile Bruno writes; once Anna is back, both show, once and in order.
  await write(bruno.page, 'Bruno 2');
  await write(bruno.page, 'Bruno 3');
  await bubbleOf(bruno.page, 'Bruno 3').waitFor();
  annaSockets.restore();
  await readyToSend(anna.page).waitFor({ timeout: 20_000 });
  await bubbleOf(anna.page, 'Bruno 3').waitFor();
  await inOrderOnce(anna.page, ['Bruno 1', 'Bruno 2', 'Bruno 3']);

  await anna.page.getByLabel('Invia', { exact: true }).click();
  await bubbleOf(bruno.page, 'Anna 1').waitFor();
  await bubbleOf(anna.page, 'Anna 1').waitFor();
  assert.equal(await anna.page.getByLabel('Messaggio', { exact: true }).inputValue(), '');

  // The server goes down and comes back on its data: the same holds.
  const restarted = restartEventServer(3000, { kill: true });
  // The restart is running but deliberately not awaited yet, because this and the next steps need
  // the server to be down.
  await waitingToSend(anna.page).waitFor({ timeout: 10_000 });
  await write(anna.page, 'Anna 2');
  // The same notice was raised earlier, and a plain locator fails when two elements match, hence
  // the first one.
  await anna.page.getByText(CANNOT_SEND, { exact: true }).first().waitFor();
  await restarted;
  await readyToSend(bruno.page).waitFor({ timeout: 30_000 });
  await write(bruno.page, 'Bruno 4');
  // Each page reconnects on its own schedule, so Anna's readiness is awaited separately from
  // Bruno's.
  await readyToSend(anna.page).waitFor({ timeout: 30_000 });
  await bubbleOf(anna.page, 'Bruno 4').waitFor();
  assert.equal(await anna.page.getByLabel('Messaggio', { exact: true }).inputValue(), 'Anna 2');
  await anna.page.getByLabel('Invia', { exact: true }).click();
  await bubbleOf(bruno.page, 'Anna 2').waitFor();

  // "Anna 1" stands after "Bruno 3" although it was typed before "Bruno 2": its place comes from
  // when it was sent.
  const everything = ['Bruno 1', 'Bruno 2', 'Bruno 3', 'Anna 1', 'Bruno 4', 'Anna 2'];
  await bubbleOf(anna.page, 'Anna 2').waitFor();
  await inOrderOnce(anna.page, everything);
  await inOrderOnce(bruno.page, everything);

  // A pull changes nothing of it.
  await pullDown(anna.page, anna.page.getByTestId('chat-list'));
  await refreshIndicator(anna.page).waitFor({ state: 'detached' });
  await inOrderOnce(anna.page, everything);
});
