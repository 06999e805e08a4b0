/*
 * Runs several servers inside the test process on one PostgreSQL database and one Redis, and
 * checks that what happens through one of them holds on the others. Servers a and b live for the
 * whole suite and share the event SCALA, while the retention and conversion tests start further
 * pairs with settings of their own. The tests build on each other in order: a guest registered in
 * the first is used again in the third. Servers, sockets and folders are collected as they are
 * made and released together at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { io, type Socket as ClientSocket } from 'socket.io-client';

import { createEvent, startServer, type RunningServer } from '../src/index.ts';
import { findMediaTools, type MediaTools } from '../src/media/mediaTools.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { mediaById } from '../src/store/mediaStore.ts';
import { defaultSettings, type ServerSettings } from '../src/settings.ts';
import { api, jpeg, registerGuest, uploadPhoto } from './harness.ts';
import { databaseFor } from './support/testDatabase.ts';
import { eventually } from './support/eventually.ts';
import { Live } from './support/liveChannel.ts';
import { objectStoreFor, storedNames } from './support/testObjectStore.ts';

// Several servers behind one address share PostgreSQL, Redis and the stored files; this runs with the engines.
// With the files in an object store each server has a data folder of its own, so nothing passes through a shared disk.
const redisUrl = process.env.SERVER_TEST_REDIS;
/**
 * The value is either the reason shown for skipping or false, so one missing variable is enough to
 * skip the suite.
 */
const skip = !process.env.SERVER_TEST_POSTGRES || !redisUrl ? 'needs SERVER_TEST_POSTGRES and SERVER_TEST_REDIS' : false;

