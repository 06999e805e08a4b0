/*
 * Runs a test server with its limits set low and checks, over HTTP and over the chat and push
 * sockets, who is refused once a budget is spent and who is still answered. Each suite starts its
 * own server through serve, so no counter carries over to the next suite, but tests within a suite
 * share that server, its counters and its guests. Sockets opened by socketOf go into one list that
 * is emptied after each test. The last suite counts database reads instead of refusals.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';

import { createEvent } from '../src/index.ts';
import type { SqlValue } from '../src/db/sqlClient.ts';
import { defaultLimits, type RateLimits } from '../src/settings.ts';
import { eventually } from './support/eventually.ts';
import { api, jpeg, photoPart, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';

/**
 * Limits whole suites, because ask has no timeout of its own and an acknowledgement that never
 * came would otherwise hang the run.
 */
const GUARD_MS = 30_000;
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * The given limits overlay the defaults, so a suite names just the budgets it tests. Registering
 * Anna already spends one unit of newGuests, which the counts further down include.
 */
async function serve(limits: Partial<RateLimits>): Promise<TestServer> {
  const server = await startTestServer({ limits: { ...defaultLimits, ...limits }, push: { driver: 'local' } });
  await createEvent(server.db, { code: 'FESTA', name: 'Festa', autoApprove: true });
  await registerGuest(server.url, 'FESTA', 'dev-anna', 'Anna');
  return server;
}

async function socketOf(server: TestServer, namespace = '', auth: Record<string, string> = {}): Promise<Socket> {
  // forceNew gives each call its own connection, and without reconnection a socket the server
  // drops stays dropped, which the disconnect checks need.
  const socket = io(`${server.running.chatUrl}${namespace}`, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Call it before the request that should end the connection, so that a disconnect arriving right
 * behind the acknowledgement is not missed. A socket already closed resolves at once, since its
 * event has passed.
 */
function disconnected(socket: Socket): Promise<void> {
  return socket.connected ? new Promise((resolve) => socket.once('disconnect', () => resolve())) : Promise.resolve();
}

async function history(server: TestServer, body: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.running.chatUrl}/getMessages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page: 0, offset: 0, limit: 15, ...body }),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

const ask = async (socket: Socket, event: string, payload: unknown): Promise<Answer> => (await socket.emitWithAck(event, payload)) as Answer;

describe('unknown codes, whichever road names them', { timeout: GUARD_MS }, () => {
  let server: TestServer;
  before(async () => {
    server = await serve({ badCodes: 4, badCodesCeiling: 8 });
  });
  after(async () => server.close());

  test('share one budget, past whose ceiling only the registered guests of an event are answered', async () => {
    // The eight codes reach the ceiling exactly: two by checkCode and two by getMessages use up
    // the budget of 4, then two on the chat socket and two on the push socket bring the count to
    // 8. The order matters, as the sockets are expected to be dropped only once the count is past
    // 4.
    for (const code of ['NO1', 'NO2']) assert.equal((await api(server.url, { action: 'checkCode', code })).message, 'event-not-found');
    for (const code of ['NO3', 'NO4']) assert.deepEqual((await history(server, { code })).status, 404);
    // Past the budget: still answered, and a socket naming an unknown event is let go.
    for (const code of ['NO5', 'NO6']) {
      const socket = await socketOf(server);
      const gone = disconnected(socket);
      assert.deepEqual(await ask(socket, 'subscribe', { deviceId: 'dev-anna', code }), { success: false, message: 'not-a-guest' });
      await gone;
    }
    // On the push namespace the device comes with the handshake and the code is the start of the
    // topic.
    for (const code of ['NO7', 'NO8']) {
      const socket = await socketOf(server, '/push', { deviceId: 'dev-anna' });
      const gone = disconnected(socket);
      assert.deepEqual(await ask(socket, 'subscribe', { topic: `${code}-android` }), { success: false, message: 'not-a-guest' });
      await gone;
    }

    // The ceiling: whoever is not a registered guest of the event named is refused, the right code included.
    const checked = await api(server.url, { action: 'checkCode', code: 'FESTA' });
    assert.deepEqual([checked.status, checked.message], [429, 'too-many-requests']);
    const joined = await api(server.url, { action: 'login', code: 'FESTA', relationship: 'Amici', user: JSON.stringify({ name: 'Nuovo', device: 'dev-new' }) });
    assert.deepEqual([joined.status, joined.message], [429, 'too-many-requests']);
    assert.equal((await history(server, { code: 'FESTA' })).status, 429);
    const stranger = await socketOf(server);
    assert.deepEqual(await ask(stranger, 'subscribe', { deviceId: 'dev-new', code: 'FESTA' }), { success: false, message: 'too-many-requests' });

    // Anna, registered before, goes on as ever on every road.
    const answers: [string, boolean][] = [
      ['her gallery', (await api(server.url, { action: 'getPublicMedia', code: 'FESTA', deviceId: 'dev-anna' })).success],
      ['an upload', (await uploadPhoto(server.url, 'FESTA', 'dev-anna', await jpeg())).success],
      ['her profile', (await registerGuest(server.url, 'FESTA', 'dev-anna', 'Anna B.')).success],
      ['the history', (await history(server, { code: 'FESTA', deviceId: 'dev-anna' })).status === 200],
    ];
    const anna = await socketOf(server);
    answers.push(['the chat', (await ask(anna, 'subscribe', { deviceId: 'dev-anna', code: 'FESTA' })).success]);
    answers.push(['a message', (await ask(anna, 'newMessage', { message: 'Ciao', deviceId: 'dev-anna', eventCode: 'FESTA' })).success]);
    // Comparing the whole list reports each refused road by its label, where single assertions
    // would stop at the first.
    assert.deepEqual(answers, answers.map(([what]) => [what, true]));
  });
});

