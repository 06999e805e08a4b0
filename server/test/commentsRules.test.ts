/*
 * Checks how comments on a photo are paged, liked, edited, deleted and kept across a restart, by
 * calling the HTTP API as several guests of one event and one guest of another. The setup creates
 * both events, registers the guests and uploads an approved photo that comments go to unless a
 * test makes its own. The server and its address are module variables that the restart test
 * replaces, so helpers and clean-up must read them at the time of the call.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { approveMedia, createEvent, startServer } from '../src/index.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type TestServer } from './harness.ts';

let server: TestServer;
let url: string;
let photoId: number;
const bride = 'device-bride';
const cousin = 'device-cousin';
const uncle = 'device-uncle';

/**
 * Adds a comment and returns its id, failing at once if the API refuses. The default photo is
 * looked up on each call, so it works although photoId is set only in before().
 */
async function comment(device: string, text: string, id = photoId): Promise<number> {
  const answer = await api(url, { action: 'media-comment-add', deviceId: device, code: 'NOZZE', type: 'photo', id, text });
  assert.equal(answer.success, true, answer.message);
  return answer.data.id;
}

/**
 * Pages count from 1 here. The device matters even for reading, because the like flag in the
 * answer depends on who asks.
 */
async function page(device: string, number: number, perPage = 15, id = photoId) {
  const answer = await api(url, { action: 'media-comments-get', deviceId: device, code: 'NOZZE', id, type: 'photo', page: number, perPage });
  assert.equal(answer.success, true, answer.message);
  return answer;
}

/**
 * Uploads as the bride and approves the photo directly in the database. A test that counts
 * comments takes a new photo, so comments from other tests can't shift its pages.
 */
async function newPhoto(): Promise<number> {
  const uploaded = await uploadPhoto(url, 'NOZZE', bride, await jpeg('#3060c0'));
  assert.equal(uploaded.success, true, uploaded.message);
  await approveMedia(server.db, 'NOZZE', [uploaded.data.id]);
  return uploaded.data.id;
}

before(async () => {
  server = await startTestServer();
  url = server.url;
  await createEvent(server.db, { code: 'nozze', name: 'Nozze di Elena e Marco' });
  await createEvent(server.db, { code: 'altra', name: 'Altra festa' });
  // The events must exist before guests can register, and the bride must be registered before she
  // uploads the photo below.
  for (const [device, name] of [[bride, 'Elena'], [cousin, 'Giulia'], [uncle, 'Zio Piero']] as const) {
    await registerGuest(url, 'NOZZE', device, name);
  }
  await registerGuest(url, 'ALTRA', 'device-stranger', 'Estraneo');
  photoId = await newPhoto();
});

// The arrow function reads server when the run ends, so it closes the restarted one if the restart
// test has replaced it.
after(async () => server.close());