describe('two servers on one PostgreSQL and one Redis', { skip }, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-scale-'));
  const servers: RunningServer[] = [];
  const ownFolders: string[] = [];
  const sockets: ClientSocket[] = [];
  let a: RunningServer;
  let b: RunningServer;

  // Each call asks for the database and the object store with the same dataDir, which is what ties
  // the servers together. The working folder differs: a new one per server with an object store,
  // dataDir itself without one.
  const serve = async (
    overrides: Partial<ServerSettings> = {},
    tools: MediaTools | null = null,
    onRetention?: (codes: string[]) => void,
  ): Promise<RunningServer> => {
    const databaseUrl = await databaseFor(dataDir);
    const objectStore = await objectStoreFor(dataDir);
    const ownDir = objectStore ? mkdtempSync(path.join(tmpdir(), 'nozzly-scale-own-')) : dataDir;
    if (ownDir !== dataDir) ownFolders.push(ownDir);
    // Port 0 lets the system choose free ports, so servers can run side by side. The overrides are
    // spread last and win over everything before them.
    const server = await startServer(
      {
        ...defaultSettings, dataDir: ownDir, ...(databaseUrl ? { databaseUrl } : {}), ...(objectStore ? { objectStore } : {}),
        ...(redisUrl ? { redisUrl } : {}),
        httpPort: 0, chatPort: 0, webPort: 0, host: '127.0.0.1', push: { driver: 'local' }, ...overrides,
      },
      { onError: (error) => { if (process.env.SHOW_ERRORS) console.error(error); }, tools, ...(onRetention ? { onRetention } : {}) },
    );
    servers.push(server);
    return server;
  };

  before(async () => {
    // Overrides replace limits as a whole, so the defaults are copied in and only the two values
    // about bad codes change. Both servers need the same figures for the budget test further down.
    const limits = { ...defaultSettings.limits, badCodes: 4, badCodesCeiling: 4 };
    a = await serve({ limits });
    b = await serve({ limits });
    // Created through a alone; b finds the event in the shared database. Later tests expect
    // uploads in the public list straight away, with no approval in between.
    await createEvent(a.services.db, { code: 'SCALA', name: 'Matrimonio in scala', autoApprove: true });
  });

  // Clients go first, then the servers one by one, and the folders last because the servers work
  // in them until they are closed.
  after(async () => {
    for (const socket of sockets) socket.close();
    for (const server of servers) await server.close();
    for (const dir of [dataDir, ...ownFolders]) rmSync(dir, { recursive: true, force: true });
  });

  // forceNew gives each device its own connection instead of one shared per address, and without
  // reconnection a dropped socket stays dropped. The acknowledged subscribe means that the socket
  // is ready to hear messages when this returns.
  const subscribed = async (server: RunningServer, deviceId: string): Promise<ClientSocket> => {
    const socket = io(server.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
    sockets.push(socket);
    assert.deepEqual(await socket.emitWithAck('subscribe', { deviceId, code: 'SCALA' }), { success: true });
    return socket;
  };

  // The timer is not cleared when the promise wins; its later rejection is ignored, since the race
  // is already settled.
  const within = <T>(promise: Promise<T>, what: string): Promise<T> =>
    Promise.race([promise, new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`never came: ${what}`)), 5000))]);

  test('a guest on one server hears a message sent through the other, in her own form', async () => {
    await registerGuest(a.httpUrl, 'SCALA', 'device-anna', 'Anna');
    await registerGuest(b.httpUrl, 'SCALA', 'device-bruno', 'Bruno');
    const anna = await subscribed(a, 'device-anna');
    const bruno = await subscribed(b, 'device-bruno');
    // Both listeners are attached before the message is sent, because it could otherwise arrive
    // before anyone listens.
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
    // The address has to point at b, or the fetch below could be answered by a, which received the
    // upload, and would prove nothing about sharing.
    assert.ok(item.preview.startsWith(b.httpUrl), item.preview);
    const picture = await fetch(item.preview);
    assert.equal(picture.status, 200);
    assert.ok((await picture.arrayBuffer()).byteLength > 0);
  });

  test('a guest deleted through one server leaves no file in the store, and a page on the other drops the items at its next look', async () => {
    await registerGuest(a.httpUrl, 'SCALA', 'device-dora', 'Dora');
    const mine = await uploadPhoto(a.httpUrl, 'SCALA', 'device-dora', await jpeg('#803030'), 'IMG_dora');
    // The row is read before the deletion, since its file names are needed afterwards to look for
    // them in the store.
    const row = (await mediaById(a.services.db, mine.data.id as number))!;
    const html = await (await fetch(`${a.httpUrl}/web`)).text();
    // The page's markup carries two values: the key goes into the access request made for
    // device-anna, and the secret then opens the live channel. Access is granted before the
    // channel is opened.
    const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
    const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
    assert.equal((await api(a.httpUrl, { code: 'SCALA', key, deviceId: 'device-anna', action: 'web-access' })).success, true);
    const page = await Live.open(a.httpUrl, secret);
    // The page must first be seen holding the item; only then does the later gone message show a
    // removal that reached it.
    assert.ok((await page.next((message) => message.type === 'reset')).media?.some((item) => item.id === row.id));

    assert.equal((await api(b.httpUrl, { action: 'guest-delete', code: 'SCALA', deviceId: 'device-dora' })).success, true);
    assert.equal((await page.next((message) => message.type === 'gone', 8000)).id, row.id);
    page.close();
    const stored = await storedNames(a.services.db, 'media');
    // A null name fails as well, so the check cannot pass for a file that was never recorded.
    for (const name of [row.file, row.preview_file]) assert.ok(name && !stored.includes(name), `${name} is gone from the store`);
    const listed = await api(a.httpUrl, { action: 'getPublicMedia', code: 'SCALA', deviceId: 'device-anna' });
    assert.ok(!(listed.data as { id: number }[]).some((item) => item.id === row.id));
  });

  test('the retention sweep of two servers deletes an expired event once', async () => {
    // Sixty days back is twice the 30 days kept below, so the time of day and the time zone cannot
    // tip the result. The slice keeps only the year, month and day.
    const date = new Date(Date.now() - 60 * 86_400_000).toISOString().slice(0, 10);
    await createEvent(a.services.db, { code: 'SCADUTA', name: 'Festa di due mesi fa', date });
    const reports: string[][] = [];
    // The two servers start together so that their sweeps can compete for the event, and both
    // report into the same array.
    await Promise.all([serve({ retentionDays: 30 }, null, (codes) => reports.push(codes)), serve({ retentionDays: 30 }, null, (codes) => reports.push(codes))]);
    await eventually(async () => (await findEvent(a.services.db, 'SCADUTA')) === undefined, 'the event is deleted', 10_000);
    // The event is gone after the first deletion, but a second report could still be on its way.
    // The pause lets it arrive, and the comparison then fails on two entries as it would on none.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(reports, [['SCADUTA']]);
    assert.ok(await findEvent(a.services.db, 'SCALA'), 'an undated event stays');
  });

  test('the budget of unknown codes is one for both servers', async () => {
    // Four wrong codes go out at once, two to each server: NESSUNOA twice to a and NESSUNOB twice
    // to b. That uses up the limit of 4 only if they are counted together; counted apart, each
    // server would stand at 2.
    const tries = [a, b, a, b].map((server) => api(server.httpUrl, { action: 'checkCode', code: `NESSUNO${server === a ? 'A' : 'B'}` }));
    for (const answer of await Promise.all(tries)) assert.equal(answer.message, 'event-not-found');
    // SCALA is a valid code, yet it is refused on both servers, because a spent budget stops the
    // check before the code can be confirmed.
    assert.equal((await api(b.httpUrl, { action: 'checkCode', code: 'SCALA' })).message, 'too-many-requests');
    assert.equal((await api(a.httpUrl, { action: 'checkCode', code: 'SCALA' })).message, 'too-many-requests');
  });

  test('a conversion both servers see runs once', async (t) => {
    const system = findMediaTools();
    if (!system) return t.skip('ffmpeg is not installed');
    // Both servers run ffmpeg through this script, which notes every run in one log.
    const log = path.join(dataDir, 'ffmpeg.log');
    const counting = path.join(dataDir, 'ffmpeg-counting');
    // The log must exist before the first run, or counting its lines would throw.
    writeFileSync(log, '');
    // Each run appends its arguments as one line and then becomes the real ffmpeg through exec, so
    // its output and exit status reach the server unchanged.
    writeFileSync(counting, `#!/bin/sh\necho "$@" >> '${log}'\nexec '${system.ffmpeg}' "$@"\n`, { mode: 0o755 });
    const tools = { ...system, ffmpeg: counting };
    // Short leases: the second server looks for work every 300 ms and finds the item claimed.
    const first = await serve({ conversionLeaseMs: 900 }, tools);
    const second = await serve({ conversionLeaseMs: 900 }, tools);
    // Other ffmpeg runs land in the same log, so only lines naming an unfinished output, such as
    // clip.mp4.part, count as conversions.
    const conversions = (): number => readFileSync(log, 'utf8').split('\n').filter((line) => /\.mp4\.part\b/.test(line)).length;

    const webm = path.join(dataDir, 'long.webm');
    // Forty seconds at 25 frames per second make 1000 frames, meant to keep the conversion busy
    // beyond the one-second wait below.
    execFileSync(system.ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=40',
      '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', webm,
    ]);
    const upload = await api(
      first.httpUrl,
      { code: 'SCALA', action: 'upload', type: 'video', 'user[device]': 'device-video', 'user[name]': 'Video' },
      { name: 'VID_scala', type: 'video/mp4', bytes: readFileSync(webm) },
    );
    assert.equal(upload.data?.is_processing, true, upload.message);
    const id = upload.data.id as number;

    await eventually(() => conversions() === 1, 'a conversion starts', 10_000);
    // Several looks of the second server later, it has not started one of its own.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The wait of 1000 ms is longer than the 900 ms lease and covers about three looks. A claim
    // that was not kept up during the work would have let a second run start by now.
    assert.equal(conversions(), 1, 'the item is converted by one server at a time');
    // The state is read through the second server's database handle, though the upload went to the
    // first. Which of the two does the converting is left open.
    await eventually(async () => (await mediaById(second.services.db, id))?.is_processing === 0, 'the conversion ends', 60_000);
    assert.equal(conversions(), 1, 'no server converted it a second time');
    const done = await mediaById(second.services.db, id);
    assert.match(done?.playback_file ?? '', /_h264\.mp4$/);
    // A missing file and an empty one both fail here, since a size of 0 counts as false.
    assert.ok((await second.services.db.files.info('media', done!.playback_file!))?.size, 'the converted file is stored');
    // With an object store these are two separate work folders; without one, both servers point at
    // the same folder.
    for (const server of [first, second]) {
      assert.deepEqual(readdirSync(server.services.db.paths.work), [], 'no half conversion is left');
    }
  });
});