describe('the chat socket', { timeout: GUARD_MS }, () => {
  let server: TestServer;
  before(async () => {
    server = await serve({ socketEvents: 20 });
  });
  after(async () => server.close());

  test('answers an unknown code as it answers a code the device may not use, and lets a socket that keeps guessing go', async () => {
    const socket = await socketOf(server);
    const errors: unknown[] = [];
    socket.on('error', (error: unknown) => errors.push(error));
    // dev-x is not a guest of FESTA, so both answers must be equal: a difference would tell the
    // caller which codes exist.
    const unknown = await ask(socket, 'subscribe', { deviceId: 'dev-x', code: 'NOPE' });
    const forbidden = await ask(socket, 'subscribe', { deviceId: 'dev-x', code: 'FESTA' });
    assert.deepEqual(unknown, forbidden);
    const sent = [
      await ask(socket, 'newMessage', { message: 'x', deviceId: 'dev-x', eventCode: 'NOPE2' }),
      await ask(socket, 'newMessage', { message: 'x', deviceId: 'dev-x', eventCode: 'FESTA' }),
    ];
    assert.deepEqual(sent[0], sent[1]);
    assert.deepEqual(errors[0], errors[1]);
    // NOPE3 is the third unknown code on this socket, after NOPE and NOPE2. The socket has to
    // outlive the four earlier requests, whose acknowledgements are awaited, and be let go on this
    // one.
    const gone = disconnected(socket);
    await ask(socket, 'subscribe', { deviceId: 'dev-x', code: 'NOPE3' });
    await gone;
  });

  test("counts a push topic as an unknown code only when it names no event", async () => {
    // Reads the server's counter for the loopback address the test connects from. The suite's
    // earlier codes may already be in it, so the checks compare with a starting value and not with
    // zero.
    const used = () => server.running.services.rates.used('badCodes', '127.0.0.1');
    const socket = await socketOf(server, '/push', { deviceId: 'dev-x' });
    const before = await used();
    // Two topics of FESTA that differ in case and suffix. dev-x is refused both, yet the event
    // exists, so neither may raise the counter.
    for (const topic of ['FESTA-android', 'festa-android-media']) {
      assert.deepEqual(await ask(socket, 'subscribe', { topic }), { success: false, message: 'not-a-guest' });
    }
    assert.equal(await used(), before, "an event's topic that the device may not hear");
    assert.deepEqual(await ask(socket, 'subscribe', { topic: 'NESSUNO-android' }), { success: false, message: 'not-a-guest' });
    // Polled, so the check does not depend on the counter being raised before the acknowledgement
    // arrives.
    await eventually(async () => (await used()) === before + 1, 'a topic of no event counts');
  });

  test('takes a bounded number of events a minute on one socket, and lets a flooding one go', async () => {
    for (const namespace of ['', '/push']) {
      const socket = await socketOf(server, namespace, { deviceId: 'dev-anna' });
      const event = namespace === '' ? { name: 'subscribe', payload: { deviceId: 'dev-anna', code: 'FESTA' } } : { name: 'subscribe', payload: { topic: 'FESTA-android' } };
      const answers: string[] = [];
      // 25 events against a limit of 20: the first 20 succeed and, carrying no message, are noted
      // as ok. Events 21 to 25 are refused but still acknowledged, so the socket is open after
      // them.
      for (let n = 0; n < 25; n += 1) answers.push((await ask(socket, event.name, event.payload)).message ?? 'ok');
      assert.deepEqual(answers, [...Array.from({ length: 20 }, () => 'ok'), ...Array.from({ length: 5 }, () => 'too-many-requests')], namespace);
      const gone = disconnected(socket);
      // Sent without awaiting replies, because the socket is dropped somewhere among these events
      // and an awaited acknowledgement might never come.
      for (let n = 0; n < 20; n += 1) socket.emit(event.name, event.payload);
      await gone;
    }
    // Another socket has a budget of its own.
    const fresh = await socketOf(server);
    assert.equal((await ask(fresh, 'subscribe', { deviceId: 'dev-anna', code: 'FESTA' })).success, true);
  });
});

