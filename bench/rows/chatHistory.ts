import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import { launchBrowser } from '../lib/browser';
import { OUT, ourWebApp, PORTS, ROOT, run } from '../lib/builds';
import { API_PATH, createEvent, seedJoinedGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark, type BenchContext } from '../lib/harness';
import { startReferenceServer, type BenchServer } from '../lib/servers';

const CODE = 'BENCHHISTORY';
const MESSAGES = 1000;
/** The server takes 60 messages a minute from one guest, so the history comes from several. */
const SENDERS = 20;
/** The app's first page of history. */
const PAGE = 15;
const VIEWER = { name: 'Marta', device: 'bench-history-viewer' };
const VIEWPORT = { width: 412, height: 860 };
const WAIT_MS = 60_000;
const BARE_CHAT_LIST = join(ROOT, 'bench', 'chatlist');

interface Answer {
  success?: boolean;
  message?: string;
  data?: unknown;
}

async function login(server: BenchServer, name: string, device: string): Promise<unknown> {
  const form = new FormData();
  for (const [field, value] of Object.entries({ action: 'login', relationship: 'Amici', code: CODE, user: JSON.stringify({ name, device }) })) form.append(field, value);
  const answer = (await (await fetch(`${server.url}${API_PATH}`, { method: 'POST', body: form })).json()) as Answer;
  if (answer.success !== true) throw new Error(`login refused: ${answer.message ?? '?'}`);
  return answer.data;
}

/** Message n's text: one to four lines in the row's width, so the measured heights differ. */
function messageText(n: number): string {
  const words = ['ciao', 'che bella festa', 'gli sposi', 'brindisi', 'la torta', 'balliamo', 'foto di gruppo', 'evviva'];
  const extra = Array.from({ length: (n * 7) % 23 }, (_, index) => words[(n + index) % words.length]);
  return [`messaggio ${n}:`, ...extra].join(' ');
}

function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * An event whose chat holds 1,000 messages, sent over the chat socket as guests send them, one after
 * another so the order is known; senders change every one or two messages, so rows both start and
 * continue runs. Gives the viewer's login record.
 */
async function seedHistory(server: BenchServer, chatUrl: string): Promise<unknown> {
  createEvent(server.dataDir, CODE);
  const devices = Array.from({ length: SENDERS }, (_, index) => `bench-history-${index}`);
  for (const [index, device] of devices.entries()) await login(server, `Invitato ${index + 1}`, device);
  const viewer = await login(server, VIEWER.name, VIEWER.device);
  const sockets: Socket[] = [];
  try {
    for (const device of devices) {
      const socket = await connect(chatUrl);
      sockets.push(socket);
      const answer = (await socket.emitWithAck('subscribe', { deviceId: device, code: CODE })) as Answer;
      if (answer.success !== true) throw new Error(`subscribe refused: ${answer.message ?? '?'}`);
    }
    for (let n = 1; n <= MESSAGES; n += 1) {
      const sender = Math.floor((n * 3) / 5) % SENDERS;
      const answer = (await sockets[sender].emitWithAck('newMessage', { message: messageText(n), deviceId: devices[sender], eventCode: CODE })) as Answer;
      if (answer.success !== true) throw new Error(`message ${n} refused: ${answer.message ?? '?'}`);
    }
  } finally {
    for (const socket of sockets) socket.disconnect();
  }
  return viewer;
}

/** The first page as the viewer's app gets it, checked, with its size on the wire. */
async function firstPage(chatUrl: string): Promise<{ bytes: number; count: number }> {
  const response = await fetch(`${chatUrl}/getMessages`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: CODE, page: 0, offset: 0, limit: PAGE, deviceId: VIEWER.device }),
  });
  const text = await response.text();
  const messages = JSON.parse(text) as { message?: unknown; count?: unknown }[];
  if (!Array.isArray(messages) || messages.length !== PAGE) throw new Error(`the first page has ${Array.isArray(messages) ? messages.length : 'no'} messages`);
  if (messages[0].message !== messageText(MESSAGES)) throw new Error(`the first page starts with ${String(messages[0].message)}`);
  return { bytes: Buffer.byteLength(text), count: Number(messages[0].count) };
}