describe('comment rules', () => {
  test('40 comments come in pages of 15, newest first, with neither repeats nor gaps, and the page after the last is empty', async () => {
    const id = await newPhoto();
    const sent: number[] = [];
    // Sent one at a time so that the ids follow the order of sending. Odd numbers come from the
    // cousin and even ones from the uncle, so the pages mix two authors.
    for (let n = 1; n <= 40; n += 1) sent.push(await comment(n % 2 ? cousin : uncle, `commento ${n}`, id));
    const pages = [await page(bride, 1, 15, id), await page(bride, 2, 15, id), await page(bride, 3, 15, id)];
    assert.deepEqual(pages.map((answer) => answer.paging?.pages), [3, 3, 3]);
    assert.deepEqual(pages.map((answer) => answer.data.length), [15, 15, 10]);
    // Joining the pages and comparing them with the reversed ids checks order, repeats and gaps in
    // one step: 15 + 15 + 10 must be exactly the 40 sent.
    assert.deepEqual(pages.flatMap((answer) => answer.data.map((entry: { id: number }) => entry.id)), [...sent].reverse());
    const beyond = await page(bride, 4, 15, id);
    // The page after the last still reports three pages, so a client that went too far can find
    // its way back.
    assert.deepEqual([beyond.data, beyond.paging?.pages], [[], 3]);
  });

  test('an item without comments has one empty page', async () => {
    const id = await newPhoto();
    const first = await page(cousin, 1, 15, id);
    assert.deepEqual(first.data, []);
    // Zero pages, one page or no paging data at all are accepted; only a count above one would be
    // wrong.
    assert.ok((first.paging?.pages ?? 0) <= 1, `pages: ${first.paging?.pages}`);
  });

  test('likes count once per device: each guest sees its own like, and an unlike takes back only its own', async () => {
    const id = await comment(bride, 'Grazie a tutti!');
    // The flag travels as the text 'true' or 'false', not as a boolean.
    const like = (device: string, value: boolean) =>
      api(url, { action: 'media-comment-like', deviceId: device, id, like: String(value), code: 'NOZZE' });
    // Fetches the comment as the given device sees it. It looks at page 1 only, so the comment
    // must be among the newest 15 on the shared photo.
    const seenBy = async (device: string) => (await page(device, 1)).data.find((entry: { id: number }) => entry.id === id);

    // The cousin's second like succeeds but adds nothing: three calls leave two likes.
    for (const answer of [await like(cousin, true), await like(cousin, true), await like(uncle, true)]) assert.equal(answer.success, true);
    assert.deepEqual((await seenBy(cousin)).likes, 2);
    assert.deepEqual([(await seenBy(cousin)).like, (await seenBy(uncle)).like, (await seenBy(bride)).like], [true, true, false]);
    // Sorted because the order of the names isn't part of what is checked.
    assert.deepEqual((await seenBy(bride)).users_likes.map((guest: { name: string }) => guest.name).sort(), ['Giulia', 'Zio Piero']);

    // The second unlike must not touch the uncle's like, so the count goes from 2 to 1 and stays
    // there.
    await like(cousin, false);
    await like(cousin, false);
    const after = await seenBy(uncle);
    assert.deepEqual([after.likes, after.like, (await seenBy(cousin)).like], [1, true, false]);
  });

  test('only the author\'s device edits or deletes a comment; any other attempt is refused and changes nothing', async () => {
    const id = await comment(cousin, 'Che emozione');
    // The codes show which check refuses. A known guest who didn't write the comment is
    // 'not-author', even as owner of the photo; a device unknown in the given event is
    // 'guest-not-found'; a guest of another event gets 'comment-not-found', because the comment
    // isn't in that event.
    const attempts: [string, Record<string, string | number>, string][] = [
      ['another guest edits', { action: 'media-comment-edit', deviceId: uncle, code: 'NOZZE', id, text: 'rubato' }, 'not-author'],
      ['another guest deletes', { action: 'media-comment-delete', deviceId: uncle, code: 'NOZZE', id }, 'not-author'],
      ['the item\'s owner edits', { action: 'media-comment-edit', deviceId: bride, code: 'NOZZE', id, text: 'rubato' }, 'not-author'],
      ['an unknown device deletes', { action: 'media-comment-delete', deviceId: 'device-nobody', code: 'NOZZE', id }, 'guest-not-found'],
      ['a guest of another event deletes', { action: 'media-comment-delete', deviceId: 'device-stranger', code: 'ALTRA', id }, 'comment-not-found'],
      ['the author under another event\'s code', { action: 'media-comment-edit', deviceId: cousin, code: 'ALTRA', id, text: 'rubato' }, 'guest-not-found'],
    ];
    for (const [what, fields, message] of attempts) {
      const answer = await api(url, fields);
      assert.deepEqual([what, answer.success, answer.message], [what, false, message]);
    }
    // Read after all the attempts, so one that was refused but still changed or deleted the
    // comment would show up here.
    const still = (await page(bride, 1)).data.find((entry: { id: number }) => entry.id === id);
    assert.equal(still?.text, 'Che emozione');

    const edited = await api(url, { action: 'media-comment-edit', deviceId: cousin, code: '"NOZZE"', id, text: 'Che emozione!!' });
    assert.equal(edited.success, true, edited.message);
    assert.equal((await page(uncle, 1)).data.find((entry: { id: number }) => entry.id === id)?.text, 'Che emozione!!');
    const deleted = await api(url, { action: 'media-comment-delete', deviceId: cousin, code: 'NOZZE', id });
    assert.equal(deleted.success, true, deleted.message);
    assert.equal((await page(uncle, 1)).data.some((entry: { id: number }) => entry.id === id), false);
    // Deleting twice is not silently accepted: even the author is told that the comment is gone.
    const again = await api(url, { action: 'media-comment-delete', deviceId: cousin, code: 'NOZZE', id });
    assert.deepEqual([again.success, again.message], [false, 'comment-not-found']);
  });

  test('comments, edits and likes persist across a restart of the server', async () => {
    const id = await newPhoto();
    const kept = await comment(uncle, 'Resto qui', id);
    await api(url, { action: 'media-comment-edit', deviceId: uncle, code: 'NOZZE', id: kept, text: 'Resto qui davvero' });
    await api(url, { action: 'media-comment-like', deviceId: bride, id: kept, like: 'true', code: 'NOZZE' });

    await server.running.close();
    // The same data directory is what carries the comments over. Port 0 gives new ports, so the
    // old address is no longer valid and url has to be set again below.
    const restarted = await startServer(
      { ...server.running.settings, dataDir: server.dataDir, httpPort: 0, chatPort: 0, webPort: 0, host: '127.0.0.1', push: { driver: 'off' } },
      { onError: () => undefined },
    );
    // The remaining tests and the clean-up run against the restarted server.
    server = {
      ...server,
      running: restarted,
      url: restarted.httpUrl,
      db: restarted.services.db,
      // Replaces the close function that the spread copied from the first server. It stops the
      // restarted server before it removes the directory.
      close: async () => {
        await restarted.close();
        rmSync(server.dataDir, { recursive: true, force: true });
      },
    };
    url = restarted.httpUrl;

    // The photo is new, so its only comment comes first. It is read as the bride, who liked it,
    // hence one like and a true flag along with the edited text.
    const [entry] = (await page(bride, 1, 15, id)).data;
    assert.deepEqual([entry.id, entry.text, entry.likes, entry.like], [kept, 'Resto qui davvero', 1, true]);
    assert.equal(entry.guest.name, 'Zio Piero');
  });
});