describe('budgets of one guest and of one address', { timeout: GUARD_MS }, () => {
  let server: TestServer;
  before(async () => {
    server = await serve({ uploads: 3, newGuests: 3 });
  });
  after(async () => server.close());

  test('count uploads on the uploader, whatever other device the request names beside it', async () => {
    const photo = await jpeg();
    const answers: string[] = [];
    for (let n = 0; n < 4; n += 1) {
      // Among the fields, deviceId alone changes. Were uploads counted on it, each request would
      // open a fresh budget and the fourth would pass; counted on user[device], three pass and the
      // fourth is refused.
      const fields = { code: 'FESTA', action: 'upload', type: 'photo', 'user[device]': 'dev-anna', 'user[name]': 'Anna', deviceId: `dev-random-${n}` };
      answers.push((await api(server.url, fields, photoPart(photo, `IMG_budget_${n}`))).message ?? 'ok');
    }
    assert.deepEqual(answers, ['ok', 'ok', 'ok', 'too-many-requests']);
  });

  test('bound the guests one address creates in a minute, and leave the guests who exist alone', async () => {
    const login = (device: string, name: string) =>
      api(server.url, { action: 'login', code: 'FESTA', relationship: 'Amici', user: JSON.stringify({ name, device }) });
    // Anna's registration counted too: two more fit in this minute.
    const answers: string[] = [];
    for (const device of ['dev-1', 'dev-2', 'dev-3']) answers.push((await login(device, device)).message ?? 'ok');
    // An upload from an unknown device would create a guest too, so it has to draw on the same
    // budget as login: this is dev-4's first request, and it is refused.
    const uploadAsNew = await api(
      server.url,
      { code: 'FESTA', action: 'upload', type: 'photo', 'user[device]': 'dev-4', 'user[name]': 'Quarto' },
      photoPart(await jpeg()),
    );
    answers.push(uploadAsNew.message ?? 'ok');
    assert.deepEqual(answers, ['ok', 'ok', 'too-many-requests', 'too-many-requests']);
    const rows = await server.db.sql.all<{ device: string }>('SELECT device FROM guests ORDER BY id');
    assert.deepEqual(rows.map((row) => row.device), ['dev-anna', 'dev-1', 'dev-2'], 'a refused guest is not half created');
    // The budget is still spent here, so this success shows that an update costs none of it.
    assert.equal((await login('dev-1', 'Uno, di nuovo')).success, true, 'a guest who exists updates the profile');
  });
});