interface Opening {
  /** From the tap to the frame that shows the newest row in view, nothing over it. */
  shown: number;
  /** From the tap to the frame with the list's first row laid out, seen or not. */
  listed: number;
  /** From the tap to the history's answer. */
  answered: number;
  /** What the page fetched after the tap, each with its start and end after the tap in ms. */
  fetched: { path: string; start: number; end: number }[];
}

/**
 * Runs in the page before the tap: times from the pointer's press to the frame where a row of
 * `list` holding `newest` lies inside the list's box and is what the page shows at its middle (no
 * cover over it), and to the first frame with any row laid out in the list. Kept as text: the bench's
 * TypeScript loader names functions with a helper the page does not have.
 */
const WATCH_OPENING = `function (list, row, newest) {
  window.benchOpening = undefined;
  addEventListener('pointerdown', function () {
    var start = performance.now();
    var listed;
    function inView() {
      var box = document.querySelector(list);
      if (!box) return false;
      var rows = box.querySelectorAll(row);
      var outer = box.getBoundingClientRect();
      for (var i = 0; i < rows.length; i += 1) {
        var rect = rows[i].getBoundingClientRect();
        if (listed === undefined && rect.height > 0) listed = performance.now() - start;
        if (rows[i].textContent.indexOf(newest) < 0) continue;
        if (rect.height === 0 || rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1) return false;
        var hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        return hit !== null && rows[i].contains(hit);
      }
      return false;
    }
    function check() {
      if (!inView()) return requestAnimationFrame(check);
      requestAnimationFrame(function () {
        var fetched = performance.getEntriesByType('resource').filter(function (entry) { return entry.startTime >= start; });
        var history = fetched.filter(function (entry) { return entry.name.indexOf('/getMessages') >= 0; })[0];
        window.benchOpening = {
          shown: performance.now() - start,
          listed: listed,
          answered: history ? history.responseEnd - start : NaN,
          fetched: fetched.map(function (entry) {
            return { path: new URL(entry.name).pathname, start: entry.startTime - start, end: entry.responseEnd - start };
          }),
        };
      });
    }
    check();
  }, { capture: true, once: true });
}`;

declare global {
  interface Window {
    benchOpening?: Opening;
  }
}

async function opened(page: Page): Promise<Opening> {
  await page.waitForFunction(() => window.benchOpening !== undefined, null, { timeout: WAIT_MS, polling: 20 });
  return (await page.evaluate(() => window.benchOpening)) as Opening;
}

function watch(list: string, row: string): string {
  return `(${WATCH_OPENING})(${JSON.stringify(list)}, ${JSON.stringify(row)}, ${JSON.stringify(messageText(MESSAGES))})`;
}

/** A joined guest on the home page of a fresh context (nothing cached, the chat's code fetched at idle time) taps "Chat". */
async function ourOpening(browser: Browser, server: BenchServer, viewer: unknown): Promise<Opening> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await seedJoinedGuest(context, CODE, VIEWER, viewer);
    const page = await context.newPage();
    await page.goto(server.webUrl);
    const tile = page.getByLabel('Chat', { exact: true });
    await tile.waitFor({ timeout: WAIT_MS });
    await page.waitForLoadState('networkidle');
    await page.evaluate(watch('[data-testid="chat-list"]', '[data-testid^="chat-row-"]'));
    await tile.click();
    return await opened(page);
  } finally {
    await context.close();
  }
}

