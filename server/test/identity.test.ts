import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io } from 'socket.io-client';

import { createEvent, makeAdmin, startServer } from '../src/index.ts';
import { pseudonym } from '../src/identity.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type TestServer } from './harness.ts';

let server: TestServer;
let url: string;
const bride = 'device-of-the-bride';
const cousin = 'device-of-the-cousin';
let photoId: number;

async function history(body: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${server.running.chatUrl}/getMessages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>[];
}

async function say(device: string, message: string): Promise<void> {
  const socket = io(server.running.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  try {
    assert.deepEqual(await socket.emitWithAck('subscribe', { deviceId: device, code: 'NOZZE' }), { success: true });
    assert.deepEqual(await socket.emitWithAck('newMessage', { message, deviceId: device, eventCode: 'NOZZE' }), { success: true });
  } finally {
    socket.disconnect();
  }
}

/** Every device identifier anywhere in an answer. */
function devicesIn(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const item of value) devicesIn(item, found);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      if ((key === 'device' || key === 'deviceId') && typeof inner === 'string') found.push(inner);
      else devicesIn(inner, found);
    }
  }
  return found;
}

before(async () => {
  server = await startTestServer();
  url = server.url;
  await createEvent(server.db, { code: 'NOZZE', name: 'Nozze' });
  await registerGuest(url, 'NOZZE', bride, 'Sposa');
  await registerGuest(url, 'NOZZE', cousin, 'Cugino');
  await makeAdmin(server.db, 'NOZZE', { device: bride });
  const photo = await uploadPhoto(url, 'NOZZE', bride, await jpeg(), 'IMG_1', 'La sposa');
  photoId = photo.data.id;
  await api(url, { action: 'set-public', code: 'NOZZE', deviceId: bride, id: photoId, type: 'photo', public: 'true' });
  await api(url, { action: 'media-comment-add', code: 'NOZZE', deviceId: bride, id: photoId, type: 'photo', text: 'Che bella' });
  await say(bride, 'Benvenuti!');
});

after(async () => server.close());

describe("another guest's device identifier never leaves the server", () => {
  test('the chat history asked with the code alone names every sender by a pseudonym', async () => {
    const messages = await history({ code: 'NOZZE', page: 0, offset: 0, limit: 15 });
    assert.equal(messages.length, 1);
    assert.ok(!devicesIn(messages).includes(bride));
    assert.equal(messages[0]!.deviceId, pseudonym(server.db, (await findEvent(server.db, 'NOZZE'))!.id, bride));
  });

  test("the history tells the asking device its own messages, and nobody else's", async () => {
    const mine = await history({ code: 'NOZZE', page: 0, offset: 0, limit: 15, deviceId: bride });
    assert.equal(mine[0]!.deviceId, bride);
    const theirs = await history({ code: 'NOZZE', page: 0, offset: 0, limit: 15, deviceId: cousin });
    assert.notEqual(theirs[0]!.deviceId, bride);
    assert.equal(theirs[0]!.deviceId, (await history({ code: 'NOZZE' }))[0]!.deviceId, 'one pseudonym for every other viewer');
  });

  test('shared items and comments show the viewer its own device and others a pseudonym', async () => {
    const seenByCousin = await api(url, { action: 'getPublicMedia', code: 'NOZZE', deviceId: cousin });
    const comments = await api(url, { action: 'media-comments-get', code: 'NOZZE', deviceId: cousin, id: photoId, type: 'photo' });
    assert.deepEqual(devicesIn([seenByCousin.data, comments.data]).includes(bride), false);
    assert.equal(seenByCousin.data[0].author.device, comments.data[0].guest.device, 'one pseudonym within the event');
    const seenByBride = await api(url, { action: 'getPublicMedia', code: 'NOZZE', deviceId: bride });
    assert.equal(seenByBride.data[0].author.device, bride, 'the app still knows its own items');
  });

  test('a pseudonym sent back as a device is an unknown device', async () => {
    const stolen = (await history({ code: 'NOZZE' }))[0]!.deviceId as string;
    const attempts: Record<string, string | number>[] = [
      { action: 'set-public', deviceId: stolen, id: photoId, type: 'photo', public: 'false' },
      { action: 'media-rename', deviceId: stolen, id: photoId, type: 'photo', title: 'rubata' },
      { action: 'media-delete', deviceId: stolen, id: photoId, type: 'photo' },
      { action: 'login', user: JSON.stringify({ device: stolen }) },
    ];
    for (const fields of attempts) {
      const answer = await api(url, { code: 'NOZZE', ...fields });
      assert.deepEqual([fields.action, answer.success, answer.message], [fields.action, false, 'guest-not-found']);
    }
    const socket = io(server.running.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      assert.deepEqual(await socket.emitWithAck('subscribe', { deviceId: stolen, code: 'NOZZE' }), { success: false, message: 'not-a-guest' });
    } finally {
      socket.disconnect();
    }
    const still = await api(url, { action: 'getPublicMedia', code: 'NOZZE', deviceId: bride });
    assert.deepEqual([still.data[0].title, still.data[0].public], ['La sposa', true]);
  });

  test('pseudonyms differ between events and survive a restart on the same data', async () => {
    const first = await createEvent(server.db, { code: 'ALTRA', name: 'Altra' });
    const here = (await findEvent(server.db, 'NOZZE'))!.id;
    assert.notEqual(pseudonym(server.db, here, bride), pseudonym(server.db, first.id, bride));
    const before = (await history({ code: 'NOZZE' }))[0]!.deviceId;
    // A second server on the same data folder, as a restart or another instance would be.
    const twin = await startServer({ ...server.running.settings, httpPort: 0, chatPort: 0 }, { onError: () => {} });
    try {
      const response = await fetch(`${twin.chatUrl}/getMessages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: 'NOZZE' }),
      });
      const messages = (await response.json()) as Record<string, unknown>[];
      assert.equal(messages[0]!.deviceId, before);
    } finally {
      await twin.close();
    }
  });
});
