/*
 * Starts one real server and exercises it over HTTP: requests go out through the `api` helper, and
 * the tests judge the `success`, `message` and `data` of the answers. Store functions run directly
 * on `server.db` where a state has to be set up or counted without a request, and the API is then
 * asked what a guest would see. The server, its URL and one JPEG are shared by the suites, which
 * keep apart by using different event codes or devices. Inside "shared media" the order of tests
 * matters: one uploaded item is first waiting, then approved and renamed, then matched by
 * `media-status` and commented on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { approveMedia, createEvent, makeAdmin, setEventEnabled } from '../src/index.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { listGuests } from '../src/store/guestStore.ts';
import { addComment } from '../src/store/commentStore.ts';
import { insertMedia, setMediaLike } from '../src/store/mediaStore.ts';
import { pseudonym } from '../src/identity.ts';
import { issueWebKey, webSession } from '../src/store/webKeyStore.ts';
import { api, jpeg, photoPart, registerGuest, startTestServer, uploadPhoto, type TestServer } from './harness.ts';

/**
 * Assigned in the `before` hook, which runs later than the `describe` bodies. These three are
 * therefore usable only inside hooks and tests; a table built while tests are being registered
 * would read them as undefined.
 */
let server: TestServer;
let url: string;
let photo: Uint8Array;

// The code is given in lower case here and expected back as `DEMO`, so creation has to normalise
// it. No `autoApprove` is set, which is why uploads to this event begin as waiting.
before(async () => {
  server = await startTestServer();
  url = server.url;
  photo = await jpeg();
  await createEvent(server.db, {
    code: 'demo',
    name: 'Matrimonio di Anna e Luca',
    place: 'Villa Rossi',
    date: '2026-06-20',
    disclaimer: '<p>Le foto restano tra noi.</p>',
    relationships: ['Amici della sposa', 'Parenti'],
    tv: 'https://tv.example/live.m3u8',
    resizing: true,
  });
});

// Registered at top level so that it runs after the last suite. Closing the server inside one
// `describe` would leave the suites after it without anything to talk to.
after(async () => server.close());