async function bareOpening(browser: Browser, bare: BenchServer, chatUrl: string): Promise<Opening> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${bare.webUrl}/?${new URLSearchParams({ chat: chatUrl, code: CODE, device: VIEWER.device }).toString()}`);
    const button = page.getByLabel('Apri', { exact: true });
    await button.waitFor({ timeout: WAIT_MS });
    await page.waitForLoadState('networkidle');
    await page.evaluate(watch('[data-testid="list"]', '[data-testid="row"]'));
    await button.click();
    return await opened(page);
  } finally {
    await context.close();
  }
}

function bareChatListApp(context: BenchContext): Promise<string> {
  const dir = join(OUT, 'bare-chat-list-web');
  return context.build('bare chat list web app', dir, () => run('node', ['scripts/buildWeb.mjs', dir, '--project', BARE_CHAT_LIST]).then(() => undefined));
}

/** What was fetched, e.g. "/ × 2, /getMessages, 1 script, 3 pictures". */
function fetchedText(fetched: Opening['fetched']): string {
  const counts = new Map<string, number>();
  let scripts = 0;
  let pictures = 0;
  for (const { path } of fetched) {
    if (/\.js$/.test(path)) scripts += 1;
    else if (/\.(png|jpe?g|webp)$/.test(path)) pictures += 1;
    else counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  const kinds = (count: number, one: string, many: string) => (count === 0 ? [] : [`${count} ${count === 1 ? one : many}`]);
  const paths = [...counts].map(([path, count]) => (count > 1 ? `${path} × ${count}` : path));
  return [...paths, ...kinds(scripts, 'script', 'scripts'), ...kinds(pictures, 'picture', 'pictures')].join(', ') || 'nothing';
}

export const chatHistory: Benchmark = {
  name: 'chat-history',
  async run(context) {
    const [ourDir, bareDir] = [await ourWebApp(context), await bareChatListApp(context)];
    const server = await startReferenceServer(PORTS.ours, ourDir);
    const bare = await startReferenceServer(PORTS.floor, bareDir);
    const chatUrl = `http://127.0.0.1:${PORTS.ours.chat}`;
    const browser = await launchBrowser();
    try {
      context.log(`chat-history: sending ${MESSAGES} messages...`);
      const viewer = await seedHistory(server, chatUrl);
      const page = await firstPage(chatUrl);
      if (page.count !== MESSAGES) throw new Error(`the history counts ${page.count} messages`);
      // One unmeasured round each: the servers' first answers and the browser's own start-up.
      await ourOpening(browser, server, viewer);
      await bareOpening(browser, bare, chatUrl);
      const { ours, floor } = await alternate(
        context.runs,
        () => ourOpening(browser, server, viewer),
        () => bareOpening(browser, bare, chatUrl),
      );
      const of = (openings: Opening[], figure: (opening: Opening) => number) => median(openings.map(figure));
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      const lastOurs = ours[ours.length - 1];
      const lastFloor = floor[floor.length - 1];
      const timeline = (opening: Opening) => opening.fetched.map(({ path, start, end }) => `${path} ${ms(start)}–${ms(end)}`).join(', ');
      context.log(`chat-history: ours fetched ${timeline(lastOurs)}, showed its newest row at ${ms(lastOurs.shown)}`);
      context.log(`chat-history: the floor fetched ${timeline(lastFloor)}, showed its newest row at ${ms(lastFloor.shown)}`);
      return [
        {
          benchmark: 'Chat of 1,000 messages opened: first page laid out',
          unit: 'ms',
          ours: of(ours, (opening) => opening.listed),
          floor: of(floor, (opening) => opening.listed),
          target: { atMost: 1.5 },
          note: "from the tap to the first frame with a row laid out in the list, measured rows in ours (under the chat's welcome cover, which greets the guest 2 s more), in view or not; the cover's opening is the next row, a report",
        },
        {
          benchmark: 'Chat of 1,000 messages opened: newest row shown',
          unit: 'ms',
          ours: of(ours, (opening) => opening.shown),
          floor: of(floor, (opening) => opening.shown),
          note:
            `from the tap on the home page's "Chat" (ours) or on a button (floor: bench/chatlist, a plain FlatList of the same ${PAGE} texts in rows of a fixed height, starting at its last) ` +
            `to the frame with the newest message's row in view and nothing over it, which includes the chat's welcome cover (2 s by design); median of ${ours.length} fresh contexts each. ` +
            `History of ${MESSAGES} messages from ${SENDERS} guests; its first page is ${(page.bytes / 1024).toFixed(1)} KB as JSON, answered ${ms(of(ours, (opening) => opening.answered))} after the tap in ours ` +
            `(${ms(of(floor, (opening) => opening.answered))} in the floor). Fetched after the tap: ours ${fetchedText(lastOurs.fetched)}; floor ${fetchedText(lastFloor.fetched)}`,
        },
      ];
    } finally {
      await browser.close();
      await server.stop();
      await bare.stop();
    }
  },
};
