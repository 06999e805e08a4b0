/*
 * Exercises the paired web page over real HTTP: its live channel, moderation, album and card
 * downloads, and the limits on open keys and streams. The tests share one server, started before
 * them and closed after, and a counter that gives each test event its own code. A typical test
 * creates an event with an administrator and a guest, pairs a page to get its bearer secret, then
 * acts through the app's API, the web routes or a second database connection and checks what
 * reaches the page. Since the database is shared, a test that fills a global limit must clean up
 * after itself; the per-guest and per-event stream limits get a server of their own.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buffer as streamBytes } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import yauzl from 'yauzl';

import { csvCell, MANIFEST_NAME, namePart, WAITING_FOLDER } from '../src/album/albumZip.ts';
import { buildPoster } from '../src/album/posterPdf.ts';
import type { Db } from '../src/db/database.ts';
import { MAX_ALBUM_DOWNLOADS, MAX_OPEN_WEB_KEYS } from '../src/http/webGallery.ts';
import { approveMedia, createEvent, makeAdmin, setEventEnabled } from '../src/index.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { findGuest } from '../src/store/guestStore.ts';
import { finishProcessing, insertMedia } from '../src/store/mediaStore.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';
import { databaseFlags, openTestDatabase } from './support/testDatabase.ts';
import { objectStoreFlags } from './support/testObjectStore.ts';
import { Live, type Message } from './support/liveChannel.ts';

let server: TestServer;
let url: string;

before(async () => {
  // A short look at the database, so that changes made by another connection (the CLI) arrive quickly here.
  server = await startTestServer({ pushPollMs: 100 });
  // The address is known only once the server has started, so the helpers read it when they are
  // called and not while the module loads.
  url = server.url;
  // An ES module has no require of its own; one is created here just to find the path of the wasm
  // file inside the installed package.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so exactly its own range is cut out; passing
  // wasm.buffer whole could hand over unrelated bytes around the module.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});

after(async () => {
  await server.close();
});

/**
 * Grows with each party and is never reset. Some tests read it after calling party() to rebuild
 * the event name, which works only while no other party has been made in between.
 */
let serial = 0;
/**
 * One event with two registered devices. The admin and guest fields hold device ids, not nicknames
 * or guest row ids: the nicknames are Anna and Bruno.
 */
interface Party {
  code: string;
  admin: string;
  guest: string;
}

/**
 * Both devices register in the same way, and only makeAdmin then tells them apart. The third call,
 * for example, gives LIVE3, "Festa 3", device-admin-3 and device-guest-3. The nickname Bruno and
 * the date are repeated in later expectations about file names and the printed cards, so changing
 * them here breaks those tests.
 */
async function party(): Promise<Party> {
  serial += 1;
  const code = `LIVE${serial}`;
  await createEvent(server.db, { code, name: `Festa ${serial}`, date: '2027-06-20' });
  const admin = `device-admin-${serial}`;
  const guest = `device-guest-${serial}`;
  await registerGuest(url, code, admin, 'Anna');
  await registerGuest(url, code, guest, 'Bruno');
  await makeAdmin(server.db, code, { device: admin });
  return { code, admin, guest };
}

/**
 * Plays both sides of the pairing: it loads the page, reads the key and the secret from its HTML,
 * and sends the key with the device id as the phone would. The secret is returned because it is
 * the page's bearer token from then on. Each call loads the page anew, so one device can have
 * several paired pages.
 */
async function pairedPage(code: string, device: string): Promise<string> {
  const html = await (await fetch(`${url}/web`)).text();
  const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
  const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
  const answer = await api(url, { code, key, deviceId: device, action: 'web-access' });
  assert.equal(answer.success, true);
  return secret;
}

/**
 * The client name is the title without its non-word characters, so "Il brindisi" is uploaded as
 * IMG_Ilbrindisi. The new item waits for approval until a test approves it, and the returned
 * number is its media id.
 */
async function share(code: string, device: string, title: string, colour = '#3070c0'): Promise<number> {
  const answer = await uploadPhoto(url, code, device, await jpeg(colour), `IMG_${title.replace(/\W/g, '')}`, title);
  assert.equal(answer.success, true);
  return answer.data.id as number;
}

/**
 * Works for refusals as well as successes, since both answer with JSON.
 */
