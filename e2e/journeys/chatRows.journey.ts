/*
 * Checks that the chat list gives each row the height its text really takes in the browser, while
 * computing that height without a hidden layout for nearly all texts. A reader's page is opened
 * with an observer that records texts laid out for measuring, then two senders push awkward
 * messages straight over sockets. Once all rows are drawn, their heights are compared with those
 * of their bubbles, and the observer's record is read last. The observer must be installed before
 * the app loads, or early measurements would be missed.
 */
import assert from 'node:assert/strict';

import { io } from 'socket.io-client';

import { journey } from '../support/browser';
import { freshEventCode, organiser, registerGuest } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

/** Texts a row must wrap as the page does; the guest's own input has one line, so they come over the socket. */
const TEXTS = [
  'Ciao!',
  'Che bella festa, gli sposi sono bellissimi e il pranzo era squisito: grazie a tutti per essere venuti fin qui stasera!',
  'Programma:\n- 18:00 aperitivo\n- 20:30 cena\n\nA dopo',
  `Evviv${'a'.repeat(90)}!!!`,
  '🎉🥂 Auguri agli sposi! ❤️👍🏽 👨‍👩‍👧 🇮🇹 🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉 fine',
  'L’aperitivo – quello vero – è alle 19:30 sul prato; portate l’ombrello (se piove), un po’ di pazienza... e-mail: sposi@esempio.it',
  'AB-12345 -5 «citazione» “virgolette” perché? sì! www.esempio.it/una/strada/molto/lunga/per/andare/a/capo?domanda=risposta&altro=ancora',
  // A script the line counter leaves to the layout.
  'สวัสดีครับทุกคน ยินดีด้วยกับคู่บ่าวสาว ขอให้มีความสุขมากๆ นะครับ สวัสดีครับทุกคน ยินดีด้วยกับคู่บ่าวสาว',
];

/** Notes every message text that the page lays out unseen to learn its height. */
const WATCH_LAYOUT_MEASURES = `(function () {
  window.laidOutTexts = [];
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      record.addedNodes.forEach(function (node) {
        if (node.nodeType !== 1) return;
        var found = node.matches('[data-testid^="measure-text-"]') ? [node] : Array.from(node.querySelectorAll('[data-testid^="measure-text-"]'));
        found.forEach(function (element) { window.laidOutTexts.push(element.textContent); });
      });
    });
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * One drawn row as read inside the page: its text and, in pixels, the full height, the top padding
 * and the bubble's height.
 */
interface RowBox {
  text: string;
  row: number;
  padding: number;
  bubble: number;
}

journey('chat rows take the heights the browser lays their texts out at, measured without laying them out', async (journey) => {
  const code = freshEventCode('CHATROWS');
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Righe');
  const reader = await journey.openGuest('about:blank');
  await seedJoinedGuest(reader.context, { code, nickname: 'Anna', deviceId: `device-anna-${code}`.toLowerCase(), keepDeviceId: true });
  // Init scripts run before the page's own scripts on the navigation that follows, so the observer
  // is already watching when the app starts.
  await reader.page.addInitScript(WATCH_LAYOUT_MEASURES);
  await reader.page.goto(journeyEnv.appUrl);
  await reader.page.getByLabel('Chat', { exact: true }).click();
  await reader.page.getByLabel('Invia', { exact: true }).waitFor({ timeout: 20_000 });

  // Two senders in turn, so rows that begin a run (name line) and rows that continue one both show.
  const senders = ['Bruno', 'Carla'].map((name) => ({ name, deviceId: `device-${name}-${code}`.toLowerCase() }));
  // The senders are registered with the event before their sockets subscribe under the same device
  // ids.
  for (const sender of senders) await registerGuest(journeyEnv.serverUrl, code, sender.name, sender.deviceId);
  // A forced new connection keeps the two senders on separate sockets, and with reconnection off a
  // dropped one fails the journey instead of quietly returning.
  const sockets = senders.map(() => io(journeyEnv.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false }));
  try {
    for (const [index, socket] of sockets.entries()) {
      // Waits for the server's acknowledgement, so no message is sent before its sender has
      // subscribed.
      await socket.emitWithAck('subscribe', { deviceId: senders[index].deviceId, code });
    }
    for (const [index, text] of TEXTS.entries()) {
      // Every third text comes from Carla: the eight are sent as B B C B B C B B, so rows 0, 2, 3,
      // 5 and 6 begin a run while 1, 4 and 7 continue one.
      const who = index % 3 === 2 ? 1 : 0;
      sockets[who].emit('newMessage', { message: text, deviceId: senders[who].deviceId, eventCode: code });
      // Waiting for each text before sending the next keeps the rows in the order of the array,
      // which the index-based checks rely on. A text with line breaks is found by its first line.
      await reader.page.getByText(text.split('\n')[0], { exact: false }).first().waitFor({ state: 'attached' });
    }
  } finally {
    for (const socket of sockets) socket.disconnect();
  }

  const list = reader.page.getByTestId('chat-list');
  await list.evaluate((element) => void (element.scrollTop = element.scrollHeight));
  await reader.page.waitForFunction((count) => document.querySelectorAll('[data-testid^="chat-row-"]').length >= count, TEXTS.length);
  // All rows are read in a single call inside the page, so their heights belong to the same
  // moment.
  const rows = await list.evaluate((element) =>
    Array.from(element.querySelectorAll('[data-testid^="chat-row-"]'), (row): RowBox => {
      const bubble = row.querySelector('[data-testid="own-bubble"], [data-testid="other-bubble"]');
      return {
        text: bubble?.textContent ?? '',
        row: row.getBoundingClientRect().height,
        padding: parseFloat(getComputedStyle(row).paddingTop),
        bubble: bubble?.getBoundingClientRect().height ?? 0,
      };
    }),
  );
  assert.equal(rows.length, TEXTS.length);
  // A padding of 6 and a bubble of 40 make 46, so the row must be 60; a bubble of 90 makes it 96.
  // The comparison is exact, so a wrong line count in any text shows up here.
  for (const [index, row] of rows.entries()) {
    assert.ok(row.text.includes(TEXTS[index].slice(0, 20)), `row ${index} holds its message`);
    // A row is as tall as its bubble's laid-out texts, or the rows' least height.
    assert.equal(row.row, Math.max(60, row.padding + row.bubble), `row ${index} (${JSON.stringify(TEXTS[index].slice(0, 30))}) is ${row.row} high for a bubble of ${row.bubble}`);
  }
  // Only the Thai text was laid out to be measured.
  const laidOut = await reader.page.evaluate(() => (window as unknown as { laidOutTexts: string[] }).laidOutTexts);
  // The list must hold the last text exactly once: another entry means a text was laid out
  // needlessly, and a repeat means it was measured twice.
  assert.deepEqual(laidOut, [TEXTS[TEXTS.length - 1]]);
});
