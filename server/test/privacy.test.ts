/*
 * Checks what is left in the database, the file store and the live pages after a guest, an event
 * or an expired event is deleted. The tests write data under recognisable names, delete through
 * the API, a function or the command line, and then scan all tables and stored files for those
 * names. Most of them share one server and its data, and the refusal test relies on the guest
 * deleted by the test before it. Tests that need other limits or a retention period start a server
 * of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db/database.ts';
import { createEvent, deleteEvent, eventDeletionPlan, OrganiserError } from '../src/index.ts';
import { addMessage } from '../src/store/messageStore.ts';
import { holdExport } from '../src/store/erasure.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { findGuest } from '../src/store/guestStore.ts';
import { deletionDue, deletionNotice, sweepExpiredEvents } from '../src/store/retention.ts';
import { api, jpeg, photoPart, startTestServer, uploadPhoto, type TestServer } from './harness.ts';
import { Live } from './support/liveChannel.ts';
import { databaseFlags } from './support/testDatabase.ts';
import { objectStoreFlags, storedNames } from './support/testObjectStore.ts';

let server: TestServer;
let url: string;

before(async () => {
  // A short push interval, so the tests that wait for messages on a live page do not wait long.
  server = await startTestServer({ pushPollMs: 100 });
  url = server.url;
});

after(async () => server.close());

/** Every row of every table, as text: what a scan for a guest's traces reads. */
async function everyRow(db: Db): Promise<{ table: string; text: string }[]> {
  // Table names come from the database's own catalogue, so a newly added table is scanned without
  // a change here. SQLite's internal tables are left out.
  const tables = db.sql.dialect === 'sqlite'
    ? await db.sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    : await db.sql.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
  const rows: { table: string; text: string }[] = [];
  for (const { name } of tables) {
    // A table name cannot be a bound parameter, so it is placed in the statement as text. Rows
    // become JSON with their column names, which the search for file columns further down depends
    // on.
    for (const row of await db.sql.all<Record<string, unknown>>(`SELECT * FROM ${name}`)) rows.push({ table: name, text: JSON.stringify(row) });
  }
  return rows;
}

function rowsWith(rows: { table: string; text: string }[], needle: string): string[] {
  // Gives one table name per matching row and not per table, so an expected list of one name also
  // says that exactly one row matched.
  return rows.filter((row) => row.text.includes(needle)).map((row) => row.table);
}

async function join(code: string, device: string, name: string, selfie?: Uint8Array): Promise<number> {
  const user = JSON.stringify({ name, device });
  // Login is what makes a device a guest of the event. The user travels as JSON text inside a form
  // field, and the selfie part is added when there is one.
  const answer = await api(url, { action: 'login', relationship: 'Amici', code, user }, selfie ? photoPart(selfie, 'selfie') : undefined);
  assert.equal(answer.success, true, answer.message);
  return answer.data.guest.id as number;
}

async function share(code: string, device: string, title: string): Promise<number> {
  // The file name is built from the title without its non-word characters: 'Il mio brindisi' is
  // uploaded as IMG_Ilmiobrindisi.
  const answer = await uploadPhoto(url, code, device, await jpeg('#4080c0'), `IMG_${title.replace(/\W/g, '')}`, title);
  assert.equal(answer.success, true, answer.message);
  return answer.data.id as number;
}

async function comment(code: string, device: string, id: number, text: string): Promise<number> {
  const answer = await api(url, { action: 'media-comment-add', deviceId: device, code, type: 'photo', id, text });
  assert.equal(answer.success, true, answer.message);
  return answer.data.id as number;
}

async function like(code: string, device: string, id: number): Promise<void> {
  assert.equal((await api(url, { action: 'like', id, type: 'photo', like: 'true', code, deviceId: device })).success, true);
}

async function likeComment(code: string, device: string, id: number): Promise<void> {
  assert.equal((await api(url, { action: 'media-comment-like', deviceId: device, id, like: 'true', code })).success, true);
}

