/*
 * Runs one chat server on a temporary database and checks it from the outside, through socket.io
 * clients for live messages and push topics and through fetch for the message history. A test
 * usually writes its event and guests straight into the database, subscribes sockets, attaches
 * inboxes, sends, and then compares what was heard with the stored rows. The server and the
 * database live for the whole run, while the lists of open sockets and reported errors are emptied
 * after each test. An inbox has to be attached before the message it should catch, since it
 * records nothing from earlier.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { io, Manager, type Socket as ClientSocket } from 'socket.io-client';

import { CHAT_LIMITS } from '../src/chat/chatPayloads.ts';
import { latePushDriver, startChatServer, type ChatServer } from '../src/chat/chatServer.ts';
import type { Db } from '../src/db/database.ts';
import type { Services } from '../src/http/actions/actionKit.ts';
import { Conversions } from '../src/media/conversions.ts';
import { TextBudget, UploadGate } from '../src/http/formReader.ts';
import { PhotoDecoder } from '../src/media/photoDecoder.ts';
import { rateGate } from '../src/rateLimits.ts';
import { pushFanOut } from '../src/push/pushFanOut.ts';
import { defaultSettings } from '../src/settings.ts';
import { colourFor, saveGuest, type GuestRow } from '../src/store/guestStore.ts';
import { addMessage } from '../src/store/messageStore.ts';
import { pseudonym } from '../src/identity.ts';
import { openTestDatabase } from './support/testDatabase.ts';

// A message that never comes fails the test instead of hanging the run.
const GUARD_MS = 10_000;

/**
 * The acknowledgement that ask() resolves to. In a refusal, message holds a fixed code such as
 * 'not-a-guest', which the tests compare word for word.
 */
type Answer = { success: true } | { success: false; message: string };

let dataDir: string;
let db: Db;
let chat: ChatServer;
let services: Services;
/**
 * Collects failures from the push fan-out, the conversions and the chat server, which report
 * through callbacks. Without this list, a failure behind a correct-looking answer would go
 * unnoticed.
 */
const errors: unknown[] = [];
/**
 * Sockets opened through connected(), kept so that afterEach can disconnect them even when a test
 * stops halfway.
 */
const clients: ClientSocket[] = [];

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'chat-server-'));
  db = await openTestDatabase(dataDir);
  // The same driver object goes to the fan-out as its outlet and to the server as localPush. That
  // link is what lets a chat message come out on the '/push' sockets, so two separate drivers
  // would break the push tests.
  const push = latePushDriver();
  services = {
    db,
    settings: { ...defaultSettings, dataDir },
    push: pushFanOut(db, push, (error) => errors.push(error)),
    conversions: new Conversions(db, { ...defaultSettings, dataDir }, null, (error) => errors.push(error)),
    tools: null,
    rates: rateGate(defaultSettings.limits),
    uploads: new UploadGate(1, 1),
    text: new TextBudget(1),
    decodes: new PhotoDecoder(1),
  };
  // Port 0 makes the operating system pick a free port, so parallel runs don't collide. The real
  // address is known only afterwards, which is why the helpers read chat.url.
  chat = await startChatServer(services, {
    port: 0,
    host: '127.0.0.1',
    localPush: push,
    onError: (error) => errors.push(error),
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test starts without
  // these sockets.
  for (const client of clients.splice(0)) client.disconnect();
  // The list is emptied before the comparison runs, so an error fails the test it came up in and
  // isn't counted again in the next one.
  assert.deepEqual(errors.splice(0), [], 'no handler may fail');
});

