/*
 * Runs chat scenarios against a complete server, over both its HTTP address and its chat sockets,
 * and compares the answers, the paged history and the pushes with exact expected values. Each test
 * starts its own server through `serve`, creates an event, registers guests over HTTP and then
 * talks through sockets. Three module lists gather the sockets, servers and folders a test opens,
 * and the `afterEach` hook empties them, so whatever a helper opens must be entered there. Pushed
 * payloads arrive on their own time, so `collect` has to be attached before the action that causes
 * them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import { createEvent, makeAdmin, startServer, type RunningServer } from '../src/index.ts';
import { defaultSettings } from '../src/settings.ts';
import { api, jpeg, registerGuest, uploadPhoto } from './harness.ts';
import { databaseFor } from './support/testDatabase.ts';
import { objectStoreFor } from './support/testObjectStore.ts';

/**
 * `upTo` waits without a limit of its own; this timeout on the `describe` ends a wait for a
 * payload that never comes.
 */
const GUARD_MS = 15_000;
const open: Socket[] = [];
const servers: RunningServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  // The order matters: clients leave first, then each server closes, and only then are the folders
  // holding their data removed. `splice(0)` empties each list while handing over its content, so
  // the next test starts with none.
  for (const socket of open.splice(0)) socket.disconnect();
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The whole server with the local push driver, over a data folder that may outlive it. */
async function serve(dataDir = mkdtempSync(path.join(tmpdir(), 'chat-rules-'))): Promise<RunningServer> {
  // The restart test passes the same folder twice; one entry is enough to remove it.
  if (!folders.includes(dataDir)) folders.push(dataDir);
  const databaseUrl = await databaseFor(dataDir);
  const objectStore = await objectStoreFor(dataDir);
  // Port 0 lets the operating system pick a free port, which is why the tests read their addresses
  // from `httpUrl` and `chatUrl`. The database and object store keys are spread in only when a
  // value came back, so that an absent one does not overwrite the default with undefined.
  const server = await startServer(
    { ...defaultSettings, dataDir, ...(databaseUrl ? { databaseUrl } : {}), ...(objectStore ? { objectStore } : {}), httpPort: 0, chatPort: 0, webPort: 0, host: '127.0.0.1', push: { driver: 'local' } },
    { onError: (error) => assert.fail(`the server failed: ${String(error)}`), tools: null },
  );
  servers.push(server);
  return server;
}

async function connected(socket: Socket): Promise<Socket> {
  // Entered before the wait, so a socket that fails to connect is still disconnected afterwards.
  open.push(socket);
  // A socket that is already connected will not emit `connect` again, so waiting for it here would
  // never end.
  if (!socket.connected) await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/** A guest's chat socket, subscribed as the app subscribes. */
async function chatAs(server: RunningServer, deviceId: string, code: string): Promise<Socket> {
  const socket = await connected(io(server.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false }));
  assert.deepEqual(await socket.emitWithAck('subscribe', { deviceId, code }), { success: true });
  return socket;
}

/**
 * Listens from the moment it is called and keeps every payload, so one that arrives before `upTo`
 * is not lost. `upTo` returns the live array, which may hold more than `n` items and goes on
 * growing.
 */
function collect(socket: Socket, event: string): { items: Record<string, unknown>[]; upTo(n: number): Promise<Record<string, unknown>[]> } {
  const items: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  socket.on(event, (payload: Record<string, unknown>) => {
    items.push(payload);
    // The waiters are taken out before they are woken. Each one checks the length again in its
    // loop and queues itself anew if there are still too few items.
    for (const wake of waiting.splice(0)) wake();
  });
  return {
    items,
    async upTo(n) {
      while (items.length < n) await new Promise<void>((resolve) => waiting.push(resolve));
      return items;
    },
  };
}

/**
 * The status is not looked at: a refusal answers with a record instead of a list and fails the
 * array check.
 */