async function pairedPage(code: string, device: string): Promise<string> {
  // Pairs a web page with a guest. Loading the page yields a key and a secret, the guest's device
  // approves the key, and the secret returned here then opens the live channel.
  const html = await (await fetch(`${url}/web`)).text();
  const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
  const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
  assert.equal((await api(url, { code, key, deviceId: device, action: 'web-access' })).success, true);
  return secret;
}

async function gallery(code: string, device: string): Promise<{ id: number; likes: number; commentsCount: number }[]> {
  const answer = await api(url, { code, deviceId: device, action: 'getPublicMedia', page: 1, perPage: 50, offset: 0 });
  assert.equal(answer.success, true);
  return answer.data as { id: number; likes: number; commentsCount: number }[];
}

async function history(code: string): Promise<{ status: number; body: unknown }> {
  // The offset of 15 does not skip messages on page 0: the guest deletion test reads a chat with
  // one message through this call and gets it.
  const response = await fetch(`${server.running.chatUrl}/getMessages`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, page: 0, offset: 15, limit: 15 }),
  });
  return { status: response.status, body: await response.json() };
}

async function pictureOf(code: string, device: string): Promise<string> {
  // Has to be called while the guest still exists, since the name of the picture is read from the
  // guest's row.
  const event = (await findEvent(server.db, code))!;
  return (await findGuest(server.db, event.id, device))!.image_file ?? '';
}

async function mediaFilesOf(ids: number[]): Promise<string[]> {
  const names: string[] = [];
  // Collects the file names, with previews where there are any, before a deletion. Afterwards the
  // rows are gone and the names could no longer be looked up. Ids without a row are skipped.
  for (const id of ids) {
    const row = await server.db.sql.get<{ file: string; preview_file: string | null }>('SELECT file, preview_file FROM media WHERE id = ?', [id]);
    if (row) names.push(row.file, ...(row.preview_file ? [row.preview_file] : []));
  }
  return names;
}

