import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io, type Socket as ClientSocket } from 'socket.io-client';

import { createEvent, startServer, type RunningServer } from '../src/index.ts';
import { defaultSettings, type ServerSettings } from '../src/settings.ts';
import { api, jpeg, registerGuest, uploadPhoto } from './harness.ts';
import { databaseFor } from './support/testDatabase.ts';

// Several servers behind one address share PostgreSQL, Redis and the media folder; this runs with the engines.
const redisUrl = process.env.SERVER_TEST_REDIS;
const skip = !process.env.SERVER_TEST_POSTGRES || !redisUrl ? 'needs SERVER_TEST_POSTGRES and SERVER_TEST_REDIS' : false;

describe('two servers on one PostgreSQL and one Redis', { skip }, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-scale-'));
  const servers: RunningServer[] = [];
  const sockets: ClientSocket[] = [];
  let a: RunningServer;
  let b: RunningServer;

  const serve = async (overrides: Partial<ServerSettings> = {}): Promise<RunningServer> => {
    const databaseUrl = await databaseFor(dataDir);
    const server = await startServer(
      {
        ...defaultSettings, dataDir, ...(databaseUrl ? { databaseUrl } : {}), ...(redisUrl ? { redisUrl } : {}),
        httpPort: 0, chatPort: 0, webPort: 0, host: '127.0.0.1', push: { driver: 'local' }, ...overrides,
      },
      { onError: (error) => { if (process.env.SHOW_ERRORS) console.error(error); }, tools: null },
    );
    servers.push(server);
    return server;
  };

  before(async () => {
    const limits = { ...defaultSettings.limits, badCodes: 4 };
    a = await serve({ limits });
    b = await serve({ limits });
    await createEvent(a.services.db, { code: 'SCALA', name: 'Matrimonio in scala', autoApprove: true });
  });

  after(async () => {
    for (const socket of sockets) socket.close();
    for (const server of servers) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const subscribed = async (server: RunningServer, deviceId: string): Promise<ClientSocket> => {
    const socket = io(server.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(socket);
    assert.deepEqual(await socket.emitWithAck('subscribe', { deviceId, code: 'SCALA' }), { success: true });
    return socket;
  };

  const within = <T>(promise: Promise<T>, what: string): Promise<T> =>
    Promise.race([promise, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`never came: ${what}`)), 5000))]);

  test('a guest on one server hears a message sent through the other, in her own form', async () => {
    await registerGuest(a.httpUrl, 'SCALA', 'device-anna', 'Anna');
    await registerGuest(b.httpUrl, 'SCALA', 'device-bruno', 'Bruno');
    const anna = await subscribed(a, 'device-anna');
    const bruno = await subscribed(b, 'device-bruno');
    const heard = new Promise<Record<string, unknown>>((resolve) => anna.once('newMessage', resolve));
    const echoed = new Promise<Record<string, unknown>>((resolve) => bruno.once('newMessage', resolve));
    assert.deepEqual(
      await bruno.emitWithAck('newMessage', { message: 'Evviva gli sposi', deviceId: 'device-bruno', eventCode: 'SCALA' }),
      { success: true },
    );
    const [toAnna, toBruno] = await within(Promise.all([heard, echoed]), 'the message on both servers');
    assert.equal(toAnna.message, 'Evviva gli sposi');
    assert.match(String(toAnna.deviceId), /^guest-/, "another guest's device stays a pseudonym");
    assert.equal(toBruno.deviceId, 'device-bruno', "the sender's own sockets see the device as it is");
  });

  test('an upload through one server is listed and served by the other', async () => {
    const shared = await uploadPhoto(a.httpUrl, 'SCALA', 'device-carla', await jpeg('#308030'), 'IMG_scala', 'La torta');
    assert.equal(shared.success, true, shared.message);
    const listed = await api(b.httpUrl, { action: 'getPublicMedia', code: 'SCALA', deviceId: 'device-carla' });
    const item = (listed.data as { id: number; title: string; preview: string }[]).find((row) => row.id === shared.data.id);
    assert.equal(item?.title, 'La torta');
    assert.ok(item.preview.startsWith(b.httpUrl), item.preview);
    const picture = await fetch(item.preview);
    assert.equal(picture.status, 200);
    assert.ok((await picture.arrayBuffer()).byteLength > 0);
  });

  test('the budget of unknown codes is one for both servers', async () => {
    const tries = [a, b, a, b].map((server) => api(server.httpUrl, { action: 'checkCode', code: `NESSUNO${server === a ? 'A' : 'B'}` }));
    for (const answer of await Promise.all(tries)) assert.equal(answer.message, 'event-not-found');
    assert.equal((await api(b.httpUrl, { action: 'checkCode', code: 'SCALA' })).message, 'too-many-requests');
    assert.equal((await api(a.httpUrl, { action: 'checkCode', code: 'SCALA' })).message, 'too-many-requests');
  });
});