async function history(server: RunningServer, body: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${server.chatUrl}/getMessages`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  assert.ok(Array.isArray(answer), 'the history is a list');
  return answer as Record<string, unknown>[];
}

/**
 * Hands back the acknowledgement unchecked, so a caller can compare a refusal as well as a
 * success.
 */
async function send(socket: Socket, deviceId: string, code: string, message: string): Promise<unknown> {
  return socket.emitWithAck('newMessage', { message, deviceId, eventCode: code });
}

describe('chat rules the app relies on', { timeout: GUARD_MS }, () => {
  it('pages the history as the app asks: page n at offset 15 holds messages n × 15 to n × 15 + 14 from the newest, count on the first', async () => {
    const server = await serve();
    await createEvent(server.services.db, { code: 'PAGES', name: 'Paging' });
    await registerGuest(server.httpUrl, 'PAGES', 'dev-a', 'Anna');
    const anna = await chatAs(server, 'dev-a', 'PAGES');
    // Each send waits for its acknowledgement, which keeps the numbers in order of storage.
    for (let i = 1; i <= 40; i += 1) await send(anna, 'dev-a', 'PAGES', `m${i}`);

    const pages = await Promise.all(
      [0, 1, 2, 3].map((page) => history(server, { code: 'PAGES', page, offset: page === 0 ? 0 : 15, limit: 15, deviceId: 'dev-a' })),
    );
    // With 40 messages, place p from the newest holds m(40 − p): page 0 runs from m40 to m26, page
    // 1 from m25 to m11, page 2 has the ten left, and page 3 starts at place 45, past the end.
    assert.deepEqual(pages.map((list) => list.map((m) => m.message)), [
      Array.from({ length: 15 }, (_u, i) => `m${40 - i}`),
      Array.from({ length: 15 }, (_u, i) => `m${25 - i}`),
      Array.from({ length: 10 }, (_u, i) => `m${10 - i}`),
      [],
    ]);
    // The total stays 40 however few messages the page holds. Page 3 is left out because it has no
    // first element to carry it.
    assert.deepEqual(pages.slice(0, 3).map((list) => list[0]?.count), [40, 40, 40]);
    // The asking device sees its own messages under its identifier.
    assert.equal(pages[0]?.[0]?.deviceId, 'dev-a');

    // A message sent between two fetches moves every older message one place further from the newest.
    await send(anna, 'dev-a', 'PAGES', 'm41');
    // Now 41 messages are stored and page 1 still starts at place 15, so it opens with m(41 − 15)
    // = m26, which page 0 had already shown last.
    const shifted = await history(server, { code: 'PAGES', page: 1, offset: 15, limit: 15, deviceId: 'dev-a' });
    assert.equal(shifted[0]?.message, 'm26', 'page 1 now repeats the oldest message of the first page');
  });

  it('lists the event\'s guests for getGuests without their devices, and refuses a message from a device that is no guest', async () => {
    const server = await serve();
    await createEvent(server.services.db, { code: 'GUESTS', name: 'Ospiti' });
    await registerGuest(server.httpUrl, 'GUESTS', 'dev-a', 'Anna');
    await registerGuest(server.httpUrl, 'GUESTS', 'dev-b', 'Bruno');
    const answer = await api(server.httpUrl, { action: 'getGuests', code: 'GUESTS' });
    assert.equal(answer.success, true);
    const guests = answer.data as Record<string, unknown>[];
    assert.deepEqual(guests.map((guest) => guest.name).sort(), ['Anna', 'Bruno']);
    // Both guests registered with identifiers starting with `dev-`, so that prefix anywhere in the
    // answer would give one away.
    assert.ok(!JSON.stringify(guests).includes('dev-'), 'no device identifier is handed out');

    // Connected by hand, because `chatAs` insists on a successful subscription.
    const stranger = await connected(io(server.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false }));
    assert.deepEqual(await stranger.emitWithAck('subscribe', { deviceId: 'dev-x', code: 'GUESTS' }), { success: false, message: 'not-a-guest' });
    assert.deepEqual(await send(stranger, 'dev-x', 'GUESTS', 'intruso'), { success: false, message: 'not-subscribed' });
    // The empty history shows that the refused message was not stored either.
    assert.deepEqual(await history(server, { code: 'GUESTS', page: 0, offset: 0, limit: 15 }), []);
  });

  it('keeps the messages across a restart', async () => {
    const first = await serve();
    const dataDir = first.settings.dataDir;
    await createEvent(first.services.db, { code: 'RESTART', name: 'Riavvio' });
    await registerGuest(first.httpUrl, 'RESTART', 'dev-a', 'Anna');
    const anna = await chatAs(first, 'dev-a', 'RESTART');
    await send(anna, 'dev-a', 'RESTART', 'prima');
    await send(anna, 'dev-a', 'RESTART', 'dopo');
    anna.disconnect();
    await first.close();
    // Already closed by hand, since the second server needs the same folder; left in the list, it
    // would be closed again after the test.
    servers.splice(servers.indexOf(first), 1);

    const second = await serve(dataDir);
    const list = await history(second, { code: 'RESTART', page: 0, offset: 0, limit: 15 });
    // Anna is not registered again, so her name here comes from the stored data, as do the
    // messages.
    assert.deepEqual(list.map((m) => [m.message, m.name]), [['dopo', 'Anna'], ['prima', 'Anna']]);
    assert.equal(list[0]?.count, 2);
  });

  it('pushes every chat message to the chat topic and every approval to the media topic, with the fields the background handler reads', async () => {
    const server = await serve();
    await createEvent(server.services.db, { code: 'FestaMare', name: 'Matrimonio al mare' });
    await registerGuest(server.httpUrl, 'FestaMare', 'dev-a', 'Anna');
    await registerGuest(server.httpUrl, 'FestaMare', 'dev-admin', 'Sposa');
    await makeAdmin(server.services.db, 'FestaMare', { device: 'dev-admin' });

    const listener = await connected(io(`${server.chatUrl}/push`, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { deviceId: 'dev-a' } }));
    const pushes = collect(listener, 'push');
    // The topics carry the event code in capitals although the event was created as `FestaMare`.
    // Both subscriptions are acknowledged before the first message, so no push can go out too
    // early to be heard.
    for (const topic of ['FESTAMARE-android', 'FESTAMARE-android-media']) {
      assert.deepEqual(await listener.emitWithAck('subscribe', { topic }), { success: true });
    }

    const anna = await chatAs(server, 'dev-a', 'FestaMare');
    await send(anna, 'dev-a', 'FestaMare', 'uno');
    await send(anna, 'dev-a', 'FestaMare', 'due');
    const uploaded = await uploadPhoto(server.httpUrl, 'FestaMare', 'dev-a', await jpeg());
    assert.equal(uploaded.success, true);
    const id = (uploaded.data as { id: number }).id;
    // The administrator approves, but the push expected below names Anna, who uploaded the photo.
    const approved = await api(server.httpUrl, { code: 'FestaMare', action: 'set-public', deviceId: 'dev-admin', type: 'photo', id, public: 'true' });
    assert.equal(approved.success, true);

    const received = await pushes.upTo(3);
    const shape = received.map(({ topic, title, body, type }) => ({ topic, title, body, type }));
    assert.deepEqual(shape, [
      { topic: 'FESTAMARE-android', title: 'Matrimonio al mare', body: 'Anna: uno', type: 'chat' },
      { topic: 'FESTAMARE-android', title: 'Matrimonio al mare', body: 'Anna: due', type: 'chat' },
      { topic: 'FESTAMARE-android-media', title: 'Matrimonio al mare', body: 'Nuova foto condivisa da Anna', type: 'media' },
    ]);
    assert.ok(received.every((push) => Object.values(push).every((value) => typeof value === 'string')), 'data fields are all text');

    // Approving it again announces nothing new.
    await api(server.httpUrl, { code: 'FestaMare', action: 'set-public', deviceId: 'dev-admin', type: 'photo', id, public: 'true' });
    // This message marks the end of the wait: a push caused by the second approval would take
    // index 3 and move `tre` further back.
    await send(anna, 'dev-a', 'FestaMare', 'tre');
    const after = await pushes.upTo(4);
    assert.equal(after[3]?.body, 'Anna: tre');
  });
});