describe('a guest deletes everything of theirs from an event', () => {
  test('no row or file of the guest is left, others\' items keep their own likes and comments, another event is untouched', async () => {
    await createEvent(server.db, { code: 'ADDIO', name: 'Matrimonio di Ada', autoApprove: true });
    await createEvent(server.db, { code: 'ALTROVE', name: 'Altra festa', autoApprove: true });
    // Ada, Bruno and Ada's guest in the other event all use this same picture. The checks below
    // want one copy gone and another kept, which requires a stored file for each guest, even for
    // equal content.
    const selfie = await jpeg('#c08040');
    await join('ADDIO', 'dev-ada-unica', 'Ada Unica', selfie);
    await join('ADDIO', 'dev-bruno', 'Bruno', selfie);
    await join('ADDIO', 'dev-carla', 'Carla');
    // The same phone is a guest of another event too: that stays.
    await join('ALTROVE', 'dev-ada-unica', 'Ada Altrove', selfie);
    const adaPictures = [await pictureOf('ADDIO', 'dev-ada-unica')];
    const keptPicture = await pictureOf('ALTROVE', 'dev-ada-unica');

    // Two items, so that the deletion must announce both of them on the live page.
    const adaItems = [await share('ADDIO', 'dev-ada-unica', 'Il mio brindisi'), await share('ADDIO', 'dev-ada-unica', 'La torta')];
    const brunoItem = await share('ADDIO', 'dev-bruno', 'Gli sposi');
    const elsewhere = await share('ALTROVE', 'dev-ada-unica', 'Altrove');
    const adaFiles = await mediaFilesOf(adaItems);
    const keptFiles = await mediaFilesOf([brunoItem, elsewhere]);

    // Ada on Bruno's item; Bruno and Carla on Ada's; Carla on Bruno's, and on Ada's comment there.
    const adaComment = await comment('ADDIO', 'dev-ada-unica', brunoItem, 'Che bella foto');
    await like('ADDIO', 'dev-ada-unica', brunoItem);
    await comment('ADDIO', 'dev-bruno', adaItems[0]!, 'Grazie Ada');
    await like('ADDIO', 'dev-bruno', adaItems[0]!);
    const carlaComment = await comment('ADDIO', 'dev-carla', brunoItem, 'Bellissimi');
    await like('ADDIO', 'dev-carla', brunoItem);
    await likeComment('ADDIO', 'dev-carla', adaComment);
    await likeComment('ADDIO', 'dev-ada-unica', carlaComment);
    const event = (await findEvent(server.db, 'ADDIO'))!;
    const ada = (await findGuest(server.db, event.id, 'dev-ada-unica'))!;
    const bruno = (await findGuest(server.db, event.id, 'dev-bruno'))!;
    await addMessage(server.db, event.id, ada.id, 'Un messaggio di Ada Unica');
    await addMessage(server.db, event.id, bruno.id, 'Ciao a tutti');
    // Pairs a page for Ada as well, so that web_keys holds a row of hers for the deletion to
    // remove.
    await pairedPage('ADDIO', 'dev-ada-unica');

    const brunoPage = await Live.open(url, await pairedPage('ADDIO', 'dev-bruno'));
    // Waiting for the first full list makes sure the page is connected before Ada leaves, so her
    // items reach it as changes. It holds her two items and Bruno's one.
    const reset = await brunoPage.next((message) => message.type === 'reset');
    assert.equal(reset.media?.length, 3);

    const answer = await api(url, { action: 'guest-delete', code: 'ADDIO', deviceId: 'dev-ada-unica' });
    assert.deepEqual([answer.success, answer.status], [true, 200]);

    // The couple's live page drops her items at once.
    const gone = [(await brunoPage.next((m) => m.type === 'gone')).id, (await brunoPage.next((m) => m.type === 'gone')).id];
    // The two announcements may come in either order, so both lists are sorted before they are
    // compared.
    assert.deepEqual(gone.sort(), [...adaItems].sort());
    brunoPage.close();

    const rows = await everyRow(server.db);
    // One entry means one row: her guest record in ALTROVE. A second row in any table would
    // lengthen the list.
    assert.deepEqual(rowsWith(rows, 'dev-ada-unica'), ['guests'], 'only her guest row of the other event names her device');
    assert.deepEqual(rowsWith(rows, 'Ada Unica'), []);
    assert.deepEqual(rowsWith(rows, 'Che bella foto'), []);
    assert.deepEqual(rowsWith(rows, 'Grazie Ada'), [], 'comments on her items go with them');
    // The text search cannot find a row that points to her by number alone, such as a like, so
    // these tables are also asked by guest id.
    for (const table of ['media', 'media_likes', 'comments', 'comment_likes', 'messages', 'web_keys']) {
      const left = await server.db.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE guest_id = ?`, [ada.id]);
      // Some database drivers return COUNT as text, hence the conversion.
      assert.equal(Number(left?.n), 0, table);
    }

    const stored = [...(await storedNames(server.db, 'media')), ...(await storedNames(server.db, 'guests'))];
    for (const name of [...adaFiles, ...adaPictures]) assert.ok(!stored.includes(name), `${name} is gone from the store`);
    for (const name of [...keptFiles, keptPicture]) assert.ok(stored.includes(name), `${name} is kept`);
    // Every file left in the store is one a remaining record names.
    const named = new Set(rows.flatMap((row) => [...row.text.matchAll(/"(?:file|preview_file|poster_file|playback_file|image_file)":"([^"]+)"/g)].map((m) => m[1])));
    // The opposite check to the ones above: a stored file that no row names would be an orphan
    // left behind by the deletion.
    assert.deepEqual(stored.filter((name) => !named.has(name)), []);

    // Bruno's item had likes and comments from Ada and Carla. Carla's like and comment remain,
    // which gives 1 and 1.
    assert.deepEqual(
      (await gallery('ADDIO', 'dev-carla')).map((item) => [item.id, item.likes, item.commentsCount]),
      [[brunoItem, 1, 1]],
      'her like and comment are off his item',
    );
    const comments = await api(url, { action: 'media-comments-get', deviceId: 'dev-carla', code: 'ADDIO', id: brunoItem, type: 'photo', page: 1, perPage: 10 });
    // Ada's was the only like on Carla's comment, so the comment stays and its count drops to 0.
    assert.deepEqual(comments.data.map((c: { id: number; likes: number }) => [c.id, c.likes]), [[carlaComment, 0]]);

    const chat = await history('ADDIO');
    assert.deepEqual((chat.body as { message: string }[]).map((message) => message.message), ['Ciao a tutti']);
    // The total has to follow the deletion too: of two messages, Bruno's is left.
    assert.equal((chat.body as { count: number }[])[0]?.count, 1);

    // Her other event goes on as before.
    assert.deepEqual((await gallery('ALTROVE', 'dev-ada-unica')).map((item) => item.id), [elsewhere]);
    // No name is sent, so the one in the answer can only come from the record stored for this
    // device in ALTROVE.
    const reload = await api(url, { action: 'login', code: 'ALTROVE', user: JSON.stringify({ device: 'dev-ada-unica' }) });
    assert.equal(reload.data.guest.name, 'Ada Altrove');
  });

  // The third case needs the test above to have run, because that is where dev-ada-unica is
  // deleted from ADDIO. The last device is registered for ALTROVE inside the test.
  const refusals: [string, Record<string, string>, string][] = [
    ['without a device', { action: 'guest-delete', code: 'ADDIO' }, 'missing-deviceid'],
    ['for a device that is no guest', { action: 'guest-delete', code: 'ADDIO', deviceId: 'dev-nessuno' }, 'guest-not-found'],
    ['for a guest already deleted', { action: 'guest-delete', code: 'ADDIO', deviceId: 'dev-ada-unica' }, 'guest-not-found'],
    ['for a guest of another event only', { action: 'guest-delete', code: 'ADDIO', deviceId: 'dev-solo-altrove' }, 'guest-not-found'],
  ];
  test('refusals name their reason and delete nothing', async () => {
    await join('ALTROVE', 'dev-solo-altrove', 'Solo Altrove');
    // Counted after the join, so the new guest's own row does not look like a change made by the
    // refusals.
    const before = (await everyRow(server.db)).length;
    for (const [what, fields, code] of refusals) {
      const answer = await api(url, fields);
      assert.deepEqual([answer.success, answer.message], [false, code], what);
    }
    assert.equal((await everyRow(server.db)).length, before);
  });
});

describe('an event is deleted', () => {
  test('nothing of it is left, its code answers that it closed without spending the address\'s budget, another event is untouched', async () => {
    // With a budget of one bad code and a ceiling of two, even a few requests for the closed code
    // would use it up if they were counted as unknown codes.
    const tight = await startTestServer({ pushPollMs: 100, limits: { ...server.running.settings.limits, badCodes: 1, badCodesCeiling: 2 } });
    try {
      const send = (fields: Record<string, string | number>) => api(tight.url, fields);
      const background = path.join(tight.dataDir, 'sfondo.jpg');
      await writeFile(background, await jpeg('#208020', 200, 100));
      // The background picture gives the event a stored file of its own, in addition to those of
      // its guests and their photos.
      await createEvent(tight.db, { code: 'FINITA', name: 'Festa finita', backgroundPicture: background, autoApprove: true });
      await createEvent(tight.db, { code: 'RESTA', name: 'Festa che resta', autoApprove: true });
      for (const [code, device, name] of [['FINITA', 'dev-fine-1', 'Fine Uno'], ['FINITA', 'dev-fine-2', 'Fine Due'], ['RESTA', 'dev-resta', 'Resta']] as const) {
        assert.equal((await api(tight.url, { action: 'login', relationship: 'Amici', code, user: JSON.stringify({ name, device }) }, photoPart(await jpeg(), 'selfie'))).success, true);
      }
      const up = async (code: string, device: string) => (await uploadPhoto(tight.url, code, device, await jpeg('#603060'), `IMG_${device}`)).data.id as number;
      const gone = await up('FINITA', 'dev-fine-1');
      const kept = await up('RESTA', 'dev-resta');
      assert.equal((await send({ action: 'media-comment-add', deviceId: 'dev-fine-2', code: 'FINITA', type: 'photo', id: gone, text: 'Addio festa' })).success, true);
      const finita = (await findEvent(tight.db, 'FINITA'))!;
      await addMessage(tight.db, finita.id, (await findGuest(tight.db, finita.id, 'dev-fine-2'))!.id, 'Ultimo messaggio');
      const html = await (await fetch(`${tight.url}/web`)).text();
      const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
      const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
      assert.equal((await send({ code: 'FINITA', key, deviceId: 'dev-fine-1', action: 'web-access' })).success, true);
      // Opened before the deletion, so that the page can be seen to receive its closing message.
      const page = await Live.open(tight.url, secret);
      await page.next((message) => message.type === 'reset');
      // The other event's files are in these lists too. The comparison after the deletion shows
      // that the right ones were removed, and not merely that some were.
      const storedBefore = {
        media: await storedNames(tight.db, 'media'),
        guests: await storedNames(tight.db, 'guests'),
        events: await storedNames(tight.db, 'events'),
      };
      // The rows of the event that stays, kept as full text so that a changed column would be
      // noticed as well as a missing row.
      const restaRows = (await everyRow(tight.db)).filter((row) => /dev-resta|Festa che resta/.test(row.text)).map((row) => row.text);

      // An export running anywhere holds the deletion off.
      const release = await holdExport(tight.db, finita.id);
      // The plan is refused as well as the deletion, so the organiser hears of the running export
      // before being asked to confirm. The code is given in lower case and still finds FINITA.
      await assert.rejects(eventDeletionPlan(tight.db, 'finita'), (error: unknown) => error instanceof OrganiserError && /export/.test(error.message));
      await assert.rejects(deleteEvent(tight.db, finita), OrganiserError);
      // The hold must be released before the plan below, which would be refused again otherwise.
      await release();

      const plan = await eventDeletionPlan(tight.db, 'finita');
      // `files` counts stored files and not records: the two selfies, the background picture and
      // the files of the one photo make 5.
      assert.deepEqual(plan.contents, { guests: 2, media: 1, comments: 1, messages: 1, files: 5 });
      await deleteEvent(tight.db, plan.event);

      // The message was sent while the deletion ran and is read here afterwards, which shows that
      // an open page learns of the closure without reloading.
      assert.equal((await page.next((message) => message.type === 'closed')).reason, 'event-disabled');
      const rows = await everyRow(tight.db);
      for (const needle of ['dev-fine-', 'Fine Uno', 'Festa finita', 'Addio festa', 'Ultimo messaggio']) assert.deepEqual(rowsWith(rows, needle), [], needle);
      // The code is kept on purpose: it is what lets later requests be told that the event closed,
      // and what stops the code from being used again.
      assert.deepEqual(rowsWith(rows, 'FINITA'), ['deleted_events'], 'only the tombstone keeps the code');
      assert.deepEqual(rows.filter((row) => /dev-resta|Festa che resta/.test(row.text)).map((row) => row.text), restaRows);
      const keptFiles = (await mediaFilesOfIn(tight.db, kept));
      // Of the media files present before, those of RESTA's one item are expected to be left, in
      // the same order.
      assert.deepEqual(await storedNames(tight.db, 'media'), storedBefore.media.filter((name) => keptFiles.includes(name)));
      assert.equal((await storedNames(tight.db, 'guests')).length, storedBefore.guests.length - 2);
      // Empty because RESTA was created without a background picture.
      assert.deepEqual(await storedNames(tight.db, 'events'), []);
      assert.equal((await uploadPhoto(tight.url, 'RESTA', 'dev-resta', await jpeg())).success, true);

      // Every road naming the code hears that it closed, far past the budget of unknown codes.
      for (let i = 0; i < 5; i += 1) {
        // Five rounds of three requests make 15, far above the ceiling of 2. The codes differ in
        // form, lower case in one and wrapped in quotes in another, and all must be recognised as
        // FINITA.
        const roads: Record<string, string>[] = [
          { action: 'checkCode', code: 'finita' }, { action: 'login', code: '"FINITA"' }, { action: 'getPublicMedia', code: 'FINITA', deviceId: 'dev-fine-1' },
        ];
        for (const fields of roads) {
          const answer = await send(fields);
          assert.deepEqual([answer.success, answer.message], [false, 'event-disabled'], JSON.stringify(fields));
        }
      }
      const chat = await fetch(`${tight.running.chatUrl}/getMessages`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 'FINITA', page: 0, offset: 15, limit: 15 }),
      });
      // The chat server gives the same reason as the API, here with HTTP status 403.
      assert.deepEqual([chat.status, ((await chat.json()) as { message: string }).message], [403, 'event-disabled']);
      // A code that never existed is still answered as not found. Had the 15 requests above been
      // counted, this one would be refused as too many.
      assert.equal((await send({ action: 'checkCode', code: 'MAI-ESISTITA' })).message, 'event-not-found', 'the budget is unspent');
      // The reservation of the code ignores case as well: 'finita' cannot be taken after FINITA.
      await assert.rejects(createEvent(tight.db, { code: 'finita', name: 'Di nuovo' }), OrganiserError);
    } finally {
      await tight.close();
    }
  });

  test('the command asks first: without a yes nothing goes, with --yes everything does', async () => {
    await createEvent(server.db, { code: 'CHIEDI', name: 'Festa da chiedere' });
    await join('CHIEDI', 'dev-chiedi', 'Chiedi');
    // Runs the real command in a process of its own, pointed at the same data, database and file
    // store as the server. Its standard input always holds a no, so a deletion can only come from
    // the --yes option. The call blocks until the command ends.
    const cli = async (...extra: string[]) => spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'delete-event', '--code', 'chiedi', '--data', server.dataDir,
        ...(await databaseFlags(server.dataDir)), ...(await objectStoreFlags(server.dataDir)), ...extra],
      { cwd: path.join(import.meta.dirname, '..'), encoding: 'utf8', input: 'no\n' },
    );
    const asked = await cli();
    // Declining is a normal outcome and exits with 0. Asking to delete an event that is already
    // gone exits with 1, as the last check shows.
    assert.equal(asked.status, 0, asked.stderr);
    assert.match(asked.stdout, /1 guest\(s\)[\s\S]*Type the event code[\s\S]*nothing deleted/);
    // Read from the database, since the printed text alone would not prove that nothing was
    // deleted.
    assert.ok(await findEvent(server.db, 'CHIEDI'));
    const done = await cli('--yes');
    assert.equal(done.status, 0, done.stderr);
    assert.match(done.stdout, /event CHIEDI deleted/);
    assert.equal(await findEvent(server.db, 'CHIEDI'), undefined);
    assert.equal((await api(url, { action: 'login', code: 'CHIEDI' })).message, 'event-disabled');
    const again = await cli('--yes');
    assert.equal(again.status, 1, 'a deleted event is no event');
  });
});

async function mediaFilesOfIn(db: Db, id: number): Promise<string[]> {
  // Does the work of mediaFilesOf for one item in a given database, because that helper reads the
  // shared server's. An id without a row gives an empty list.
  const row = await db.sql.get<{ file: string; preview_file: string | null }>('SELECT file, preview_file FROM media WHERE id = ?', [id]);
  return row ? [row.file, ...(row.preview_file ? [row.preview_file] : [])] : [];
}

describe('retention', () => {
  const DAY = 86_400_000;
  // Months count from 0 in Date.UTC, so this is noon on 30 September 2027. A fixed time makes the
  // expected dates exact.
  const now = Date.UTC(2027, 8, 30, 12);
  // Event dates are in seconds, while `now` and the results of both functions are in milliseconds.
  const dated = (daysAgo: number) => ({ date: Math.floor((now - daysAgo * DAY) / 1000) });
  // Each case holds a description, the event, the retention days, the time it is due and the time
  // its notice names. An event 16 days old with 30 days of retention is due in 14, and the notice
  // already shows on that day. One 10 days old is due in 20 and shows none. A date that has passed
  // keeps its notice.
  const cases: [string, { date: number | null }, number | undefined, number | undefined, number | undefined][] = [
    ['retention off', dated(100), undefined, undefined, undefined],
    ['an event without a date', { date: null }, 30, undefined, undefined],
    ['due in 20 days: no notice yet', dated(10), 30, now + 20 * DAY, undefined],
    ['due in 14 days: the notice shows', dated(16), 30, now + 14 * DAY, now + 14 * DAY],
    ['past due', dated(31), 30, now - DAY, now - DAY],
  ];
  for (const [what, event, days, due, notice] of cases) {
    test(`when an event goes, and when its pages say so: ${what}`, () => {
      assert.equal(deletionDue(event, days), due);
      assert.equal(deletionNotice(event, days, now), notice);
    });
  }

  test('the sweep deletes the expired events once a day, whichever server asks, and never an undated one', async () => {
    // Cuts the ISO text to the minute, as in 2027-09-30T12:00, which is the form given to
    // createEvent here.
    const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString().slice(0, 16);
    await createEvent(server.db, { code: 'SCADUTA', name: 'Scaduta', date: ago(40) });
    await createEvent(server.db, { code: 'RECENTE', name: 'Recente', date: ago(5) });
    await createEvent(server.db, { code: 'SENZA-DATA', name: 'Senza data' });
    const first = await sweepExpiredEvents(server.db, 30, 'server-a');
    // Undefined means the sweep did not run, because another server had already done it that day.
    // An empty list, as in the last check, means it ran and found nothing to delete.
    const second = await sweepExpiredEvents(server.db, 30, 'server-b');
    assert.deepEqual([first?.includes('SCADUTA'), second], [true, undefined]);
    assert.equal(await findEvent(server.db, 'SCADUTA'), undefined);
    assert.ok(await findEvent(server.db, 'RECENTE'));
    assert.ok(await findEvent(server.db, 'SENZA-DATA'));
    assert.equal((await api(url, { action: 'checkCode', code: 'SCADUTA' })).message, 'event-disabled');
    // The current time is passed in, one day and one second ahead, so no waiting is needed.
    // RECENTE is then 6 days old, still well within the 30.
    assert.deepEqual(await sweepExpiredEvents(server.db, 30, 'server-b', Date.now() + DAY + 1000), [], 'a day later the next sweep runs');
  });
});

describe('the web pages in the last days before the retention sweep', () => {
  test('say when the event goes, from the 14th day before; earlier, or with retention off, they say nothing', async () => {
    const kept = await startTestServer({ pushPollMs: 100, retentionDays: 30 });
    try {
      const day = 86_400_000;
      const ago = (days: number) => new Date(Date.now() - days * day).toISOString().slice(0, 16);
      // 20 days old with 30 days of retention leaves 10, inside the 14 days of notice. The event
      // below is 5 days old and has 25 left, so its pages must stay silent.
      await createEvent(kept.db, { code: 'QUASI', name: 'Quasi finita', date: ago(20) });
      await createEvent(kept.db, { code: 'PRESTO', name: 'Appena finita', date: ago(5) });
      const pageOf = async (code: string) => {
        assert.equal((await api(kept.url, { action: 'login', relationship: 'Amici', code, user: JSON.stringify({ name: 'Ugo', device: `dev-${code}` }) })).success, true);
        const html = await (await fetch(`${kept.url}/web`)).text();
        const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
        const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
        assert.equal((await api(kept.url, { code, key, deviceId: `dev-${code}`, action: 'web-access' })).success, true);
        // The date is read by two routes, the session request and the first message of the live
        // channel, and both must agree. The key has to be approved first, since the secret stands
        // for the guest's access.
        const session = await fetch(`${kept.url}/web/session`, { headers: { Authorization: `Bearer ${secret}` } });
        const live = await Live.open(kept.url, secret);
        const reset = await live.next((message) => message.type === 'reset');
        live.close();
        return { session: ((await session.json()) as { data: { deletesAt?: number } }).data.deletesAt, live: reset.deletesAt };
      };
      const soon = await pageOf('QUASI');
      // Worked out from the stored date and not from the clock, because `ago` dropped the seconds.
      // The stored value is in seconds and `deletesAt` in milliseconds.
      const due = (await findEvent(kept.db, 'QUASI'))!.date! * 1000 + 30 * day;
      assert.deepEqual(soon, { session: due, live: due });
      assert.deepEqual(await pageOf('PRESTO'), { session: undefined, live: undefined });
    } finally {
      await kept.close();
    }
  });
});