describe('event and guest actions', () => {
  // Case, surrounding spaces and either kind of quote must not matter: `'Demo' ` with its quotes
  // and trailing space has to reach the same event as plain `DEMO`. Many later requests send
  // `"DEMO"` with the quotes included for the same reason.
  for (const code of ['DEMO', '"DEMO"', ' demo', "'Demo' "]) {
    test(`checkCode finds the event under the code ${JSON.stringify(code)}`, async () => {
      const answer = await api(url, { action: 'checkCode', code });
      assert.equal(answer.success, true);
      assert.equal(answer.data.code, 'DEMO');
      assert.equal(answer.data.name, 'Matrimonio di Anna e Luca');
      assert.equal(answer.data.place, 'Villa Rossi');
      assert.equal(typeof answer.data.date, 'number');
      // The date is expected in seconds, hence the factor 1000 for `Date`. Comparing only the year
      // keeps the check independent of the time zone, since 20 June is far from either end of
      // 2026.
      assert.equal(new Date(answer.data.date * 1000).getUTCFullYear(), 2026);
      assert.equal(answer.data.metadata_hidden, false);
      assert.equal(answer.data.event.disclaimer, '<p>Le foto restano tra noi.</p>');
      // The disclaimer has to appear twice in the answer, inside `event` and at the top level;
      // dropping either copy fails here.
      assert.equal(answer.data.disclaimer, '<p>Le foto restano tra noi.</p>');
      // The event was created without a background, so the default picture is expected, as an
      // absolute URL. The port differs from run to run and is matched as digits only.
      assert.match(answer.data.channel.background, /^http:\/\/127\.0\.0\.1:\d+\/assets\/images\/events\/default_background\.jpg$/);
      assert.equal(answer.data.channel.resizing, true);
      assert.equal(answer.data.playback.adaptive, 'https://tv.example/live.m3u8');
      // None of these was given at creation. They still have to arrive as strings rather than null
      // or absent; the content is left open.
      for (const field of ['link', 'email', 'phone', 'description', 'rif_user']) assert.equal(typeof answer.data[field], 'string');
    });
  }

  // Each row holds a label, the form fields and the expected message. `constructor` is there
  // because a plain object lookup would find that inherited member and take it for a handler. A
  // user with a device but no name is a reload, so an unknown device is refused instead of being
  // registered, and a name of 101 characters is already too long.
  const refusals: [string, Record<string, string>, string][] = [
    ['no action', { code: 'DEMO' }, 'missing-action'],
    ['an unknown action', { action: 'drop-tables', code: 'DEMO' }, 'unknown-action'],
    ['an inherited name as action', { action: 'constructor', code: 'DEMO' }, 'unknown-action'],
    ['no code', { action: 'checkCode' }, 'missing-code'],
    ['an unknown code', { action: 'checkCode', code: 'NOPE' }, 'event-not-found'],
    ['a user that is not JSON', { action: 'login', code: 'DEMO', user: '{name:' }, 'invalid-user'],
    ['a user without device', { action: 'login', code: 'DEMO', user: '{"name":"Anna"}' }, 'invalid-device'],
    ['a reload of a device never seen', { action: 'login', code: 'DEMO', user: '{"device":"ghost"}' }, 'guest-not-found'],
    ['a nickname too long', { action: 'login', code: 'DEMO', user: JSON.stringify({ name: 'x'.repeat(101), device: 'd' }) }, 'name-too-long'],
  ];
  // One test is registered per row. That can happen outside a test because the rows are constants
  // and `url` is read only once the test body runs.
  for (const [what, fields, message] of refusals) {
    test(`refuses ${what} with "${message}"`, async () => {
      const answer = await api(url, fields);
      assert.equal(answer.success, false);
      assert.equal(answer.message, message);
    });
  }

  // A `login` without a `user` field only asks whether the event is open. The guest count is taken
  // on both sides of the call because a successful answer alone would not show that no guest was
  // stored.
  test('the availability check creates nothing and says the event is open', async () => {
    const before = (await listGuests(server.db, (await findEvent(server.db, 'DEMO'))!.id)).length;
    const answer = await api(url, { action: 'login', code: '"DEMO"' });
    // `message` is compared as undefined on purpose: an answer that succeeds but still carries a
    // message fails the strict comparison.
    assert.deepEqual({ success: answer.success, message: answer.message }, { success: true, message: undefined });
    assert.equal((await listGuests(server.db, (await findEvent(server.db, 'DEMO'))!.id)).length, before);
  });

  // The device is the identity of a guest. The same `device-carla` logs in three times: with a
  // name it is created, with another name and a photo it is updated, and with the device alone it
  // is read back.
  test('login registers, updates and reloads a guest', async () => {
    const first = await api(url, {
      action: 'login',
      relationship: 'Parenti',
      code: 'DEMO',
      user: JSON.stringify({ name: 'Zia Carla', device: 'device-carla' }),
    });
    assert.equal(first.success, true);
    assert.equal(first.data.code, 'DEMO');
    assert.equal(first.data.guest.name, 'Zia Carla');
    assert.equal(first.data.guest.relationship, 'Parenti');
    assert.equal(first.data.guest.is_admin, false);
    // No photo was sent at this first login, so the placeholder is expected; the next login
    // replaces it with an uploaded picture.
    assert.match(first.data.guest.image, /\/assets\/images\/events\/guest_placeholder\.png$/);
    assert.equal(first.data.channel.resizing, true);

    const renamed = await api(
      url,
      { action: 'login', relationship: 'Parenti', code: 'DEMO', user: JSON.stringify({ name: 'Carla', device: 'device-carla' }) },
      photoPart(photo, 'selfie'),
    );
    // The equal id proves that the second login changed the existing record; a second guest for
    // the same device would have another id.
    assert.equal(renamed.data.guest.id, first.data.guest.id);
    assert.equal(renamed.data.guest.name, 'Carla');
    assert.match(renamed.data.guest.image, /\/public\/images\/guests\/[\w-]+\.jpg$/);
    // The URL is fetched as well as matched, because a well-formed address says nothing about
    // whether the file was stored and is served as a JPEG.
    const picture = await fetch(renamed.data.guest.image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');

    // The role is granted directly in the store, between two logins. It has to show up in the next
    // answer without the guest registering again.
    await makeAdmin(server.db, 'DEMO', { device: 'device-carla' });
    // Neither name nor photo is sent, so both must survive from the previous login: a reload that
    // overwrote missing fields would lose `Carla` or her picture.
    const reload = await api(url, { action: 'login', code: 'DEMO', user: JSON.stringify({ device: 'device-carla' }) });
    assert.equal(reload.data.guest.name, 'Carla');
    assert.equal(reload.data.guest.image, renamed.data.guest.image);
    assert.equal(reload.data.guest.is_admin, true);
  });

  test('getRelationships and getGuests answer the lists the app shows', async () => {
    // Registers its own guest so that the lookup by name below does not depend on which tests ran
    // earlier.
    await registerGuest(url, 'DEMO', 'device-lists', 'Marco');
    const relationships = await api(url, { action: 'getRelationships', code: 'DEMO' });
    assert.deepEqual(relationships.data, ['Amici della sposa', 'Parenti']);
    const guests = await api(url, { action: 'getGuests', code: 'DEMO' });
    const marco = guests.data.find((guest: { name: string }) => guest.name === 'Marco');
    // The exact key set is checked, not just the presence of some keys: a `device` or `is_admin`
    // leaking into the guest list would fail here. Sorting removes the order of the keys from the
    // comparison.
    assert.deepEqual(Object.keys(marco).sort(), ['id', 'image', 'name', 'relationship']);
  });
});

describe('shared media', () => {
  const owner = 'device-owner';
  const other = 'device-other';
  const admin = 'device-admin';
  // Filled once by the hook below and used by the tests that follow. `item` keeps the upload
  // answer as it was at that moment, so it still says waiting after the item has been approved.
  let mediaId: number;
  let item: Record<string, unknown>;

  before(async () => {
    await registerGuest(url, 'DEMO', owner, 'Paola');
    await registerGuest(url, 'DEMO', other, 'Gino');
    await registerGuest(url, 'DEMO', admin, 'Sposa');
    await makeAdmin(server.db, 'DEMO', { device: admin });
    // The client name `IMG_1528000000000` matters later: `media-status` has to recognise this item
    // by it.
    const answer = await uploadPhoto(url, 'DEMO', owner, photo, 'IMG_1528000000000', 'Il taglio della torta');
    // Passing `answer.message` as the assertion text makes a refused upload report the server's
    // reason instead of a bare `false !== true`.
    assert.equal(answer.success, true, answer.message);
    item = answer.data;
    mediaId = answer.data.id;
  });

  test('an upload answers the item as the app links it to its own file', async () => {
    assert.equal(item.type, 'photo');
    // `path` is the client's own name with the extension, while `filename` is that name without
    // it; the app can link the answer to its local file through them.
    assert.equal(item.path, 'IMG_1528000000000.jpg');
    assert.equal(item.filename, 'IMG_1528000000000');
    assert.equal(item.title, 'Il taglio della torta');
    assert.equal(item.public, false);
    assert.equal(item.waiting, true);
    assert.equal(item.uploaded, true);
    assert.equal(item.imported, false);
    assert.equal(item.isLocal, false);
    // Allows a minute of difference from the current time in seconds. A value in milliseconds
    // would be about a thousand times too large and fail by far.
    assert.ok(Math.abs(Number(item.date) - Date.now() / 1000) < 60, 'date in seconds');
    // The uploader is the one asking, so the author's device comes back as sent. In the comments
    // test below, another guest's device is replaced by a pseudonym.
    assert.deepEqual(item.author, {
      name: 'Paola',
      image: `${url}/assets/images/events/guest_placeholder.png`,
      relationship: 'Amici',
      device: owner,
    });
    const preview = await fetch(String(item.preview));
    assert.equal(preview.status, 200);
    assert.equal(preview.headers.get('content-type'), 'image/jpeg');
  });

  test('an item waiting for approval is seen only by its owner and the administrators', async () => {
    // Asks for the list as the given device and reports whether the shared item is in it, so one
    // call per role is enough to compare what each may see.
    const seen = async (device: string): Promise<boolean> => {
      const answer = await api(url, { code: '"DEMO"', deviceId: device, action: 'getPublicMedia', page: 1, perPage: 10, offset: 0 });
      assert.equal(answer.success, true);
      return answer.data.some((entry: { id: number }) => entry.id === mediaId);
    };
    assert.deepEqual([await seen(owner), await seen(admin), await seen(other)], [true, true, false]);
  });

  test('authorisation: each action is refused to whoever may not do it', async () => {
    // Built inside the test because `mediaId` exists only after the hook. An administrator may
    // approve but not rename, which stays with the owner. An item the guest cannot see gives
    // `media-not-found`, the same answer as one that does not exist. `1 OR 1=1` has to be refused
    // as a whole; lenient parsing with `parseInt` would turn it into the valid id 1.
    const cases: [string, Record<string, string | number>, string][] = [
      ['set-public by a guest', { action: 'set-public', deviceId: other, type: 'photo', id: mediaId, public: 'true' }, 'not-admin'],
      ['set-public by its owner', { action: 'set-public', deviceId: owner, type: 'photo', id: mediaId, public: 'true' }, 'not-admin'],
      ['rename by another guest', { action: 'media-rename', deviceId: other, id: mediaId, type: 'photo', title: 'x' }, 'not-owner'],
      ['rename by an administrator', { action: 'media-rename', deviceId: admin, id: mediaId, type: 'photo', title: 'x' }, 'not-owner'],
      ['delete by another guest', { action: 'media-delete', deviceId: other, id: mediaId, type: 'photo' }, 'not-owner'],
      ['a like on an item not yet visible', { action: 'like', id: mediaId, type: 'photo', like: 'true', deviceId: other }, 'media-not-found'],
      ['comments of an item not yet visible', { action: 'media-comments-get', deviceId: other, id: mediaId, type: 'photo', page: 1, perPage: 15 }, 'media-not-found'],
      ['any action from an unknown device', { action: 'like', id: mediaId, type: 'photo', like: 'true', deviceId: 'stranger' }, 'guest-not-found'],
      ['an item under the wrong type', { action: 'media-rename', deviceId: owner, id: mediaId, type: 'video', title: 'x' }, 'media-not-found'],
      ['an id that is not a number', { action: 'media-delete', deviceId: owner, id: '1 OR 1=1', type: 'photo' }, 'invalid-id'],
    ];
    for (const [what, fields, message] of cases) {
      const answer = await api(url, { code: 'DEMO', ...fields });
      // The label is part of both arrays, so that a failure inside the loop shows which case it
      // belongs to.
      assert.deepEqual([what, answer.success, answer.message], [what, false, message]);
    }
    // Reads the item back after the refusals: an action that reported failure but had already
    // written its change would be caught by the title or the approval.
    const stored = await api(url, { code: 'DEMO', deviceId: owner, action: 'getPublicMedia' });
    const mine = stored.data.find((entry: { id: number }) => entry.id === mediaId);
    assert.equal(mine.title, 'Il taglio della torta');
    assert.equal(mine.public, false);
  });

  // Moves the shared item into the state later tests rely on: approved, so that `other` may like
  // and comment on it, and titled `La torta`.
  test('an administrator approves, guests like it, its owner renames it', async () => {
    const approved = await api(url, { code: '"DEMO"', action: 'set-public', deviceId: admin, type: 'photo', id: mediaId, public: 'true' });
    assert.equal(approved.success, true);
    assert.equal(approved.data.public, true);

    const liked = await api(url, { action: 'like', id: mediaId, type: 'photo', like: 'true', code: '"DEMO"', deviceId: other });
    assert.deepEqual(liked.data, { like: true, likes: 1 });
    // The same like is sent a second time. It sets a state rather than adding one, so the count
    // read below must still be 1.
    await api(url, { action: 'like', id: mediaId, type: 'photo', like: 'true', code: 'DEMO', deviceId: other });
    const page = await api(url, { code: 'DEMO', deviceId: other, action: 'getPublicMedia', page: 1, perPage: 10, offset: 0 });
    const seen = page.data.find((entry: { id: number }) => entry.id === mediaId);
    assert.equal(seen.like, true);
    assert.equal(seen.likes, 1, 'liking twice counts once');
    assert.deepEqual(seen.users_likes.map((guest: { name: string }) => guest.name), ['Gino']);
    assert.equal(seen.waiting, false);

    // `like` belongs to whoever asks, unlike the total `likes`. The owner has not liked the item
    // and gets false while Gino's like still stands.
    const ownerView = await api(url, { code: 'DEMO', deviceId: owner, action: 'getPublicMedia' });
    assert.equal(ownerView.data.find((entry: { id: number }) => entry.id === mediaId).like, false);

    // Taking the like back brings the count from 1 to 0.
    const unliked = await api(url, { action: 'like', id: mediaId, type: 'photo', like: 'false', code: 'DEMO', deviceId: other });
    assert.deepEqual(unliked.data, { like: false, likes: 0 });

    const renamed = await api(url, { action: 'media-rename', deviceId: owner, code: 'DEMO', id: mediaId, type: 'photo', title: 'La torta' });
    assert.equal(renamed.success, true);
    assert.equal(renamed.data.title, 'La torta');
  });

  test('media-status returns every record, in order, with the server state only on its own shared files', async () => {
    // Only record `a` should match: its file name without folder and extension equals the client
    // name, and the type is `photo`. `b` has an unknown name, `c` the right name under the wrong
    // type, `d` has no path, and the last entry is not even an object.
    const sent = [
      { id: 'a', type: 'photo', path: 'file:///storage/Pictures/Nozzly Wedding/IMG_1528000000000.jpg', uploaded: false, isLocal: true, title: 'x' },
      { id: 'b', type: 'photo', path: 'file:///storage/Pictures/Nozzly Wedding/IMG_9.jpg', isLocal: true, hour: '10:00' },
      { id: 'c', type: 'video', path: '/storage/Pictures/Nozzly Wedding/IMG_1528000000000.mp4', isLocal: true },
      { id: 'd', type: 'photo' },
      'not a record',
    ];
    const mine = await api(url, { action: 'media-status', code: '"DEMO"', deviceId: owner, data: JSON.stringify(sent) });
    assert.equal(mine.success, true);
    assert.equal(mine.noMedia, false);
    // Record `a` keeps its own fields and gains the server state. Its title stays `x` although the
    // server holds `La torta`, and `uploaded` turns from false to true. The other four come back
    // untouched and in place, so the caller can pair the answer with its list by position.
    assert.deepEqual(mine.data, [
      { ...sent[0] as object, uploaded: true, isLocal: true, waiting: false, public: true, is_processing: false, deleted: false },
      sent[1],
      sent[2],
      sent[3],
      sent[4],
    ]);
    // `other` may see the approved photo, but it is not the owner, so even record `a` comes back
    // unchanged.
    const foreign = await api(url, { action: 'media-status', code: 'DEMO', deviceId: other, data: JSON.stringify(sent) });
    assert.deepEqual(foreign.data, sent, 'another device learns nothing about these files');
    // Here an unregistered device is not refused with `guest-not-found` as in the other media
    // actions; it gets its own list back.
    const unknown = await api(url, { action: 'media-status', code: 'DEMO', deviceId: 'never-seen', data: JSON.stringify(sent) });
    assert.deepEqual(unknown.data, sent);
  });

  test('media-status: an empty list is noMedia, a list that cannot be read is refused', async () => {
    const empty = await api(url, { action: 'media-status', code: 'DEMO', deviceId: owner, data: '[]' });
    assert.deepEqual([empty.success, empty.noMedia, empty.data], [true, true, []]);
    // `{"a":1}` is valid JSON but not a list, and `[1,` breaks off in the middle. Both have to be
    // refused, not treated as an empty list with `noMedia`.
    for (const data of ['{"a":1}', '[1,', '']) {
      const bad = await api(url, { action: 'media-status', code: 'DEMO', deviceId: owner, data });
      assert.equal(bad.success, false, data);
    }
  });

  test('comments: paged newest first, liked by anyone, changed only by their author', async () => {
    const ids: number[] = [];
    // Odd numbers are written by `other`, even ones by `owner`, so comments 1 and 7 belong to
    // `other` and 6 to `owner`. The later checks on authorship depend on this.
    for (let n = 1; n <= 7; n += 1) {
      const added = await api(url, { action: 'media-comment-add', deviceId: n % 2 ? other : owner, code: '"DEMO"', type: 'photo', id: mediaId, text: `commento ${n}` });
      assert.equal(added.success, true, added.message);
      assert.equal(added.data.text, `commento ${n}`);
      ids.push(added.data.id);
    }
    const pages: number[][] = [];
    let total = 0;
    // Seven comments at 3 per page give ceil(7 / 3) = 3 pages: 7, 6, 5, then 4, 3, 2, then 1.
    for (let page = 1; page <= 3; page += 1) {
      const answer = await api(url, { action: 'media-comments-get', deviceId: owner, code: 'DEMO', id: mediaId, type: 'photo', page, perPage: 3 });
      assert.equal(answer.paging?.pages, 3);
      pages.push(answer.data.map((comment: { id: number }) => comment.id));
      total = answer.paging?.total ?? 0;
      if (page === 1) {
        const newest = answer.data[0];
        assert.equal(newest.text, 'commento 7');
        // The owner is asking and comment 7 is by `other`, so the device has to be masked. The
        // expected value is computed with the event's id, as `pseudonym` requires one.
        assert.equal(newest.guest.device, pseudonym(server.db, (await findEvent(server.db, 'DEMO'))!.id, other), 'another guest\'s device is a pseudonym');
        // Comment 6 is the asker's own, and there the real device is kept, which lets the app
        // recognise its own comments.
        const own = answer.data.find((comment: { text: string }) => comment.text === 'commento 6');
        if (own) assert.equal(own.guest.device, owner);
        assert.deepEqual(Object.keys(newest.guest).sort(), ['device', 'id', 'image', 'name', 'relationship']);
      }
    }
    // Joining the pages and comparing them with all ids reversed checks order, gaps and repeats in
    // one step. The copy leaves `ids` in writing order for `ids[0]` below.
    assert.deepEqual(pages.flat(), [...ids].reverse());
    assert.equal(total, 7);

    const otherComment = ids[0]!;
    // `ids[0]` is comment 1, written by `other`. Owning the photo does not give `owner` the right
    // to edit or delete it. A text made of spaces counts as missing, and 2001 characters are too
    // many.
    const refused: [Record<string, string | number>, string][] = [
      [{ action: 'media-comment-edit', id: otherComment, deviceId: owner, text: 'cambiato' }, 'not-author'],
      [{ action: 'media-comment-delete', id: otherComment, deviceId: owner }, 'not-author'],
      [{ action: 'media-comment-add', deviceId: owner, type: 'photo', id: mediaId, text: '   ' }, 'missing-text'],
      [{ action: 'media-comment-add', deviceId: owner, type: 'photo', id: mediaId, text: 'x'.repeat(2001) }, 'text-too-long'],
      [{ action: 'media-comment-edit', id: 999999, deviceId: owner, text: 'x' }, 'comment-not-found'],
    ];
    for (const [fields, message] of refused) {
      const answer = await api(url, { code: 'DEMO', ...fields });
      assert.deepEqual([answer.success, answer.message], [false, message]);
    }

    // Liking is open to a guest who is not the author, unlike editing and deleting, which are then
    // done by `other`.
    const liked = await api(url, { action: 'media-comment-like', deviceId: owner, id: otherComment, like: 'true', code: '"DEMO"' });
    assert.deepEqual(liked.data, { like: true, likes: 1 });
    const edited = await api(url, { action: 'media-comment-edit', code: 'DEMO', id: otherComment, deviceId: other, text: 'cambiato' });
    assert.equal(edited.data.text, 'cambiato');
    const deleted = await api(url, { action: 'media-comment-delete', code: 'DEMO', id: otherComment, deviceId: other });
    assert.equal(deleted.success, true);
    // One of the seven comments is gone, so six remain and fit on a single page of 15.
    const after = await api(url, { action: 'media-comments-get', deviceId: owner, code: 'DEMO', id: mediaId, type: 'photo', page: 1, perPage: 15 });
    assert.equal(after.paging?.pages, 1);
    assert.equal(after.data.length, 6);
    // The count shown with the item in the media list has to follow the deletion too, not only the
    // comment list itself.
    const list = await api(url, { code: 'DEMO', deviceId: owner, action: 'getPublicMedia' });
    assert.equal(list.data.find((entry: { id: number }) => entry.id === mediaId).commentsCount, 6);
  });

  test('its owner stops sharing it: record and files are gone', async () => {
    // Uses a second upload, so that the shared item keeps its state when this one is deleted.
    const uploaded = await uploadPhoto(url, 'DEMO', owner, photo, 'IMG_2');
    // The address is taken before the deletion, because it is needed afterwards to show that the
    // file itself is no longer served.
    const preview = String(uploaded.data.preview);
    const answer = await api(url, { action: 'media-delete', deviceId: owner, code: '"DEMO"', id: uploaded.data.id, type: 'photo' });
    assert.equal(answer.success, true);
    assert.equal((await fetch(preview)).status, 404);
    // Repeating the deletion must answer as for an item that does not exist, which also shows that
    // the record is gone.
    const again = await api(url, { action: 'media-delete', deviceId: owner, code: 'DEMO', id: uploaded.data.id, type: 'photo' });
    assert.equal(again.message, 'media-not-found');
  });
});

describe('paging of shared media', () => {
  const device = 'device-pager';
  let expected: number[];

  before(async () => {
    const event = await createEvent(server.db, { code: 'PAGES', name: 'Paging', autoApprove: true });
    const answer = await registerGuest(url, 'PAGES', device, 'Pager');
    const guestId: number = answer.data.guest.id;
    const ids: number[] = [];
    // The rows are inserted straight into the store, without files, since only their order and
    // number matter here. They are awaited one by one so that they are stored in a known order.
    for (let n = 0; n < 23; n += 1) {
      ids.push(
        (await insertMedia(server.db, {
          eventId: event.id, guestId, type: 'photo', clientName: `IMG_${n}`, title: '', file: `f${n}.jpg`,
          previewFile: null, posterFile: null, playbackFile: null, imported: false, isPublic: true, isProcessing: false,
        })).id,
      );
    }
    // The list runs newest first, so the expected order is the insertion order reversed. `reverse`
    // works in place, which is harmless because `ids` is not used again.
    expected = ids.reverse();
  });

  const list = (fields: Record<string, number>) => api(url, { code: 'PAGES', deviceId: device, action: 'getPublicMedia', ...fields });

  // Covers a client that changes the page size after page 1. Skipped items are offset + (page - 1)
  // * perPage, so page 2 starts at 7 + 1 * 3 = 10, right after the first ten. Pages 2 to 5 then
  // bring 12 items and page 6 the last one: 10 + 12 + 1 = 23.
  test('page 1 of 10, then pages of 3 from offset 7, neither repeat nor skip an item', async () => {
    const first = await list({ page: 1, perPage: 10, offset: 0 });
    // The first request counts by its own size: ceil(23 / 10) = 3.
    assert.equal(first.paging?.pages, 3);
    const seen: number[] = first.data.map((entry: { id: number }) => entry.id);
    let pages = 0;
    // The loop has no condition of its own and ends by the page count of the answer. If paging
    // were missing, `pages` would be 0 and the loop would stop after one pass.
    for (let page = 2; ; page += 1) {
      const answer = await list({ page, perPage: 3, offset: 7 });
      pages = answer.paging?.pages ?? 0;
      seen.push(...answer.data.map((entry: { id: number }) => entry.id));
      if (page >= pages) break;
    }
    assert.equal(pages, 6, 'ceil((23 - 7) / 3)');
    assert.deepEqual(seen, expected);
  });

  test("each item of a page carries its own likes, likers in order, and comments", async () => {
    const anna = (await registerGuest(url, 'PAGES', 'device-anna-p', 'Anna')).data.guest.id as number;
    const bruno = (await registerGuest(url, 'PAGES', 'device-bruno-p', 'Bruno')).data.guest.id as number;
    // The three newest items get different likes and comments, so totals assigned to the wrong
    // item of the page would show up in the comparison.
    const [newest, second, third] = expected as [number, number, number];
    await setMediaLike(server.db, second, anna, true);
    await setMediaLike(server.db, second, bruno, true);
    await setMediaLike(server.db, third, anna, true);
    await addComment(server.db, newest, bruno, 'Che bella');
    const page = await list({ page: 1, perPage: 3, offset: 0 });
    const shown = page.data.map((entry: { id: number; likes: number; users_likes: { name: string }[]; commentsCount: number }) => [
      entry.id, entry.likes, entry.users_likes.map((guest) => guest.name), entry.commentsCount,
    ]);
    // The middle item lists Anna before Bruno, the order in which they liked it. The newest has no
    // likes but one comment, which shows that an item without likes yields 0 and an empty list.
    assert.deepEqual(shown, [[newest, 0, [], 1], [second, 2, ['Anna', 'Bruno'], 0], [third, 1, ['Anna'], 0]]);
  });

  // With 23 items the counts are ceil(23 / 50) = 1, ceil(23 / 23) = 1 and ceil(23 / 11) = 3,
  // because two pages of 11 leave one item over. A full last page must not add an empty one.
  const pageCounts: [string, Record<string, number>, number][] = [
    ['everything on page 1', { page: 1, perPage: 50, offset: 0 }, 1],
    ['exactly full pages', { page: 1, perPage: 23, offset: 0 }, 1],
    ['one item over', { page: 1, perPage: 11, offset: 0 }, 3],
  ];
  for (const [what, fields, pages] of pageCounts) {
    test(`paging.pages with ${what}`, async () => {
      assert.equal((await list(fields)).paging?.pages, pages);
    });
  }

  test('an event with nothing shared has 0 pages; bad paging values are refused', async () => {
    await createEvent(server.db, { code: 'EMPTY', name: 'Empty' });
    // The same device is registered again because guests belong to one event; its registration in
    // `PAGES` does not count here.
    await registerGuest(url, 'EMPTY', device, 'Pager');
    const empty = await api(url, { code: 'EMPTY', deviceId: device, action: 'getPublicMedia', page: 1, perPage: 10, offset: 0 });
    assert.deepEqual([empty.data, empty.paging?.pages], [[], 0]);
    // Each value is sent alone, so the refusal can only come from it: pages start at 1, sizes are
    // positive and bounded, and an offset is a whole number.
    const bad: Record<string, number>[] = [{ page: 0 }, { perPage: -1 }, { offset: 1.5 }, { perPage: 100000 }];
    for (const fields of bad) {
      const answer = await list(fields);
      assert.equal(answer.success, false, JSON.stringify(fields));
    }
  });
});

describe('a disabled event', () => {
  test('answers "event-disabled" to every action, and works again once enabled', async () => {
    await createEvent(server.db, { code: 'CLOSED', name: 'Closed' });
    await registerGuest(url, 'CLOSED', 'device-closed', 'Ospite');
    // Uploaded while the event is still open, because the requests below need a real item id and
    // an upload would be refused later.
    const upload = await uploadPhoto(url, 'CLOSED', 'device-closed', photo);
    await setEventEnabled(server.db, 'closed', false);
    // The requests below send the same fields for all of these actions, so some lack what they
    // need, such as the text of a comment. Still expecting `event-disabled` means the state of the
    // event is checked before the remaining fields.
    const actions = [
      'checkCode', 'login', 'getRelationships', 'getGuests', 'getPublicMedia', 'media-status', 'upload', 'set-public', 'like',
      'media-rename', 'media-delete', 'media-comments-get', 'media-comment-add', 'media-comment-edit', 'media-comment-delete',
      'media-comment-like', 'web-access',
    ];
    for (const action of actions) {
      const answer = await api(url, { action, code: '"CLOSED"', deviceId: 'device-closed', id: upload.data.id, type: 'photo', data: '[]' });
      assert.deepEqual([action, answer.success, answer.message], [action, false, 'event-disabled']);
    }
    // The `upload` in the loop carried no file. This one sends a real photo, so the refusal is
    // also checked with a file in the body.
    const withFile = await uploadPhoto(url, 'CLOSED', 'device-closed', photo);
    assert.equal(withFile.message, 'event-disabled');
    await setEventEnabled(server.db, 'CLOSED', true);
    assert.equal((await api(url, { action: 'checkCode', code: 'CLOSED' })).success, true);
  });

  // `approveMedia` acts on the store without any administrator device. The item starts as waiting
  // because `ORG` has no `autoApprove`, so guest B can see it only through that call.
  test('approvals made by the organiser reach the guests', async () => {
    await createEvent(server.db, { code: 'ORG', name: 'Org' });
    await registerGuest(url, 'ORG', 'device-a', 'A');
    await registerGuest(url, 'ORG', 'device-b', 'B');
    const upload = await uploadPhoto(url, 'ORG', 'device-a', photo);
    await approveMedia(server.db, 'ORG', [upload.data.id]);
    const seen = await api(url, { code: 'ORG', deviceId: 'device-b', action: 'getPublicMedia' });
    assert.deepEqual(seen.data.map((entry: { id: number }) => entry.id), [upload.data.id]);
  });
});

describe('access across events and states', () => {
  const admin = 'device-x-admin';
  const guest = 'device-x-guest';
  let waiting: number;
  let foreign: number;
  let foreignComment: number;
  let hiddenComment: number;

  // `XA` holds an item still waiting for approval and a comment on it, both by its administrator,
  // while the item in `XB` is public at once through `autoApprove`. That gives one target hidden
  // inside the guest's own event and one visible in a foreign event.
  before(async () => {
    await createEvent(server.db, { code: 'XA', name: 'A' });
    await createEvent(server.db, { code: 'XB', name: 'B', autoApprove: true });
    await registerGuest(url, 'XA', admin, 'Admin A');
    await registerGuest(url, 'XA', guest, 'Ospite A');
    await registerGuest(url, 'XB', 'device-x-b', 'Ospite B');
    await makeAdmin(server.db, 'XA', { device: admin });
    waiting = (await uploadPhoto(url, 'XA', admin, photo, 'IMG_wait')).data.id;
    foreign = (await uploadPhoto(url, 'XB', 'device-x-b', photo, 'IMG_b')).data.id;
    foreignComment = (await api(url, { action: 'media-comment-add', code: 'XB', deviceId: 'device-x-b', id: foreign, type: 'photo', text: 'b' })).data.id;
    hiddenComment = (await api(url, { action: 'media-comment-add', code: 'XA', deviceId: admin, id: waiting, type: 'photo', text: 'a' })).data.id;
  });

  test('nobody reaches another event, nor an item or comment they may not see', async () => {
    // The administrator's role ends at the event: with code `XA` the foreign id is not found, and
    // with code `XB` the device is not a guest. The approval cases send `public: false` because
    // the foreign item is already public, so only a withdrawal would leave a trace for the check
    // after the loop.
    const cases: [string, Record<string, string | number>, string][] = [
      ["an administrator approving another event's item", { action: 'set-public', code: 'XA', deviceId: admin, id: foreign, type: 'photo', public: 'false' }, 'media-not-found'],
      ['the same under the other event\'s code', { action: 'set-public', code: 'XB', deviceId: admin, id: foreign, type: 'photo', public: 'false' }, 'guest-not-found'],
      ["editing another event's comment", { action: 'media-comment-edit', code: 'XA', deviceId: admin, id: foreignComment, text: 'x' }, 'comment-not-found'],
      ["deleting another event's comment", { action: 'media-comment-delete', code: 'XA', deviceId: admin, id: foreignComment }, 'comment-not-found'],
      ["liking another event's comment", { action: 'media-comment-like', code: 'XA', deviceId: admin, id: foreignComment, like: 'true' }, 'comment-not-found'],
      ['commenting on an item waiting for approval', { action: 'media-comment-add', code: 'XA', deviceId: guest, id: waiting, type: 'photo', text: 'x' }, 'media-not-found'],
      ['liking a comment of an item waiting for approval', { action: 'media-comment-like', code: 'XA', deviceId: guest, id: hiddenComment, like: 'true' }, 'comment-not-found'],
    ];
    for (const [what, fields, message] of cases) {
      const answer = await api(url, fields);
      assert.deepEqual([what, answer.success, answer.message], [what, false, message]);
    }
    // Asked from inside `XB`, whose only item is the foreign one, so `data[0]` is the item the
    // administrator of `XA` tried to withdraw.
    const seen = await api(url, { action: 'getPublicMedia', code: 'XB', deviceId: 'device-x-b' });
    assert.equal(seen.data[0].public, true, "the other event's item kept its approval");
  });

  test('an administrator withdraws an approval, and the item is hidden again', async () => {
    // Reads the list as the ordinary guest, since the administrator sees the item in either state
    // and would not notice the difference.
    const visibleTo = async (): Promise<boolean> =>
      (await api(url, { action: 'getPublicMedia', code: 'XA', deviceId: guest })).data.some((item: { id: number }) => item.id === waiting);
    await api(url, { action: 'set-public', code: 'XA', deviceId: admin, id: waiting, type: 'photo', public: 'true' });
    assert.equal(await visibleTo(), true);
    const withdrawn = await api(url, { action: 'set-public', code: 'XA', deviceId: admin, id: waiting, type: 'photo', public: 'false' });
    // Withdrawing returns the item to waiting instead of leaving it neither public nor waiting.
    assert.deepEqual([withdrawn.success, withdrawn.data.public, withdrawn.data.waiting], [true, false, true]);
    assert.equal(await visibleTo(), false);
  });

  test('a user record claiming to be an administrator makes nobody one', async () => {
    // The `is_admin` flag in the user record comes from the client and must be ignored. The
    // `set-public` attempt below checks the stored rights too, not only the flag in the answer.
    const answer = await api(url, { action: 'login', code: 'XA', user: JSON.stringify({ name: 'Furbo', device: 'device-x-sly', is_admin: true }) });
    assert.equal(answer.data.guest.is_admin, false);
    const tried = await api(url, { action: 'set-public', code: 'XA', deviceId: 'device-x-sly', id: waiting, type: 'photo', public: 'true' });
    assert.equal(tried.message, 'not-admin');
  });
});

describe('web keys', () => {
  test('an unpaired key is refused as expired for a day after it expires, then deleted', async () => {
    // Counts only keys that have not been paired. `Number` gives a plain number for the strict
    // comparisons with `before + 2`.
    const count = async (): Promise<number> =>
      Number((await server.db.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM web_keys WHERE paired_at IS NULL'))!.n);
    // A fixed time is handed to the store functions, so expiry and deletion can be checked to the
    // millisecond without waiting.
    const start = 5_000_000_000_000;
    const before = await count();
    const old = await issueWebKey(server.db, 10, start);
    const day = 24 * 60 * 60_000;
    // One millisecond before the day is over, issuing a key must not remove the old one: the count
    // is the starting value plus the old and the new key.
    await issueWebKey(server.db, 10, old.expiresAt + day - 1);
    assert.equal(await count(), before + 2, 'kept while it can still be refused as expired');
    // At exactly one day the old key is deleted while a third is stored, so the count stays at
    // `before + 2`: one less, one more. Issuing a key is what triggers the deletion here.
    await issueWebKey(server.db, 10, old.expiresAt + day);
    assert.equal(await count(), before + 2, 'the dead key is gone, the new one stored');
    assert.equal(await webSession(server.db, old.secret, old.expiresAt + day, 60_000), undefined);
  });
});