async function webPost(route: string, secret: string, body: unknown): Promise<Answer & { status: number }> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The HTTP status is spread last, so it wins over a field of the same name in the body.
  return { ...((await response.json()) as Answer), status: response.status };
}

/** Changes made by the organiser's CLI: another connection to the same data folder. */
async function fromCli<T>(work: (db: Db) => Promise<T>): Promise<T> {
  // A separate connection means that the server is not told of the change by a call of its own; it
  // has to notice it on its next look at the database.
  const db = await openTestDatabase(server.dataDir);
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // connection, while the work was still going on.
    return await work(db);
  } finally {
    await db.close();
  }
}

describe('the live channel of a paired page', () => {
  test('a guest\'s page hears of approvals from the app and the CLI, changes and deletions, and never of waiting items', async () => {
    // Follows three items through one guest's stream. An approval or a new title arrives as
    // "item", while a withdrawal or a deletion arrives as "gone" with nothing but the id.
    const { code, admin, guest } = await party();
    const shown = await share(code, guest, 'Il brindisi');
    await approveMedia(server.db, code, [shown]);
    const waiting = await share(code, guest, 'Ancora in attesa');
    const live = await Live.open(url, await pairedPage(code, guest));
    const reset = await live.next();
    // The second photo was uploaded before the stream opened, yet the first message lists only the
    // approved one.
    assert.deepEqual([reset.type, reset.admin, reset.media?.map((item) => item.id)], ['reset', false, [shown]]);

    // Approved in the app by an administrator: sent at once.
    assert.equal((await api(url, { code, deviceId: admin, id: waiting, type: 'photo', public: 'true', action: 'set-public' })).success, true);
    const approved = await live.next();
    assert.deepEqual([approved.type, approved.item?.id, approved.item?.public], ['item', waiting, true]);

    // Approved with the CLI while the server runs: found on its next look at the database.
    const third = await share(code, guest, 'Dal terminale');
    // Checked before the approval below; otherwise an early message about the waiting upload could
    // pass for the one announcing its approval.
    assert.deepEqual(live.drain(), [], 'an upload waiting for approval is not sent');
    await fromCli((db) => approveMedia(db, code, [third]));
    // The 3000 ms limit leaves room for many looks at the database, which come every 100 ms on
    // this server.
    assert.equal((await live.next((m) => m.type === 'item', 3000)).item?.id, third);

    assert.equal((await api(url, { code, deviceId: guest, id: third, type: 'photo', title: 'Nuovo titolo', action: 'media-rename' })).success, true);
    assert.equal((await live.next()).item?.title, 'Nuovo titolo');

    // The last argument turns the approval into a withdrawal. A guest's page then loses the item
    // altogether, whereas an administrator's page keeps it with public set to false.
    await fromCli((db) => approveMedia(db, code, [waiting], false));
    assert.deepEqual(await live.next((m) => m.type === 'gone', 3000), { type: 'gone', id: waiting });

    assert.equal((await api(url, { code, deviceId: guest, id: third, type: 'photo', action: 'media-delete' })).success, true);
    assert.deepEqual(await live.next(), { type: 'gone', id: third });
    live.close();
  });

  test('a video approved while converting changes its address and still on the page when the conversion ends', async () => {
    const { code, guest } = await party();
    const event = (await findEvent(server.db, code))!;
    const author = (await findGuest(server.db, event.id, guest))!;
    // The row is inserted directly, already public and still processing, so the test decides when
    // the conversion ends and needs no real video file.
    const video = await insertMedia(server.db, {
      eventId: event.id, guestId: author.id, type: 'video', clientName: 'VID_1', title: 'Il ballo', file: 'v1.webm',
      previewFile: null, posterFile: 'v1.jpg', playbackFile: null, imported: false, isPublic: true, isProcessing: true,
    });
    const live = await Live.open(url, await pairedPage(code, guest));
    const [first] = (await live.next()).media ?? [];
    // With no playback file yet, the address falls back to the uploaded v1.webm.
    assert.equal(first?.playback_url, `${url}/public/media/v1.webm`);
    // Stands in for the end of the conversion: it records v1.mp4, and the same item must come
    // again with the new address rather than as a second item.
    await finishProcessing(server.db, video.id, 'v1.mp4');
    const changed = await live.next((m) => m.type === 'item', 3000);
    assert.deepEqual([changed.item?.id, changed.item?.playback_url], [video.id, `${url}/public/media/v1.mp4`]);
    live.close();
  });

  test('a page of an event the organiser disables is told so and its stream ends', async () => {
    const { code, guest } = await party();
    const live = await Live.open(url, await pairedPage(code, guest));
    // Takes the opening reset off the channel, so that what follows can only be a consequence of
    // disabling the event.
    await live.next();
    await fromCli((db) => setEventEnabled(db, code, false));
    assert.deepEqual(await live.next((m) => m.type === 'closed', 3000), { type: 'closed', reason: 'event-disabled' });
    // The predicate accepts no message, so this call is purely a wait of at most two seconds. Its
    // rejection is expected and swallowed; the ended flag below is the actual check.
    await live.next(() => false, 2000).catch(() => undefined);
    assert.equal(live.ended, true);
    const again = await fetch(`${url}/web/live`, { headers: { Authorization: `Bearer ${await Promise.resolve('x'.repeat(20))}` } });
    assert.equal(again.status, 404, 'an unknown secret opens no stream');
  });
});