describe('the guest list', { timeout: GUARD_MS }, () => {
  let server: TestServer;
  // Runs on through the whole suite. The first test expects exact totals and so has to come first;
  // the last one compares with a value it noted itself.
  let lists = 0;
  before(async () => {
    server = await serve({});
    await createEvent(server.db, { code: 'ALTRA', name: 'Altra festa' });
    // Counts the reads of an event's whole guest list.
    const { sql } = server.db;
    // Bound because the wrapper calls it as a plain function, which would lose its this. Wrapping
    // after serve keeps Anna's registration out of the count.
    const all = sql.all.bind(sql);
    sql.all = ((text: string, params?: readonly SqlValue[]) => {
      // Tied to the wording of the query: if that text changes, this pattern has to change with
      // it, or lists stays at zero.
      if (/FROM guests WHERE event_id = \? ORDER BY name/.test(text)) lists += 1;
      return all(text, params);
    }) as typeof sql.all;
  });
  after(async () => server.close());

  const names = async (code = 'FESTA'): Promise<string[]> => {
    const answer = await api(server.url, { action: 'getGuests', code });
    assert.equal(answer.success, true, answer.message);
    return (answer.data as { name: string }[]).map((guest) => guest.name);
  };

  test('is read once for many requests, and anew after any change to a guest of the event', async () => {
    // All twenty are started together, so requests that arrive while the list is still being read
    // have to share that read.
    const answers = await Promise.all(Array.from({ length: 20 }, () => names()));
    assert.deepEqual(answers, Array.from({ length: 20 }, () => ['Anna']));
    assert.equal(lists, 1, 'twenty requests at once, one read');
    await names();
    assert.equal(lists, 1, 'nothing changed since');

    await registerGuest(server.url, 'ALTRA', 'dev-other', 'Zeno');
    assert.deepEqual(await names(), ['Anna'], "another event's guests change nothing here");
    await registerGuest(server.url, 'FESTA', 'dev-bruno', 'Bruno');
    assert.deepEqual(await names(), ['Anna', 'Bruno'], 'a new guest');
    await registerGuest(server.url, 'FESTA', 'dev-anna', 'Anna Maria');
    assert.deepEqual(await names(), ['Anna Maria', 'Bruno'], 'a new nickname');
    await uploadPhoto(server.url, 'FESTA', 'dev-carla', await jpeg(), 'IMG_carla');
    assert.deepEqual(await names(), ['Anna Maria', 'Bruno', 'Ospite'], 'a guest who joined with an upload');
  });

  test('holds every guest once, in name order, however many slices it is built in', async () => {
    const event = await createEvent(server.db, { code: 'GRANDE', name: 'Grande' });
    // Few names for many guests: runs of one name cross the slices' edges.
    const guests = Array.from({ length: 2500 }, (_, n) => [`Ospite ${n % 7}`, `dev-big-${n}`] as const);
    // Written straight to the table, past the limits that 2500 logins would meet. Over 7 names
    // that makes 358 guests called Ospite 0 and 357 of each other name.
    await server.db.sql.transaction(async (tx) => {
      for (const [name, device] of guests) {
        await tx.run('INSERT INTO guests (event_id, device, name, color, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)', [
          event.id, device, name, '#1e88e5',
        ]);
      }
    });
    const answer = await api(server.url, { action: 'getGuests', code: 'GRANDE' });
    const listed = (answer.data as { id: number; name: string }[]).map((guest) => [guest.name, Number(guest.id)] as const);
    const stored = await server.db.sql.all<{ id: number; name: string }>('SELECT id, name FROM guests WHERE event_id = ?', [event.id]);
    // Expected order is by name, then by id among equal names. It is sorted here from unordered
    // rows, so the server's sorting is not used to check itself.
    const expected = stored.map((row) => [row.name, Number(row.id)] as const)
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
    assert.equal(listed.length, 2500);
    assert.deepEqual(listed, expected);
  });

  test("is not what a paired web page reads for its authors' names", async () => {
    const opened = await fetch(`${server.url}/web/session`, { method: 'POST' });
    const { key, secret } = ((await opened.json()) as { data: { key: string; secret: string } }).data;
    assert.equal((await api(server.url, { code: 'FESTA', key, deviceId: 'dev-bruno', action: 'web-access' })).success, true);
    await uploadPhoto(server.url, 'FESTA', 'dev-bruno', await jpeg(), 'IMG_bruno');
    const before = lists;
    const polled = await fetch(`${server.url}/web/session`, { headers: { Authorization: `Bearer ${secret}` } });
    const media = ((await polled.json()) as { data: { media: { author: { name: string } }[] } }).data.media;
    // One photo is Carla's from the first test and the other is Bruno's from just above, so this
    // test needs the first to have run. Sorting leaves the order of the media out of the check.
    assert.deepEqual(media.map((item) => item.author.name).sort(), ['Bruno', 'Ospite']);
    assert.equal(lists, before, 'the guest list was not read');
  });
});