after(async () => {
  // Closing goes from the user to what it uses: first the server that queries the database, then
  // the database, then the directory that holds its files.
  await chat.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Codes are unique per test, so the tests share one server without seeing each other's rooms.
let codeSerial = 0;
/**
 * The serial advances only when no code is passed, giving EV1, EV2 and so on, with names like
 * "Festa EV1". A test that passes its own code must choose one no other test uses. The insert
 * leaves the enabled column at its default, and the tests rely on such an event being open.
 */
async function newEvent(code = `EV${++codeSerial}`, name = `Festa ${code}`): Promise<{ id: number; code: string; name: string }> {
  const row = await db.sql.get<{ id: number }>('INSERT INTO events (code, name, created_at) VALUES (?, ?, ?) RETURNING id', [
    code, name, Date.now(),
  ]);
  return { id: Number(row!.id), code, name };
}

/**
 * Changes the row behind the server's back, so a test sees whether the server looks at the current
 * state or at what it knew when a socket subscribed.
 */
async function setEnabled(eventId: number, enabled: boolean): Promise<void> {
  await db.sql.run('UPDATE events SET enabled = ? WHERE id = ?', [enabled ? 1 : 0, eventId]);
}

/**
 * Registers a guest through the guest store, without any request to the server. Leaving out extra
 * gives a guest without a picture or relationship, which the tests on omitted fields depend on.
 */
async function newGuest(
  eventId: number,
  device: string,
  name: string,
  extra: { relationship?: string; imageFile?: string } = {},
): Promise<GuestRow> {
  return (await saveGuest(db, eventId, { device, name, ...extra })).guest;
}

/**
 * Ordering by id gives the order of insertion, so the result can be compared directly with the
 * order in which a test sent its messages.
 */
async function storedMessages(eventId: number): Promise<string[]> {
  const rows = await db.sql.all<{ text: string }>('SELECT text FROM messages WHERE event_id = ? ORDER BY id', [eventId]);
  return rows.map((row) => row.text);
}

async function storedIds(eventId: number): Promise<number[]> {
  const rows = await db.sql.all<{ id: number }>('SELECT id FROM messages WHERE event_id = ? ORDER BY id', [eventId]);
  // Converts to plain numbers, because the strict comparison with ids parsed from JSON would fail
  // on another numeric type.
  return rows.map((row) => Number(row.id));
}

async function connected(socket: ClientSocket): Promise<ClientSocket> {
  // Registered before the wait, so a socket that never connects is cleaned up as well.
  clients.push(socket);
  // A socket that is already connected won't fire 'connect' for that connection again, so waiting
  // without this check could last until the suite's timeout. A failed connection isn't reported
  // here either: it ends in the same timeout.
  if (!socket.connected) await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

function connect(): Promise<ClientSocket> {
  // forceNew gives each client its own connection instead of a cached shared one, so two sockets
  // stand for two devices. With reconnection off, a dropped socket stays dropped and can't come
  // back unnoticed without its subscription.
  return connected(io(chat.url, { transports: ['websocket'], forceNew: true, reconnection: false }));
}

function ask(socket: ClientSocket, event: string, payload?: unknown): Promise<Answer> {
  // An undefined payload is left out of the call, because JSON would turn it into null inside the
  // packet. This keeps "nothing at all" and an explicit null apart as two different inputs.
  return (payload === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, payload)) as Promise<Answer>;
}

/** Everything a socket receives under one event name, in order. */
function inbox(socket: ClientSocket, event: string): { items: unknown[]; upTo(count: number): Promise<unknown[]> } {
  const items: unknown[] = [];
  const waiting: (() => void)[] = [];
  // The payload is stored before the waiters wake, so a woken upTo() already counts it. Taking the
  // waiters out of the list first means one that needs more messages can queue up again for the
  // next one.
  socket.on(event, (payload: unknown) => {
    items.push(payload);
    for (const wake of waiting.splice(0)) wake();
  });
  return {
    items,
    // Waits for at least count messages and returns the live list, not a copy. If five have come,
    // upTo(3) gives all five, so an exact comparison also catches surplus messages.
    async upTo(count) {
      // The count is checked again after each wake-up, since any single message wakes every
      // waiter: upTo(3) with one item present sleeps twice before it returns.
      while (items.length < count) await new Promise<void>((resolve) => waiting.push(resolve));
      return items;
    },
  };
}

/**
 * Connects and insists on a successful subscription, so a broken setup fails here and not later as
 * a message that never arrives. The device must already be a guest of the event.
 */
async function subscribed(code: string, device: string): Promise<ClientSocket> {
  const socket = await connect();
  assert.deepEqual(await ask(socket, 'subscribe', { deviceId: device, code }), { success: true });
  return socket;
}

/**
 * A string body is sent exactly as given, which allows broken JSON and form bodies; any other
 * value is serialized. The answer is parsed as JSON whatever its status, so an error in another
 * format fails the test too.
 */
async function history(body: unknown, contentType = 'application/json'): Promise<{ status: number; body: unknown; headers: Headers }> {
  const response = await fetch(`${chat.url}/getMessages`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown, headers: response.headers };
}

function texts(answer: unknown): string[] {
  // An error answer is an object, so this check reports it plainly before map() would throw on it.
  assert.ok(Array.isArray(answer), 'the history is a list');
  return answer.map((message: { message: string }) => message.message);
}

describe('subscribe', { timeout: GUARD_MS }, () => {
  it('is refused, with an error event, to anybody who is not a guest of that open event', async () => {
    const event = await newEvent();
    const other = await newEvent();
    await newGuest(event.id, 'dev-guest', 'Anna');
    await newGuest(other.id, 'dev-elsewhere', 'Bruno');
    const cases: [string, unknown, string][] = [
      ['a device that never registered', { deviceId: 'dev-stranger', code: event.code }, 'not-a-guest'],
      ['a guest of another event', { deviceId: 'dev-elsewhere', code: event.code }, 'not-a-guest'],
      // No answer tells a code that exists from one that doesn't.
      ['an unknown code', { deviceId: 'dev-guest', code: 'NOPE' }, 'not-a-guest'],
      ['no device', { code: event.code }, 'missing-device-id'],
      ['a blank code', { deviceId: 'dev-guest', code: '  ' }, 'missing-code'],
      ['a text instead of a record', 'subscribe me', 'invalid-payload'],
      ['a list', [event.code, 'dev-guest'], 'invalid-payload'],
      ['nothing at all', undefined, 'invalid-payload'],
    ];
    const socket = await connect();
    // Attached before the first attempt, so that no error event is missed. A refusal is expected
    // twice, as the acknowledgement and as this event.
    const refusals = inbox(socket, 'error');
    // One socket goes through all the cases, which also shows that a refusal leaves the connection
    // usable for the next attempt.
    for (const [label, payload, code] of cases) {
      assert.deepEqual(await ask(socket, 'subscribe', payload), { success: false, message: code }, label);
    }
    // Each attempt was awaited before the next, so the events must come in the order of the cases.
    // Comparing the whole list also catches a doubled or missing event.
    assert.deepEqual(
      await refusals.upTo(cases.length),
      cases.map(([, , code]) => ({ event: 'subscribe', message: code })),
    );
  });

  it('keeps a refused socket out of the room', async () => {
    const event = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    const intruder = await connect();
    // Waiting for the answer matters: the refusal is settled before Anna joins and sends, so the
    // intruder's silence can't be due to a subscription still under way.
    await ask(intruder, 'subscribe', { deviceId: 'dev-stranger', code: event.code });
    const overheard = inbox(intruder, 'newMessage');
    const anna = await subscribed(event.code, 'dev-a');
    const annaInbox = inbox(anna, 'newMessage');
    await ask(anna, 'newMessage', { message: 'ciao', deviceId: 'dev-a', eventCode: event.code });
    await annaInbox.upTo(1);
    // Anna's message went to the intruder's connection before the answer to this one, if at all.
    await ask(intruder, 'subscribe', { deviceId: 'dev-stranger', code: event.code });
    assert.deepEqual(overheard.items, []);
  });
});

describe('newMessage', { timeout: GUARD_MS }, () => {
  it('reaches the whole room, the sender included, as the chat message', async () => {
    const event = await newEvent();
    const elsewhere = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna', { relationship: 'Amici della sposa', imageFile: 'anna.jpg' });
    await newGuest(event.id, 'dev-b', 'Bruno');
    await newGuest(elsewhere.id, 'dev-c', 'Carla');
    const anna = await subscribed(event.code, 'dev-a');
    const bruno = await subscribed(event.code, 'dev-b');
    const carla = await subscribed(elsewhere.code, 'dev-c');
    const [annaInbox, brunoInbox, carlaInbox] = [anna, bruno, carla].map((socket) => inbox(socket, 'newMessage'));

    // Taken before sending, as the lower bound for the date check further down.
    const before = Date.now();
    assert.deepEqual(await ask(anna, 'newMessage', { message: 'Evviva gli sposi!', deviceId: 'dev-a', eventCode: event.code }), {
      success: true,
    });
    await ask(bruno, 'newMessage', { message: 'Ciao a tutti', deviceId: 'dev-b', eventCode: event.code });
    await ask(anna, 'newMessage', { message: 'Di nuovo io', deviceId: 'dev-a', eventCode: event.code });

    const received = await annaInbox!.upTo(3);
    const heard = await brunoInbox!.upTo(3);
    // Each socket sees its own device as it is and every other one as that device's pseudonym.
    const devices = (list: unknown[]) => (list as Record<string, unknown>[]).map((message) => message.deviceId);
    const [anon, bnon] = [pseudonym(db, event.id, 'dev-a'), pseudonym(db, event.id, 'dev-b')];
    assert.deepEqual(devices(received), ['dev-a', bnon, 'dev-a']);
    assert.deepEqual(devices(heard), [anon, 'dev-b', anon]);
    // Strips the one field that may differ between viewers, so that everything else can be
    // compared as a whole.
    const withoutDevice = (list: unknown[]) => (list as Record<string, unknown>[]).map(({ deviceId: _, ...rest }) => rest);
    // Together with the colour check below, this shows that Bruno gets Anna's colour as computed
    // from her real device id, although he sees only her pseudonym.
    assert.deepEqual(withoutDevice(heard), withoutDevice(received));
    const [first, second, third] = received as Record<string, unknown>[];
    // The date can't be predicted exactly, so it is taken out here and checked against a range.
    const { date, ...rest } = first!;
    assert.deepEqual(rest, {
      id: (await storedIds(event.id))[0],
      message: 'Evviva gli sposi!',
      name: 'Anna',
      rel: 'Amici della sposa',
      deviceId: 'dev-a',
      image: 'anna.jpg',
      color: colourFor('dev-a'),
    });
    assert.equal(typeof date, 'string');
    const sentAt = Date.parse(date as string);
    // The second of slack admits a date cut to whole seconds: a message sent at 12:00:00.900 and
    // dated 12:00:00 lies 900 ms before the lower bound.
    assert.ok(sentAt >= before - 1000 && sentAt <= Date.now(), 'the date is the time of sending');
    // No picture: the field is left out, so the app shows its default picture.
    assert.deepEqual(Object.keys(second!).sort(), ['color', 'date', 'deviceId', 'id', 'message', 'name', 'rel']);
    assert.equal(second!.color, colourFor('dev-b'));
    assert.equal(third!.color, first!.color, 'a guest keeps one colour');

    // Carla's own message is sent last. Had one of the earlier three leaked into her room, it
    // would already stand in her inbox and the list would hold more than one text.
    await ask(carla, 'newMessage', { message: 'Altra festa', deviceId: 'dev-c', eventCode: elsewhere.code });
    assert.deepEqual(texts(await carlaInbox!.upTo(1)), ['Altra festa'], 'another event hears nothing of this one');
    assert.deepEqual(await storedMessages(event.id), ['Evviva gli sposi!', 'Ciao a tutti', 'Di nuovo io']);
  });

  it('from a sender this socket has not proved is neither stored nor sent', async () => {
    const event = await newEvent();
    const elsewhere = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    // Bruno is a real guest of this event, so the refusals in his name below can only come from
    // what the socket has subscribed as, not from an unknown device.
    await newGuest(event.id, 'dev-b', 'Bruno');
    await newGuest(elsewhere.id, 'dev-c', 'Carla');
    const anna = await subscribed(event.code, 'dev-a');
    const room = inbox(anna, 'newMessage');
    const unsubscribed = await connect();
    const carla = await subscribed(elsewhere.code, 'dev-c');
    // The cases separate who is sending from what is sent. A text that is no string counts as
    // missing, while an empty or blank one counts as empty, and the two give different codes.
    const cases: [string, ClientSocket, unknown, string][] = [
      ['a socket that never subscribed', unsubscribed, { message: 'x', deviceId: 'dev-b', eventCode: event.code }, 'not-subscribed'],
      ['Anna posing as Bruno', anna, { message: 'x', deviceId: 'dev-b', eventCode: event.code }, 'not-subscribed'],
      ['a guest of another event', carla, { message: 'x', deviceId: 'dev-c', eventCode: event.code }, 'not-subscribed'],
      ['an empty text', anna, { message: '', deviceId: 'dev-a', eventCode: event.code }, 'empty-message'],
      ['blanks only', anna, { message: '   ', deviceId: 'dev-a', eventCode: event.code }, 'empty-message'],
      ['a text over the limit', anna, { message: 'a'.repeat(2001), deviceId: 'dev-a', eventCode: event.code }, 'message-too-long'],
      ['a number for the text', anna, { message: 42, deviceId: 'dev-a', eventCode: event.code }, 'missing-message'],
      ['no event code', anna, { message: 'x', deviceId: 'dev-a' }, 'missing-event-code'],
      ['garbage', anna, 'garbage', 'invalid-payload'],
      ['null', anna, null, 'invalid-payload'],
    ];
    for (const [label, socket, payload, code] of cases) {
      assert.deepEqual(await ask(socket, 'newMessage', payload), { success: false, message: code }, label);
    }
    // The limit is inclusive: 2000 characters pass here, while 2001 were refused above. This
    // message also closes the sequence, so a refused one that had slipped through would stand
    // before it in the inbox.
    await ask(anna, 'newMessage', { message: 'a'.repeat(2000), deviceId: 'dev-a', eventCode: event.code });
    assert.deepEqual(texts(await room.upTo(1)), ['a'.repeat(2000)], 'only the sound message reached the room');
    assert.deepEqual(await storedMessages(event.id), ['a'.repeat(2000)]);
  });

  it('under a client id already taken from the same device is acknowledged but neither stored nor sent again', async () => {
    const event = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    await newGuest(event.id, 'dev-b', 'Bruno');
    const anna = await subscribed(event.code, 'dev-a');
    const bruno = await subscribed(event.code, 'dev-b');
    const heard = inbox(bruno, 'newMessage');
    // Without a clientId the key itself is left out of the payload, not sent as undefined or null,
    // so this covers a sender that knows nothing of client ids.
    const send = (socket: ClientSocket, device: string, message: string, clientId?: string) =>
      ask(socket, 'newMessage', { message, deviceId: device, eventCode: event.code, ...(clientId === undefined ? {} : { clientId }) });

    assert.deepEqual(await send(anna, 'dev-a', 'Ciao!', 'c-1'), { success: true });
    // The resend after a lost acknowledgement comes on the socket of the next connection.
    const annaAgain = await subscribed(event.code, 'dev-a');
    assert.deepEqual(await send(annaAgain, 'dev-a', 'Ciao!', 'c-1'), { success: true });
    // The repeat on the first socket is recognized too, so the check doesn't depend on which
    // connection carried the original.
    assert.deepEqual(await send(anna, 'dev-a', 'Ciao!', 'c-1'), { success: true });
    // The same id is another message from another device, and without an id every message counts.
    assert.deepEqual(await send(bruno, 'dev-b', 'Ciao anche a te', 'c-1'), { success: true });
    assert.deepEqual(await send(anna, 'dev-a', 'senza id'), { success: true });
    assert.deepEqual(await send(anna, 'dev-a', 'senza id'), { success: true });
    assert.deepEqual(await send(anna, 'dev-a', 'altro', 'c-2'), { success: true });

    // Seven sends leave five messages: both repeats of Anna's 'c-1' drop out, Bruno's 'c-1' stays
    // because it belongs to another device, and the two identical texts without an id both count.
    const expected = ['Ciao!', 'Ciao anche a te', 'senza id', 'senza id', 'altro'];
    assert.deepEqual(await storedMessages(event.id), expected);
    assert.deepEqual(texts(await heard.upTo(expected.length)), expected);
    // Everything sent before this answer has reached Bruno's socket: no late copy of the resends.
    await send(bruno, 'dev-b', 'fine');
    assert.deepEqual(texts(await heard.upTo(expected.length + 1)), [...expected, 'fine']);
  });

  it('takes a client id leniently and refuses one it cannot keep', async () => {
    const event = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    const anna = await subscribed(event.code, 'dev-a');
    // The limit is 100 characters, inclusive. A number is accepted and a record refused, while
    // blanks and null mean that no id was given.
    const cases: [string, unknown, Answer][] = [
      ['an id as long as allowed', 'x'.repeat(100), { success: true }],
      ['an id over the limit', 'x'.repeat(101), { success: false, message: 'client-id-too-long' }],
      ['a record', { id: 1 }, { success: false, message: 'invalid-client-id' }],
      ['a number', 7, { success: true }],
      ['blanks, as no id', '  ', { success: true }],
      ['null, as no id', null, { success: true }],
    ];
    // The label doubles as the message text, so the stored rows tell directly which cases got
    // through.
    for (const [label, clientId, expected] of cases) {
      assert.deepEqual(await ask(anna, 'newMessage', { message: label, deviceId: 'dev-a', eventCode: event.code, clientId }), expected, label);
    }
    // The number 7 from the cases and the text '7' are the same id, so this send is acknowledged
    // as a repeat and 'again' must not show up among the stored texts.
    assert.deepEqual(await ask(anna, 'newMessage', { message: 'again', deviceId: 'dev-a', eventCode: event.code, clientId: '7' }), {
      success: true,
    });
    // Blanks and null both appear, which they wouldn't if blanks were kept as a real id shared
    // between messages or if a missing id were refused.
    assert.deepEqual(await storedMessages(event.id), ['an id as long as allowed', 'a number', 'blanks, as no id', 'null, as no id']);
  });

  it('carries the stored id, live and in the history alike', async () => {
    const event = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    await newGuest(event.id, 'dev-b', 'Bruno');
    const anna = await subscribed(event.code, 'dev-a');
    const bruno = await subscribed(event.code, 'dev-b');
    const [annaInbox, brunoInbox] = [inbox(anna, 'newMessage'), inbox(bruno, 'newMessage')];
    // Waiting for each acknowledgement fixes the order, so the stored ids can be matched with the
    // received ones position by position.
    for (const message of ['uno', 'due', 'tre']) {
      await ask(anna, 'newMessage', { message, deviceId: 'dev-a', eventCode: event.code });
    }
    const ids = await storedIds(event.id);
    const idsOf = (list: unknown[]) => (list as { id: unknown }[]).map((message) => message.id);
    assert.deepEqual(idsOf(await annaInbox.upTo(3)), ids, "the sender's own form");
    assert.deepEqual(idsOf(await brunoInbox.upTo(3)), ids, "everybody else's form");
    const answer = await history({ code: event.code, page: 0, offset: 0, limit: 15, deviceId: 'dev-b' });
    // The ids are copied before reversing, because reverse() changes the array in place.
    assert.deepEqual(idsOf(answer.body as unknown[]), [...ids].reverse(), 'newest first');
  });

  it('is refused, and nothing changes, once the event is disabled', async () => {
    const event = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    const anna = await subscribed(event.code, 'dev-a');
    // Disabled after Anna has subscribed, so the next send shows that an earlier subscription
    // gives no lasting right to write.
    await setEnabled(event.id, false);
    assert.deepEqual(await ask(anna, 'newMessage', { message: 'ci sei?', deviceId: 'dev-a', eventCode: event.code }), {
      success: false,
      message: 'event-disabled',
    });
    assert.deepEqual(await ask(anna, 'subscribe', { deviceId: 'dev-a', code: event.code }), {
      success: false,
      message: 'event-disabled',
    });
    // The history is closed as well, here with a 403 status and the same code that the socket
    // answers carry.
    const answer = await history({ code: event.code, page: 0, offset: 0, limit: 15 });
    assert.deepEqual([answer.status, answer.body], [403, { success: false, message: 'event-disabled' }]);
    assert.deepEqual(await storedMessages(event.id), []);
  });

  it('is announced on the chat topic to a local push listener', async () => {
    // The code contains spaces and the topic below doesn't: 'FESTA AL MARE' becomes
    // 'FESTAALMARE-android'. A code without spaces wouldn't show this step.
    const event = await newEvent('FESTA AL MARE', 'Matrimonio al mare');
    await newGuest(event.id, 'dev-a', 'Anna');
    // Both sockets share one connection, so the server handles the topic subscription before the message.
    const manager = new Manager(chat.url, { transports: ['websocket'], reconnection: false });
    const listener = await connected(manager.socket('/push', { auth: { deviceId: 'dev-a' } }));
    const pushes = inbox(listener, 'push');
    // Sent without waiting for an answer; its place before Anna's message rests on the shared
    // connection alone.
    listener.emit('subscribe', { topic: 'FESTAALMARE-android' });
    const anna = await connected(manager.socket('/'));
    // Lower case and surrounding quotes still lead to the same event, and the message below goes
    // out under the other spelling.
    assert.deepEqual(await ask(anna, 'subscribe', { deviceId: 'dev-a', code: '"festa al mare"' }), { success: true });
    await ask(anna, 'newMessage', { message: 'Che bello!', deviceId: 'dev-a', eventCode: event.code });

    const [push] = (await pushes.upTo(1)) as Record<string, string>[];
    // The title is the event's name and the body joins the sender's name and the text. Picking
    // four fields lets a push carry further ones without failing the test.
    assert.deepEqual(
      { title: push!.title, body: push!.body, type: push!.type, topic: push!.topic },
      { title: 'Matrimonio al mare', body: 'Anna: Che bello!', type: 'chat', topic: 'FESTAALMARE-android' },
    );
  });
});

describe('the local push namespace', { timeout: GUARD_MS }, () => {
  it("lets a socket hear only the topics of events where its device is a guest", async () => {
    const event = await newEvent();
    const other = await newEvent();
    await newGuest(event.id, 'dev-a', 'Anna');
    await newGuest(other.id, 'dev-z', 'Zeno');
    // A manager keeps one socket per namespace, so a listener with different auth data needs a
    // manager, and thus a connection, of its own.
    const listen = async (auth: Record<string, string>) => {
      const manager = new Manager(chat.url, { transports: ['websocket'], reconnection: false });
      return connected(manager.socket('/push', { auth }));
    };
    // The order matters: the code below takes index 0 as the chat listener and everything from
    // index 2 on as refused.
    const cases: [string, Record<string, string>, string, Answer][] = [
      ["a guest, its event's chat", { deviceId: 'dev-a' }, `${event.code}-android`, { success: true }],
      ["a guest, its event's media", { deviceId: 'dev-a' }, `${event.code}-android-media`, { success: true }],
      ['a guest of another event', { deviceId: 'dev-z' }, `${event.code}-android`, { success: false, message: 'not-a-guest' }],
      ['a socket that names no device', {}, `${event.code}-android`, { success: false, message: 'not-a-guest' }],
      ['a device that is no guest', { deviceId: 'dev-x' }, `${event.code}-android`, { success: false, message: 'not-a-guest' }],
    ];
    const heard: [string, ClientSocket][] = [];
    for (const [what, auth, topic, expected] of cases) {
      const socket = await listen(auth);
      // The label stands on both sides so that a failure names its case.
      assert.deepEqual([what, await ask(socket, 'subscribe', { topic })], [what, expected]);
      heard.push([what, socket]);
    }
    const inboxes = heard.map(([what, socket]) => [what, inbox(socket, 'push')] as const);
    const anna = await subscribed(event.code, 'dev-a');
    await ask(anna, 'newMessage', { message: 'Ciao', deviceId: 'dev-a', eventCode: event.code });
    // Waiting for the accepted listener proves that the push really went out, without which the
    // silence of the others would mean nothing.
    await inboxes[0]![1].upTo(1);
    // The refused ones had their chance: the message went out before this answer came back.
    assert.equal((await ask(anna, 'newMessage', { message: 'Ancora', deviceId: 'dev-a', eventCode: event.code })).success, true);
    await inboxes[0]![1].upTo(2);
    // slice(2) skips the two accepted listeners, and each refused one must have received exactly
    // nothing.
    assert.deepEqual(inboxes.slice(2).map(([what, box]) => [what, box.items.length]), cases.slice(2).map(([what]) => [what, 0]));
  });
});

describe('POST /getMessages', { timeout: GUARD_MS }, () => {
  it('pages the history newest first from page × limit, with the total on the first element', async () => {
    const event = await newEvent();
    const guest = await newGuest(event.id, 'dev-a', 'Anna');
    // Written straight to the store, one after the other, so the ids rise from m0 to m39 without
    // forty round trips through a socket.
    for (let i = 0; i < 40; i += 1) await addMessage(db, event.id, guest.id, `m${i}`);
    // Counts down with both ends included: range(39, 25) yields the 15 texts from m39 to m25.
    const range = (from: number, to: number): string[] => {
      const list: string[] = [];
      for (let i = from; i >= to; i -= 1) list.push(`m${i}`);
      return list;
    };
    // The offset stays at 15 on pages 2 and 3, where it no longer matches page × limit. Page 2
    // must skip 2 × 15 = 30 messages and return the last ten, m9 to m0; starting at the offset
    // would return m24 again.
    const cases: [number, number, string[]][] = [
      [0, 0, range(39, 25)],
      [1, 15, range(24, 10)],
      [2, 15, range(9, 0)],
      [3, 15, []],
    ];
    for (const [page, offset, expected] of cases) {
      const answer = await history({ code: event.code, page, offset, limit: 15 });
      assert.equal(answer.status, 200);
      assert.deepEqual(texts(answer.body), expected, `page ${page}`);
      const list = answer.body as Record<string, unknown>[];
      // The total travels on the first message, so a page past the end has nowhere to carry it and
      // is just an empty list.
      if (list.length > 0) {
        assert.equal(list[0]!.count, 40, `page ${page} carries the total`);
        assert.ok(list.slice(1).every((message) => !('count' in message)), 'only the first element carries it');
        assert.deepEqual(Object.keys(list[1]!).sort(), ['color', 'date', 'deviceId', 'id', 'message', 'name', 'rel']);
      }
    }
  });

  it('answers an event with no messages with an empty list', async () => {
    const event = await newEvent();
    // An existing event without messages is no error, unlike an unknown code, which is answered
    // with 404.
    assert.deepEqual((await history({ code: event.code, page: 0, offset: 0, limit: 15 })).body, []);
  });

  it('takes a plain form body as well', async () => {
    const event = await newEvent();
    const guest = await newGuest(event.id, 'dev-a', 'Anna');
    for (let i = 0; i < 3; i += 1) await addMessage(db, event.id, guest.id, `m${i}`);
    // Form values arrive as text, so page and limit have to be converted by the server. With three
    // messages stored, a limit of 2 must leave out the oldest, m0.
    const answer = await history(`code=${event.code}&page=0&offset=0&limit=2`, 'application/x-www-form-urlencoded');
    assert.deepEqual(texts(answer.body), ['m2', 'm1']);
  });

  it('answers bad requests with a JSON error and goes on serving', async () => {
    const event = await newEvent();
    const guest = await newGuest(event.id, 'dev-a', 'Anna');
    await addMessage(db, event.id, guest.id, 'still here');
    // The bodies that are already strings go out unchanged, among them the broken JSON. The
    // statuses tell the kinds of failure apart: 400 for unusable input, 404 for an unknown event,
    // 413 for size and 415 for the content type.
    const cases: [string, unknown, string, number, string][] = [
      ['broken JSON', '{"code": "x", ', 'application/json', 400, 'invalid-json'],
      ['a list for a body', [event.code], 'application/json', 400, 'invalid-body'],
      ['no code', { page: 0 }, 'application/json', 400, 'missing-code'],
      ['a negative page', { code: event.code, page: -1 }, 'application/json', 400, 'invalid-page'],
      ['a page that is not a number', { code: event.code, page: 'due' }, 'application/json', 400, 'invalid-page'],
      ['a fractional limit', { code: event.code, limit: 1.5 }, 'application/json', 400, 'invalid-limit'],
      ['a limit too large', { code: event.code, limit: 1000 }, 'application/json', 400, 'invalid-limit'],
      ['a negative offset', { code: event.code, offset: -15 }, 'application/json', 400, 'invalid-offset'],
      ['an unknown event', { code: 'NOPE', page: 0 }, 'application/json', 404, 'event-not-found'],
      ['an XML body', '<code/>', 'application/xml', 415, 'unsupported-content-type'],
      ['an oversized body', JSON.stringify({ code: event.code, pad: 'x'.repeat(100_000) }), 'application/json', 413, 'body-too-large'],
    ];
    for (const [label, body, type, status, message] of cases) {
      const answer = await history(body, type);
      assert.deepEqual([answer.status, answer.body], [status, { success: false, message }], label);
    }
    // A normal request after the whole series shows that none of the bad ones, the oversized body
    // included, left the server unable to answer.
    assert.deepEqual(texts((await history({ code: event.code, page: 0, offset: 0, limit: 15 })).body), ['still here']);
  });

  it('lets the browser build ask across origins', async () => {
    // A browser sends this request by itself before a cross-origin POST with JSON. Node's fetch
    // doesn't enforce those rules, so the test sends it by hand and checks the headers.
    const preflight = await fetch(`${chat.url}/getMessages`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // A missing header is null, and the fallback turns it into a text that fails the match instead
    // of a type error.
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    const answer = await history({ code: (await newEvent()).code });
    // The real answer needs the header too: after a successful preflight, a browser would still
    // withhold a response that lacks it.
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
  });
});

describe('event codes', { timeout: GUARD_MS }, () => {
  it('name the same event however the app writes them', async () => {
    const event = await newEvent('DEMO');
    const guest = await newGuest(event.id, 'dev-a', 'Anna');
    await addMessage(db, event.id, guest.id, 'benvenuti');
    // The spellings differ in quotes, case and a leading space. Each one is used for subscribing,
    // sending and reading the history, since these are separate ways into the server.
    for (const code of ['DEMO', '"DEMO"', ' demo']) {
      const socket = await subscribed(code, 'dev-a');
      const heard = inbox(socket, 'newMessage');
      await ask(socket, 'newMessage', { message: `via ${code}`, deviceId: 'dev-a', eventCode: code });
      assert.deepEqual(texts(await heard.upTo(1)), [`via ${code}`], `subscribe and send with ${code}`);
      const answer = await history({ code, page: 0, offset: 0, limit: 1 });
      assert.deepEqual(texts(answer.body), [`via ${code}`], `history with ${code}`);
    }
    // One message from the store and three from the loop, all under a single event id: no spelling
    // led anywhere else.
    assert.equal((await storedMessages(event.id)).length, 4);
  });
});

describe("the app's limits", () => {
  it('end a message where the server does', () => {
    // The app imports nothing from the server: its constant is read from the source.
    const source = readFileSync(new URL('../../src/screens/chat/chatModel.ts', import.meta.url), 'utf8');
    // Allows an optional number type and digits grouped with underscores. A computed value or a
    // renamed constant finds no match and fails the next check, so the comparison can't be skipped
    // silently.
    const found = /export const MESSAGE_MAX_LENGTH\s*(?::\s*number\s*)?=\s*([\d_]+)\s*;/.exec(source);
    assert.ok(found, "the app's chat model exports MESSAGE_MAX_LENGTH as a number");
    // Number() doesn't read digit separators, so '2_000' has to become '2000' first; otherwise it
    // would give NaN.
    assert.equal(Number(found[1]!.replace(/_/g, '')), CHAT_LIMITS.message);
  });
});