describe('moderation from a page paired by an administrator', () => {
  test('shows the waiting items, approves and withdraws by the app\'s rules, and stops at once when the right is revoked', async () => {
    const { code, admin, guest } = await party();
    const waiting = await share(code, guest, 'Da approvare');
    const secret = await pairedPage(code, admin);
    const live = await Live.open(url, secret);
    const reset = await live.next();
    // Unlike a guest's page, an administrator's page receives the waiting items in its first
    // message, marked as not public.
    assert.deepEqual([reset.admin, reset.media?.map((item) => [item.id, item.public])], [true, [[waiting, false]]]);

    const approved = await webPost('/web/moderate', secret, { id: waiting, public: true });
    assert.deepEqual([approved.status, approved.success], [200, true]);
    assert.equal((await live.next()).item?.public, true);
    // Asks through the app's own API as the guest, to show that the page's decision changed the
    // stored item and not merely what the page displays.
    const seen = await api(url, { code, deviceId: guest, page: 1, perPage: 10, action: 'getPublicMedia' });
    assert.equal((seen.data as { id: number; public: boolean }[]).find((item) => item.id === waiting)?.public, true,
      "approved on the page, the item is public in a guest's gallery");
    assert.equal((await webPost('/web/moderate', secret, { id: waiting, public: false })).success, true);
    assert.equal((await live.next()).item?.public, false);

    await fromCli((db) => makeAdmin(db, code, { device: admin }, false));
    // Losing the right brings a complete new reset instead of one "gone" for each item. The photo
    // was withdrawn just before, so nothing public remains and the list is empty.
    const demoted = await live.next((m) => m.type === 'reset', 3000);
    assert.deepEqual([demoted.admin, demoted.media], [false, []], 'the waiting items leave the page');
    // The page is still paired and its secret still known, hence 403 for the missing right and not
    // 404.
    const refused = await webPost('/web/moderate', secret, { id: waiting, public: true });
    assert.deepEqual([refused.status, refused.message], [403, 'not-admin']);
    live.close();
  });

  // Each body is a function because the ids exist only once the test has uploaded its photos.
  // Where "by" is absent the request comes from an administrator's page, so the body is the sole
  // reason for the refusal.
  const refusals: { name: string; status: number; message: string; body: (p: Party, ids: { own: number; other: number }) => unknown; by?: 'guest' | 'nobody' }[] = [
    { name: "a guest's page", status: 403, message: 'not-admin', body: (_p, ids) => ({ id: ids.own, public: true }), by: 'guest' },
    { name: "another event's item", status: 404, message: 'media-not-found', body: (_p, ids) => ({ id: ids.other, public: true }) },
    { name: 'a page no phone paired yet', status: 403, message: 'web-not-paired', body: (_p, ids) => ({ id: ids.own, public: true }), by: 'nobody' },
    { name: 'a text for an id', status: 400, message: 'invalid-id', body: (_p, ids) => ({ id: String(ids.own), public: true }) },
    { name: 'no decision', status: 400, message: 'invalid-public', body: (_p, ids) => ({ id: ids.own }) },
  ];
  for (const { name, status, message, body, by } of refusals) {
    test(`refuses ${name}, and the item stays as it was`, async () => {
      const ours = await party();
      // A second event supplies an item that the first event's administrator must not reach.
      const theirs = await party();
      const own = await share(ours.code, ours.guest, 'Nostra');
      const other = await share(theirs.code, theirs.guest, 'Altrui');
      // Loads a page and takes its secret without ever sending web-access, so no device stands
      // behind it.
      const unpaired = async () => /data-secret="([^"]+)"/.exec(await (await fetch(`${url}/web`)).text())?.[1] ?? '';
      const secret = by === 'nobody' ? await unpaired() : await pairedPage(ours.code, by === 'guest' ? ours.guest : ours.admin);
      const answer = await webPost('/web/moderate', secret, body(ours, { own, other }));
      assert.deepEqual([answer.status, answer.success, answer.message], [status, false, message]);
      // Reads the stored column directly and covers both events. The order of the rows is not
      // fixed by the query, which does not matter as both values must be 0.
      const rows = await server.db.sql.all<{ public: number }>('SELECT public FROM media WHERE id IN (?, ?)', [own, other]);
      assert.deepEqual(rows.map((row) => row.public), [0, 0]);
    });
  }

  test('without a paired page nothing is moderated: the key, an unpaired secret and no header are refused', async () => {
    const html = await (await fetch(`${url}/web`)).text();
    const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
    const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
    // The key is meant for the phone and the secret is not yet paired, so neither may work as a
    // bearer token. The value is used as the assertion message to tell which of the two got
    // through.
    for (const bearer of [key, secret]) {
      const answer = await webPost('/web/moderate', bearer, { id: 1, public: true });
      assert.equal(answer.success, false, bearer);
    }
    const bare = await fetch(`${url}/web/moderate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    assert.equal(bare.status, 404);
  });
});

/**
 * An archive entry after decompression; the name includes the folder, if there is one.
 */
interface Unzipped {
  name: string;
  bytes: Buffer;
}

/**
 * Reads the whole archive into memory and keeps the entries in archive order. Callers depend on
 * that order: they take the first entry as the manifest and compare the rest by position.
 */
async function unzip(bytes: Buffer): Promise<Unzipped[]> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error || !file ? reject(error) : resolve(file))));
  const out: Unzipped[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) return reject(error);
        void streamBytes(stream).then((read) => {
          out.push({ name: entry.fileName, bytes: read });
          // With lazyEntries the next entry comes only on request. Asking after this one has been
          // read completely keeps the order and leads, after the last entry, to the "end" event
          // that resolves the promise.
          zip.readEntry();
        }, reject);
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    // Requests the first entry; without it no event would fire and the promise would stay pending.
    zip.readEntry();
  });
  return out;
}

/**
 * Understands just the form the manifest uses: every cell quoted and rows separated by CRLF. A
 * doubled quote becomes a single one, so the line "a ""b""","1" gives the cells a "b" and 1. A
 * cell that itself contained CRLF would be split into two rows.
 */
function csvRows(text: string): string[][] {
  return text.replace(/^\ufeff/, '').trim().split('\r\n').map((line) =>
    [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((match) => (match[1] ?? '').replace(/""/g, '"')));
}

describe('the album and the cards', () => {
  test('an administrator downloads the approved items as received, named by date, nickname and title, with a manifest', async () => {
    const { code, admin, guest } = await party();
    // Different colours and sizes make the bytes differ, so the comparison further down would also
    // notice two swapped photos.
    const photos = [await jpeg('#aa0000', 80, 60), await jpeg('#00aa00', 60, 80)];
    // The slash and the quotes must disappear from the file name but survive unchanged in the
    // manifest's title column.
    const first = (await uploadPhoto(url, code, guest, photos[0]!, 'IMG_A', 'Il taglio / della "torta"')).data.id as number;
    const second = (await uploadPhoto(url, code, guest, photos[1]!, 'IMG_B', '=HYPERLINK("x")')).data.id as number;
    await share(code, guest, 'Mai approvata');
    await approveMedia(server.db, code, [first, second]);
    // One like on the first photo gives the two manifest rows different counts, 1 and 0.
    await api(url, { code, deviceId: admin, id: first, type: 'photo', like: 'true', action: 'like' });

    const secret = await pairedPage(code, admin);
    const link = await webPost('/web/download', secret, { what: 'album' });
    assert.equal(link.success, true);
    const response = await fetch(`${url}${link.data.url as string}`);
    assert.deepEqual([response.status, response.headers.get('content-type')], [200, 'application/zip']);
    const files = await unzip(Buffer.from(await response.arrayBuffer()));
    // The leading timestamp depends on when the test runs, so it is replaced by a fixed word
    // before comparing.
    assert.deepEqual(files.map((file) => file.name.replace(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_/, 'DATE_')),
      [MANIFEST_NAME, 'DATE_Bruno_Il-taglio-della-torta.jpg', 'DATE_Bruno_HYPERLINK-x.jpg']);
    assert.deepEqual(files.slice(1).map((file) => file.bytes), photos, 'photos as they were uploaded, byte for byte');
    const manifest = csvRows(files[0]!.bytes.toString('utf8'));
    assert.deepEqual(manifest[0], ['file', 'type', 'date', 'author', 'title', 'likes', 'comments']);
    // Column 2, the date, is left out because it varies. The title that begins with an equals sign
    // gains a leading apostrophe, which keeps a spreadsheet from treating it as a formula.
    assert.deepEqual(manifest.slice(1).map((row) => [row[0], row[1], row[3], row[4], row[5], row[6]]), [
      [files[1]!.name, 'photo', 'Bruno', 'Il taglio / della "torta"', '1', '0'],
      [files[2]!.name, 'photo', 'Bruno', '\'=HYPERLINK("x")', '0', '0'],
    ]);

    // A guest's page gets no link; a link asked for before a revocation opens nothing after it.
    assert.equal((await webPost('/web/download', await pairedPage(code, guest), { what: 'album' })).message, 'not-admin');
    // This link is issued while the right still exists, so the 403 below shows that the right is
    // checked again when the link is opened.
    const later = await webPost('/web/download', secret, { what: 'album' });
    await makeAdmin(server.db, code, { device: admin }, false);
    const refused = await fetch(`${url}${later.data.url as string}`);
    assert.deepEqual([refused.status, ((await refused.json()) as Answer).message], [403, 'not-admin']);
    // Replaces the last character by A, or by B if it already is A, so the link is certain to
    // differ. It gets 404, while the genuine link got 403.
    const forged = await fetch(`${url}${(later.data.url as string).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))}`);
    assert.equal(forged.status, 404);
  });

  test('any guest\'s page downloads that guest\'s own uploads as received, waiting ones too, and nobody else\'s', async () => {
    const { code, admin, guest } = await party();
    const mine = [await jpeg('#123456', 90, 70), await jpeg('#654321', 70, 90)];
    const approved = (await uploadPhoto(url, code, guest, mine[0]!, 'IMG_M1', 'Approvata')).data.id as number;
    await uploadPhoto(url, code, guest, mine[1]!, 'IMG_M2', 'In attesa');
    // Anna's photo is approved in the same event, so its absence from the archive shows that
    // "mine" selects by guest and not by approval.
    await approveMedia(server.db, code, [approved, await share(code, admin, 'Di Anna')]);

    const link = await webPost('/web/download', await pairedPage(code, guest), { what: 'mine' });
    assert.equal(link.success, true, link.message);
    const response = await fetch(`${url}${link.data.url as string}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-disposition') ?? '', new RegExp(`i-miei-file-${code}\\.zip`));
    const files = await unzip(Buffer.from(await response.arrayBuffer()));
    // The pattern has no start anchor here, because the waiting item's timestamp comes after the
    // folder name.
    assert.deepEqual(files.map((file) => file.name.replace(/\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_/, 'DATE_')),
      [MANIFEST_NAME, 'DATE_Bruno_Approvata.jpg', `${WAITING_FOLDER}/DATE_Bruno_In-attesa.jpg`]);
    assert.deepEqual(files.slice(1).map((file) => file.bytes), mine, 'at full resolution, byte for byte');

    // A page whose guest is gone downloads nothing with a link asked for before.
    const again = await webPost('/web/download', await pairedPage(code, guest), { what: 'mine' });
    // The link was obtained while the guest existed; deleting the guest makes it answer 404.
    assert.equal((await api(url, { action: 'guest-delete', code, deviceId: guest })).success, true);
    assert.equal((await fetch(`${url}${again.data.url as string}`)).status, 404);
  });

  test('the CLI\'s export with the waiting items puts them in a folder of their own, while the server runs', async () => {
    const { code, guest } = await party();
    // Two approved photos share a title and an author, and may share the second of upload too, so
    // their names could collide.
    const approved = [await share(code, guest, 'Approvata'), await share(code, guest, 'Approvata')];
    await share(code, guest, 'In attesa');
    await approveMedia(server.db, code, approved);
    const out = path.join(server.dataDir, 'export.zip');
    // Runs the TypeScript CLI in a child process against the same data folder, with the server's
    // folder as working directory so that src/cli.ts resolves. The event code is passed in lower
    // case, and the export must find the event all the same.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'export', '--code', code.toLowerCase(), '--out', out, '--all', '--data', server.dataDir, ...(await databaseFlags(server.dataDir)), ...(await objectStoreFlags(server.dataDir))], {
      cwd: path.join(import.meta.dirname, '..'), encoding: 'utf8',
    });
    // The count covers the three photos and not the manifest. On failure the CLI's stderr becomes
    // the assertion message.
    assert.deepEqual([run.status, run.stdout.trim()], [0, `album of 3 file(s) written to ${out}`], run.stderr);
    assert.equal(existsSync(`${out}.part`), false);
    const files = await unzip(readFileSync(out));
    const names = files.map((file) => file.name);
    // Takes the piece between the last underscore and the extension, so a name ending in
    // _Bruno_In-attesa.jpg gives In-attesa.
    assert.deepEqual(names.filter((name) => name.startsWith(`${WAITING_FOLDER}/`)).map((name) => /_([^_]+)\.jpg$/.exec(name)?.[1]), ['In-attesa']);
    // Four rows: the header and three photos. The archive likewise has four distinct names, the
    // manifest and three photos.
    assert.equal(csvRows(files[0]!.bytes.toString('utf8')).length, 4);
    assert.equal(new Set(names).size, 4, 'the same title twice gets two names');
  });

  test('a few albums stream at once; one more waits, and an abandoned download frees its place', async () => {
    const { code, admin, guest } = await party();
    const event = (await findEvent(server.db, code))!;
    const author = (await findGuest(server.db, event.id, guest))!;
    // Far larger than the sockets' buffers, so an unread download stays open.
    const big = path.join(server.dataDir, 'big-album-photo.jpg');
    writeFileSync(big, '');
    // Extends the empty file to 256 MiB, or 268,435,456 bytes, of zeros without building them in
    // memory. The export does not need a real image.
    truncateSync(big, 256 * 1024 * 1024);
    await server.db.files.putFile('media', 'big-album-photo.jpg', big);
    const row = await insertMedia(server.db, {
      eventId: event.id, guestId: author.id, type: 'photo', clientName: 'IMG_BIG', title: 'Grande', file: 'big-album-photo.jpg',
      previewFile: null, posterFile: null, playbackFile: null, imported: false, isPublic: true, isProcessing: false,
    });
    const secret = await pairedPage(code, admin);
    const link = (await webPost('/web/download', secret, { what: 'album' })).data.url as string;
    const readers = Array.from({ length: MAX_ALBUM_DOWNLOADS }, () => new AbortController());
    try {
      // fetch resolves as soon as the headers arrive and the bodies are left unread, so each of
      // these downloads keeps its place. The same link serves them all, which shows that one use
      // does not spend it.
      for (const reader of readers) assert.equal((await fetch(`${url}${link}`, { signal: reader.signal })).status, 200);
      const refused = await fetch(`${url}${link}`);
      assert.deepEqual([refused.status, ((await refused.json()) as Answer).message], [503, 'server-busy']);
      readers[0]!.abort();
      let again = 503;
      // The server notices an aborted connection with some delay, so the request is repeated up to
      // 50 times with 50 ms in between, at least 2.5 seconds in all if the place is never freed.
      for (let tries = 0; tries < 50 && again === 503; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const response = await fetch(`${url}${link}`);
        again = response.status;
        // Drops the body of each attempt, so that the successful one does not go on streaming the
        // large file.
        await response.body?.cancel();
      }
      assert.equal(again, 200);
    } finally {
      // Ends the downloads before their row and file are removed, also when an assertion failed.
      // Aborting the first reader a second time has no effect.
      for (const reader of readers) reader.abort();
      await server.db.sql.run('DELETE FROM media WHERE id = ?', [row.id]);
      await server.db.files.remove('media', 'big-album-photo.jpg');
    }
  });

  test('names and cells from guests\' texts are safe', () => {
    // Accents are dropped, runs of other characters become one hyphen with none left at the ends,
    // and the result is cut at 40 characters. A text of emoji alone gives an empty string, so
    // callers must cope with an empty part.
    const names: [string, string][] = [['Perù & Caffè', 'Peru-Caffe'], ['../../etc/passwd', 'etc-passwd'], ['😀', ''], ['a'.repeat(80), 'a'.repeat(40)]];
    for (const [text, expected] of names) assert.equal(namePart(text), expected, text);
    // The apostrophe goes inside the quotes and only before a leading =, +, - or @. The number 3
    // is quoted like a text.
    assert.deepEqual(['=1+2', '+1', '-1', '@SUM', 'ok', 3].map(csvCell), ['"\'=1+2"', '"\'+1"', '"\'-1"', '"\'@SUM"', '"ok"', '"3"']);
  });

  test('the cards\' QR code reads as the event code, downloaded from the page and as built for the CLI', async () => {
    const mupdf = await import('mupdf');
    const { code, admin } = await party();
    const secret = await pairedPage(code, admin);
    const link = await webPost('/web/download', secret, { what: 'poster' });
    const response = await fetch(`${url}${link.data.url as string}`);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    const fromPage = Buffer.from(await response.arrayBuffer());
    const fromCliBytes = await streamBytes(buildPoster((await findEvent(server.db, code))!));
    for (const pdf of [fromPage, fromCliBytes]) {
      const doc = mupdf.Document.openDocument(pdf, 'application/pdf');
      assert.equal(doc.countPages(), 1);
      const page = doc.loadPage(0);
      // PDF units are 1/72 inch, so a scale of 1.5 renders at 108 dpi, which has to be enough for
      // the reader to decode every code on the page.
      const png = page.toPixmap(mupdf.Matrix.scale(1.5, 1.5), mupdf.ColorSpace.DeviceRGB, false, true).asPNG();
      const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
      // The single page carries four cards, and each of their codes must be readable.
      assert.deepEqual(read.map((result) => result.text), [code, code, code, code]);
      const text = page.toStructuredText("preserve-whitespace").asText();
      // The event name relies on serial still belonging to this test's party. The stored date
      // 2027-06-20 must appear written out in Italian.
      assert.ok(text.includes(`Festa ${serial}`) && text.includes('20 giugno 2027') && text.includes("inserisci il codice dell'evento"), text);
    }
    // Setting KEEP_POSTER to a path saves the downloaded PDF for a look by eye; normally nothing
    // is written.
    if (process.env.KEEP_POSTER) writeFileSync(process.env.KEEP_POSTER, fromPage);

    // With the web app's address set, the code comes as the event's link, which the app's scanner takes apart.
    const linked = await streamBytes(buildPoster((await findEvent(server.db, code))!, 'https://festa.example'));
    const linkedPage = mupdf.Document.openDocument(linked, 'application/pdf').loadPage(0);
    const linkedPng = linkedPage.toPixmap(mupdf.Matrix.scale(1.5, 1.5), mupdf.ColorSpace.DeviceRGB, false, true).asPNG();
    const linkedRead = await readBarcodes(new Uint8Array(linkedPng), { formats: ['QRCode'] });
    // Comparing sets requires that every code read holds this link, without fixing how many were
    // read. Reading none would still fail, as an empty set differs.
    assert.deepEqual(new Set(linkedRead.map((result) => result.text)), new Set([`https://festa.example/e/${code}`]));
  });
});

