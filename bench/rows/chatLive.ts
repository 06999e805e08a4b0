import { readFileSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { BrowserContext, Page } from 'playwright-core';
import { Server } from 'socket.io';
import { io, type Socket } from 'socket.io-client';

import { launchBrowser } from '../lib/browser';
import { ourWebApp, PORTS, ROOT } from '../lib/builds';
import { API_PATH, createEvent, registerGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

const CODE = 'BENCHLIVE';
const SENDER = 'bench-live-sender';
const READER = 'bench-live-reader';
/** Messages per measured figure; each figure is their median. */
const MESSAGES = 5;
const WAIT_MS = 10_000;

declare global {
  interface Window {
    benchSeen?: Record<string, number>;
  }
}

/**
 * Runs in the page before anything else: notes when each "misura N" text is
 * added inside `within`, on the machine's clock, at the frame that draws it.
 * Kept as text: the bench's TypeScript loader names functions with a helper
 * the page does not have.
 */
const WATCH_TEXTS = `function (within) {
  window.benchSeen = {};
  var observer = new MutationObserver(function (records) {
    for (var i = 0; i < records.length; i += 1) {
      var added = records[i].addedNodes;
      for (var j = 0; j < added.length; j += 1) {
        var node = added[j];
        var element = node.nodeType === 1 ? node : node.parentElement;
        if (!element) continue;
        // Inside the list, or the list itself arriving with its first row (a chat that was empty).
        var roots = element.closest(within) ? [node] : node.nodeType === 1 ? [].slice.call(node.querySelectorAll(within)) : [];
        // Each text node on its own: a row's texts run together in its textContent.
        var texts = [];
        roots.forEach(function (root) {
          if (root.nodeType === 3) return texts.push(root.data);
          var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          while (walker.nextNode()) texts.push(walker.currentNode.data);
        });
        texts.filter(function (text) { return /^misura \\d+$/.test(text); }).forEach(function (seen) {
          if (window.benchSeen[seen] !== undefined) return;
          requestAnimationFrame(function () {
            if (window.benchSeen[seen] === undefined) window.benchSeen[seen] = performance.timeOrigin + performance.now();
          });
        });
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  window.benchObserver = observer;
}`;

function now(): number {
  return performance.timeOrigin + performance.now();
}

function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

let serial = 0;

/** From the sender's emit to the frame that shows the text in the reader's page, in ms. */
async function delivery(page: Page, send: (text: string) => void): Promise<number> {
  serial += 1;
  const text = `misura ${serial}`;
  const sent = now();
  send(text);
  await page.waitForFunction((wanted) => window.benchSeen?.[wanted] !== undefined, text, { timeout: WAIT_MS, polling: 5 });
  const seen = (await page.evaluate((wanted) => window.benchSeen?.[wanted], text)) ?? Number.NaN;
  return seen - sent;
}

async function medianOf(measure: () => Promise<number>): Promise<number> {
  const figures: number[] = [];
  for (let index = 0; index < MESSAGES; index += 1) figures.push(await measure());
  return median(figures);
}

/** The event record a registered guest's app keeps, from the app's own login. */
async function eventRecord(url: string): Promise<unknown> {
  const form = new FormData();
  form.append('action', 'login');
  form.append('relationship', 'Amici');
  form.append('code', CODE);
  form.append('user', JSON.stringify({ name: 'Lettore', device: READER }));
  const answer = (await (await fetch(`${url}${API_PATH}`, { method: 'POST', body: form })).json()) as { data?: unknown };
  return answer.data;
}

/** The reader's app on its chat page, as a joined guest who opened the chat. */
async function ourReader(context: BrowserContext, webUrl: string, record: unknown): Promise<Page> {
  const seed = { eventCode: CODE, eventData: JSON.stringify(record), nickname: 'Lettore', firstTime: 'false', 'nozzly.deviceId': READER };
  await context.addInitScript(`(function (values) { for (var key in values) localStorage.setItem(key, values[key]); })(${JSON.stringify(seed)})`);
  const page = await context.newPage();
  await page.addInitScript(`(${WATCH_TEXTS})(${JSON.stringify('[data-testid="chat-list"]')})`);
  await page.goto(webUrl);
  await page.getByLabel('Chat', { exact: true }).click();
  await page.getByLabel('Invia', { exact: true }).waitFor({ timeout: 30_000 });
  return page;
}

/** A bare Socket.IO server that hands every message on to the other sockets, and a bare page that adds each as a line. */
async function bareRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const client = readFileSync(join(ROOT, 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js'));
  const page = `<!doctype html><meta charset="utf-8"><div id="list"></div><script src="/socket.io.min.js"></script><script>
    var socket = io({ transports: ['websocket'] });
    socket.on('connect', function () { document.title = 'ready'; });
    socket.on('newMessage', function (message) {
      var line = document.createElement('div');
      line.textContent = message.message;
      document.getElementById('list').appendChild(line);
    });
  </script>`;
  const http: HttpServer = createServer((request, response) => {
    if (request.url === '/socket.io.min.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(client);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  const relay = new Server(http, { serveClient: false });
  relay.on('connection', (socket) => socket.on('newMessage', (message: unknown) => socket.broadcast.emit('newMessage', message)));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => void relay.close(() => resolve())),
  };
}

/**
 * A message one guest sends, shown in another guest's browser on the chat
 * page, against the same message handed on by a bare Socket.IO server to a
 * bare page that adds it as a line, in the same browser and run.
 */
export const chatLive: Benchmark = {
  name: 'chat-live',
  async run(context) {
    const webDir = await ourWebApp(context);
    // The browser first: one that can't start must not leave the servers holding their ports.
    const browser = await launchBrowser();
    const server = await startReferenceServer(PORTS.ours, webDir);
    const bare = await bareRelay();
    const sockets: Socket[] = [];
    try {
      createEvent(server.dataDir, CODE);
      await registerGuest(server.url, CODE, SENDER, 'Mittente');
      const record = await eventRecord(server.url);
      const chatUrl = `http://127.0.0.1:${PORTS.ours.chat}`;
      const sender = await connect(chatUrl);
      sockets.push(sender);
      const subscribed = (await sender.emitWithAck('subscribe', { deviceId: SENDER, code: CODE })) as { success?: boolean };
      if (subscribed.success !== true) throw new Error('the sender could not subscribe');
      const ourPage = await ourReader(await browser.newContext(), server.webUrl, record);

      const barePage = await (await browser.newContext()).newPage();
      await barePage.addInitScript(`(${WATCH_TEXTS})(${JSON.stringify('#list')})`);
      await barePage.goto(bare.url);
      await barePage.waitForFunction(() => document.title === 'ready');
      const bareSender = await connect(bare.url);
      sockets.push(bareSender);

      const sendOurs = (text: string) => sender.emit('newMessage', { message: text, deviceId: SENDER, eventCode: CODE });
      const sendBare = (text: string) => bareSender.emit('newMessage', { message: text });
      // One unmeasured message each: the first pays for warming up both sides.
      await delivery(ourPage, sendOurs);
      await delivery(barePage, sendBare);
      const { ours, floor } = await alternate(
        context.runs,
        () => medianOf(() => delivery(ourPage, sendOurs)),
        () => medianOf(() => delivery(barePage, sendBare)),
      );
      return [
        {
          benchmark: "A chat message shown in another guest's browser",
          unit: 'ms',
          ours: median(ours),
          floor: median(floor),
          target: { atMost: 1.5 },
          note: `from the sender's emit to the frame that draws it in headless Chromium; ${MESSAGES} messages per run, median of ${context.runs} runs; floor: a bare Socket.IO server handing the message on to a bare page that adds it as a line`,
        },
      ];
    } finally {
      for (const socket of sockets) socket.disconnect();
      await browser.close();
      await bare.close();
      await server.stop();
    }
  },
};