// Fills the table of keys up to the limit directly, since asking the server for that many pages
// would be slow.
test('new keys are bounded for all addresses together', async () => {
  await server.db.sql.transaction(async (tx) => {
    for (let from = 0; from < MAX_OPEN_WEB_KEYS; from += 500) {
      // The last batch may be smaller: a limit of 1200 would give 500, 500 and 200. A full batch
      // binds 2000 values, four for each row, which keeps a single statement from growing with the
      // limit.
      const count = Math.min(500, MAX_OPEN_WEB_KEYS - from);
      const now = Date.now();
      // The rows expire a minute from now, so they still count as open during the requests below.
      // Numbering on from the batch's start keeps the hashes distinct.
      const values = Array.from({ length: count }, (_, i) => [`k${from + i}`, `s${from + i}`, now, now + 60_000]).flat();
      await tx.run(
        `INSERT INTO web_keys (key_hash, secret_hash, created_at, expires_at) VALUES ${Array(count).fill('(?, ?, ?, ?)').join(', ')}`,
        values,
      );
    }
  });
  try {
    const page = await fetch(`${url}/web`);
    assert.deepEqual([page.status, ((await page.json()) as Answer).message], [503, 'server-busy']);
    assert.equal((await fetch(`${url}/web/session`, { method: 'POST' })).status, 503);
  } finally {
    // Without this, later tests would get 503 when they load a page to pair. The event_id
    // condition spares the rows of pages that are already paired.
    await server.db.sql.run("DELETE FROM web_keys WHERE key_hash LIKE 'k%' AND secret_hash LIKE 's%' AND event_id IS NULL");
  }
});

describe('the live channels of pages', () => {
  test('"Annulla" closes the page\'s live channel at once', async () => {
    const { code, guest } = await party();
    const secret = await pairedPage(code, guest);
    const live = await Live.open(url, secret);
    const reset = await live.next();
    // The Message type does not declare the pairing field, hence the cast. It names the event and
    // the guest that the page is connected to.
    assert.deepEqual((reset as Message & { pairing?: unknown }).pairing, { event: `Festa ${serial}`, guest: 'Bruno' });
    const unpaired = await fetch(`${url}/web/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${secret}` } });
    assert.equal(unpaired.status, 200);
    assert.deepEqual(await live.next((message) => message.type === 'closed'), { type: 'closed', reason: 'web-session-not-found' });
  });

  test('are bounded per guest and per event, so that nobody takes every stream of the server', async () => {
    // A separate server with tiny limits, two streams per guest and three per event, so that a
    // handful of requests reaches both.
    const bounded = await startTestServer({ webStreamsPerGuest: 2, webStreamsPerEvent: 3 });
    const open: AbortController[] = [];
    try {
      for (const code of ['LIMA', 'LIMB']) await createEvent(bounded.db, { code, name: code });
      for (const [code, device] of [['LIMA', 'dev-a1'], ['LIMA', 'dev-a2'], ['LIMB', 'dev-b1']]) await registerGuest(bounded.url, code!, device!, device!);
      // Pairs a new page for the device and tries to open its stream, returning the status with
      // the refusal's message. It does not use pairedPage, which is tied to the shared server.
      const listen = async (code: string, device: string): Promise<[number, string]> => {
        const html = await (await fetch(`${bounded.url}/web`)).text();
        const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
        const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
        assert.equal((await api(bounded.url, { code, key, deviceId: device, action: 'web-access' })).success, true);
        const controller = new AbortController();
        open.push(controller);
        const response = await fetch(`${bounded.url}/web/live`, { headers: { Authorization: `Bearer ${secret}` }, signal: controller.signal });
        // Returns before reading the body, because an open stream has no end to wait for and must
        // stay open to be counted.
        if (response.status === 200) return [200, 'open'];
        return [response.status, ((await response.json()) as Answer).message ?? ''];
      };
      // The awaits run in order, and the results depend on it. The first device opens two streams
      // and its third exceeds the guest limit. The second device opens the event's third stream;
      // its next is refused by the event limit, although that guest has only one open. The other
      // event has its own count and is admitted.
      const answers = [
        await listen('LIMA', 'dev-a1'),
        await listen('LIMA', 'dev-a1'),
        await listen('LIMA', 'dev-a1'),
        await listen('LIMA', 'dev-a2'),
        await listen('LIMA', 'dev-a2'),
        await listen('LIMB', 'dev-b1'),
      ];
      assert.deepEqual(answers, [
        [200, 'open'],
        [200, 'open'],
        [429, 'too-many-streams'],
        [200, 'open'],
        [429, 'too-many-streams'],
        [200, 'open'],
      ]);
    } finally {
      // The streams are aborted before the server is closed, including when an assertion fails
      // halfway.
      for (const controller of open) controller.abort();
      await bounded.close();
    }
  });
});
