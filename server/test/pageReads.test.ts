/*
 * Builds one event with five guests, then compares the pages the server returns with hand-worked
 * results. The fixture is made once, mostly through the API, and the tests after it only read, so
 * they can share it. Expected values that contain ids are wrapped in functions, because the ids do
 * not exist until the `before` hook has run. The last suite reads the same pages again and counts
 * the database calls behind them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { approveMedia, createEvent, makeAdmin } from '../src/index.ts';
import type { SqlClient } from '../src/db/sqlClient.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { findGuest } from '../src/store/guestStore.ts';
import { addMessage } from '../src/store/messageStore.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';

/**
 * The pages the app reads (the gallery, an item's comments, the chat history) as each guest sees them: hidden,
 * deleted and other events' items, likes by the guest asking, counts past the last page, and which refusal
 * comes first when several apply.
 */
let server: TestServer;
let url: string;
const CODE = 'PAGINE';
/**
 * The guests' device ids. Anna becomes the administrator, Carla owns the waiting item, Dario
 * deletes his item and his comment, and Elio deletes himself from the event.
 */
const [anna, bruno, carla, dario, elio] = ['dev-anna', 'dev-bruno', 'dev-carla', 'dev-dario', 'dev-elio'];
/** Anna's, Bruno's (liked and commented), Carla's waiting one, and the other event's. */
let shared: number, liked: number, waiting: number, foreign: number;
/**
 * Comment ids in the order they were posted: 0 Anna, 1 Bruno, 2 Carla, 3 Elio, 4 Dario. The last
 * two are deleted during the set-up.
 */
const comments: number[] = [];

/**
 * Sends a request to the event that must succeed, and puts the fields into the failure text so the
 * failing step of a long set-up can be found.
 */
async function ok(fields: Record<string, string | number>): Promise<Answer> {
  const answer = await api(url, { code: CODE, ...fields });
  assert.equal(answer.success, true, `${JSON.stringify(fields)}: ${answer.message}`);
  return answer;
}

/**
 * Reads a page of the chat from the chat server, which answers with a plain array and not with the
 * success and message pair of the API.
 */
async function history(body: Record<string, unknown>): Promise<{ id: number; count?: number }[]> {
  const response = await fetch(`${server.running.chatUrl}/getMessages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: CODE, ...body }),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as { id: number; count?: number }[];
}

// The order of the steps matters: items must exist before they are liked, and likes and comments
// must exist before their owners are deleted, or nothing would show that they disappear.
before(async () => {
  server = await startTestServer();
  url = server.url;
  await createEvent(server.db, { code: CODE, name: 'Pagine' });
  await createEvent(server.db, { code: 'ALTRA', name: 'Altra festa' });
  for (const [device, name] of [[anna, 'Anna'], [bruno, 'Bruno'], [carla, 'Carla'], [dario, 'Dario'], [elio, 'Elio']]) {
    await registerGuest(url, CODE, device!, name!);
  }
  await registerGuest(url, 'ALTRA', 'dev-x', 'Xavier');
  await makeAdmin(server.db, CODE, { device: anna });
  const photo = await jpeg();
  const upload = async (code: string, device: string): Promise<number> => (await uploadPhoto(url, code, device, photo)).data.id;
  // The upload order fixes the gallery order. Pages are newest first, so Anna sees waiting, liked,
  // shared.
  shared = await upload(CODE, anna);
  liked = await upload(CODE, bruno);
  const deleted = await upload(CODE, dario);
  waiting = await upload(CODE, carla);
  foreign = await upload('ALTRA', 'dev-x');
  // The event was created without automatic approval, so the item left out here, Carla's, stays
  // waiting.
  await approveMedia(server.db, CODE, [shared, liked, deleted]);
  await approveMedia(server.db, 'ALTRA', [foreign]);
  // Liked in this order; Anna takes hers back, Elio's goes with Elio.
  for (const device of [carla, anna, elio, bruno]) await ok({ action: 'like', deviceId: device, id: liked, type: 'photo', like: 'true' });
  // Carla, Anna, Elio and Bruno liked the item. With Anna's like taken back here and Elio gone
  // later, the expected likers are Carla and Bruno, in that order.
  await ok({ action: 'like', deviceId: anna, id: liked, type: 'photo', like: 'false' });
  await ok({ action: 'like', deviceId: dario, id: shared, type: 'photo', like: 'true' });
  for (const [device, text] of [[anna, 'uno'], [bruno, 'due'], [carla, 'tre'], [elio, 'quattro'], [dario, 'cinque']]) {
    // Pushed one after another, so the position in `comments` is the posting order that the
    // comments page is checked against.
    comments.push((await ok({ action: 'media-comment-add', deviceId: device!, id: liked, type: 'photo', text: text! })).data.id);
  }
  // The one comment on a waiting item. It accounts for the comment count of 1 in the gallery and
  // is the text read back in the comments tests.
  await ok({ action: 'media-comment-add', deviceId: carla, id: waiting, type: 'photo', text: 'mia' });
  // Bruno likes before Carla, and the list of likers is expected in that order.
  await ok({ action: 'media-comment-like', deviceId: bruno, id: comments[0]!, like: 'true' });
  await ok({ action: 'media-comment-like', deviceId: carla, id: comments[0]!, like: 'true' });
  await ok({ action: 'media-comment-delete', deviceId: dario, id: comments[4]! });
  // This item was approved before it is deleted, so its absence from the gallery is due to the
  // deletion and not to a missing approval.
  await ok({ action: 'media-delete', deviceId: dario, id: deleted, type: 'photo' });
  await ok({ action: 'guest-delete', deviceId: elio });
  const event = (await findEvent(server.db, CODE))!;
  const guest = (await findGuest(server.db, event.id, bruno))!;
  // Written straight to the store, with no socket involved. Five messages make the last page of
  // two hold a single one.
  for (let n = 1; n <= 5; n += 1) await addMessage(server.db, event.id, guest.id, `messaggio ${n}`);
});

after(async () => server.close());

describe('the gallery page', () => {
  // The parts of a gallery item that are compared, as a tuple, so that an expected page fits on a
  // few lines.
  type Shown = [id: number, like: boolean, likes: number, likers: string[], comments: number, waiting: boolean];
  // Each case holds a description, the device asking and the items it should see. Both values are
  // functions because this array is built before the `before` hook has filled in the ids.
  const cases: [string, () => string, () => Shown[]][] = [
    ['the administrator sees the waiting item; her like taken back is gone', () => anna, () => [
      [waiting, false, 0, [], 1, true], [liked, false, 2, ['Carla', 'Bruno'], 3, false], [shared, false, 1, ['Dario'], 0, false],
    ]],
    ['a guest who liked an item sees it liked by himself', () => bruno, () => [
      [liked, true, 2, ['Carla', 'Bruno'], 3, false], [shared, false, 1, ['Dario'], 0, false],
    ]],
    ['the owner sees her own waiting item', () => carla, () => [
      [waiting, false, 0, [], 1, true], [liked, true, 2, ['Carla', 'Bruno'], 3, false], [shared, false, 1, ['Dario'], 0, false],
    ]],
    ['the guest who stopped sharing an item no longer sees it', () => dario, () => [
      [liked, false, 2, ['Carla', 'Bruno'], 3, false], [shared, true, 1, ['Dario'], 0, false],
    ]],
  ];
  for (const [what, device, expected] of cases) {
    test(what, async () => {
      const answer = await ok({ action: 'getPublicMedia', deviceId: device(), page: 1, perPage: 10, offset: 0 });
      const shown = answer.data.map((item: { id: number; like: boolean; likes: number; users_likes: { name: string }[]; commentsCount: number; waiting: boolean }): Shown => [
        item.id, item.like, item.likes, item.users_likes.map((guest) => guest.name), item.commentsCount, item.waiting,
      ]);
      assert.deepEqual(shown, expected());
      // The total follows the viewer: 3 for Anna and Carla, who see the waiting item, and 2 for
      // Bruno and Dario, who do not.
      assert.deepEqual(answer.paging, { pages: 1, page: 1, perPage: 10, total: expected().length });
    });
  }

  test('pages and offsets cut the same list, and a page past the end still counts it', async () => {
    // Reads a page as Anna and keeps its ids and paging. Her list is waiting, liked, shared.
    const ids = async (fields: Record<string, number>) => {
      const answer = await ok({ action: 'getPublicMedia', deviceId: anna, ...fields });
      return [answer.data.map((item: { id: number }) => item.id), answer.paging];
    };
    assert.deepEqual(await ids({ page: 2, perPage: 2 }), [[shared], { pages: 2, page: 2, perPage: 2, total: 3 }]);
    // The offset skips the waiting item, so page 1 starts at the liked one. It also shortens the
    // page count to (3 - 1) / 1 = 2, while the total stays 3.
    assert.deepEqual(await ids({ page: 1, perPage: 1, offset: 1 }), [[liked], { pages: 2, page: 1, perPage: 1, total: 3 }]);
    assert.deepEqual(await ids({ page: 7, perPage: 2 }), [[], { pages: 2, page: 7, perPage: 2, total: 3 }]);
    // An offset past the end of the list leaves an empty page, yet the page count does not fall
    // below 1.
    assert.deepEqual(await ids({ page: 1, perPage: 5, offset: 40 }), [[], { pages: 1, page: 1, perPage: 5, total: 3 }]);
  });
});

describe('the comments page', () => {
  test('newest first, without the deleted one, with likes by whoever asks and the count past the last page', async () => {
    // Reduces each comment to id, author, own like, like count and likers, and returns the rows
    // with the paging.
    const shown = async (device: string, page: number) => {
      const answer = await ok({ action: 'media-comments-get', deviceId: device, id: liked, type: 'photo', page, perPage: 2 });
      const rows = answer.data.map((comment: { id: number; guest: { name: string }; like: boolean; likes: number; users_likes: { name: string }[] }) => [
        comment.id, comment.guest.name, comment.like, comment.likes, comment.users_likes.map((guest) => guest.name),
      ]);
      return [rows, answer.paging];
    };
    // Elio's comment went with Elio, Dario's with its deletion.
    const paging = (page: number) => ({ pages: 2, page, perPage: 2, total: 3 });
    // Three of the five comments remain, so with two to a page the newest two, Carla's and
    // Bruno's, come first and Anna's stands alone on page 2.
    assert.deepEqual(await shown(carla, 1), [[[comments[2], 'Carla', false, 0, []], [comments[1], 'Bruno', false, 0, []]], paging(1)]);
    assert.deepEqual(await shown(carla, 2), [[[comments[0], 'Anna', true, 2, ['Bruno', 'Carla']]], paging(2)]);
    // The same comment as in the check above with the same two likers, but `like` is false because
    // Dario is not one of them.
    assert.deepEqual(await shown(dario, 2), [[[comments[0], 'Anna', false, 2, ['Bruno', 'Carla']]], paging(2)]);
    assert.deepEqual(await shown(dario, 3), [[], paging(3)]);
  });

  test('the waiting item\'s comments, for its owner and the administrator only', async () => {
    for (const device of [carla, anna]) {
      // Sent without page or perPage, so it also covers the defaults. That another guest is
      // refused this item is checked among the refusals below.
      const answer = await ok({ action: 'media-comments-get', deviceId: device, id: waiting, type: 'photo' });
      assert.deepEqual(answer.data.map((comment: { text: string }) => comment.text), ['mia']);
    }
  });
});

describe('refusals of a page come in the order of its checks', () => {
  // Most of these requests break more than one rule, and the expected message shows which check
  // ran first. A page of 0 from an unknown device gives guest-not-found, so the guest is looked up
  // before the page number is judged. An id of -1 with page 0 gives invalid-id, so the id comes
  // before the page.
  const cases: [string, Record<string, string | number>, string][] = [
    ['a gallery page without device', { action: 'getPublicMedia', page: 0 }, 'missing-deviceid'],
    ['a bad gallery page from a device that is no guest', { action: 'getPublicMedia', deviceId: 'dev-nobody', page: 0 }, 'guest-not-found'],
    ['a gallery page from a guest of another event', { action: 'getPublicMedia', deviceId: 'dev-x' }, 'guest-not-found'],
    ['a bad gallery page', { action: 'getPublicMedia', deviceId: bruno, perPage: 101 }, 'invalid-perpage'],
    ['a bad comments id from a device that is no guest', { action: 'media-comments-get', deviceId: 'dev-nobody', id: 'x' }, 'guest-not-found'],
    ['a bad comments id', { action: 'media-comments-get', deviceId: bruno, id: 'x', page: 0 }, 'invalid-id'],
    ['a bad type', { action: 'media-comments-get', deviceId: bruno, id: 1, type: 'gif' }, 'invalid-type'],
    ['an id below 1 and a bad page', { action: 'media-comments-get', deviceId: bruno, id: -1, page: 0 }, 'invalid-id'],
    ['the id of no item', { action: 'media-comments-get', deviceId: bruno, id: 999_999, type: 'photo' }, 'media-not-found'],
  ];
  for (const [what, fields, message] of cases) {
    test(`${what}: ${message}`, async () => {
      const answer = await api(url, { code: CODE, ...fields });
      assert.deepEqual([answer.success, answer.message], [false, message]);
    });
  }

  // The item's ids are known only once the fixture is made.
  const itemCases: [string, () => Record<string, string | number>, string][] = [
    ['a bad page of a waiting item of somebody else', () => ({ deviceId: bruno, id: waiting, page: 0 }), 'media-not-found'],
    ['a bad page of an item the guest sees', () => ({ deviceId: bruno, id: liked, perPage: 0 }), 'invalid-perpage'],
    ['another event\'s item', () => ({ deviceId: bruno, id: foreign }), 'media-not-found'],
    ['an item under the wrong type', () => ({ deviceId: bruno, id: liked, type: 'video' }), 'media-not-found'],
    ['an item in the wrong type for the administrator', () => ({ deviceId: anna, id: waiting, type: 'video' }), 'media-not-found'],
  ];
  for (const [what, fields, message] of itemCases) {
    test(`${what}: ${message}`, async () => {
      // The case's fields are spread last, so a type of video replaces the photo set here. Page 0
      // on an item Bruno may not see gives media-not-found, whereas a perPage of 0 on one he sees
      // gives invalid-perpage, so visibility is settled before paging.
      const answer = await api(url, { code: CODE, action: 'media-comments-get', type: 'photo', ...fields() });
      assert.deepEqual([answer.success, answer.message], [false, message]);
    });
  }
});

describe('the chat history page', () => {
  test('the first message of a page carries the count of the event\'s messages, past the last page too', async () => {
    // Chat pages count from 0, unlike gallery pages. Five messages at two to a page fill pages 0
    // and 1 and leave one message on page 2. Page 3 is past the end.
    const pages = [await history({ page: 0, limit: 2 }), await history({ page: 2, limit: 2 }), await history({ page: 3, limit: 2 })];
    // The count travels on a message, so the empty page has none to carry it.
    assert.deepEqual(pages.map((page) => page.map((message) => message.count)), [[5, undefined], [5], []]);
    assert.equal(pages[1]![0]!.id < pages[0]![1]!.id, true, 'older pages hold older messages');
  });
});

describe('each page is one statement after the event\'s', () => {
  /** Counts the statements the server sends to its database while `work` runs. */
  async function statements(work: () => Promise<unknown>): Promise<number> {
    // The client object the running server uses itself, so replacing its methods also catches the
    // calls made while it handles a request.
    const sql: SqlClient = server.db.sql;
    const originals = { all: sql.all, get: sql.get, run: sql.run, transaction: sql.transaction };
    let count = 0;
    // Wraps a method so that a call adds one and is then passed on. `apply` hands over the client
    // as `this`, which the bare method would lose.
    const counted = <F extends (...args: never[]) => unknown>(method: F): F =>
      ((...args: Parameters<F>) => {
        count += 1;
        return method.apply(sql, args);
      }) as F;
    Object.assign(sql, { all: counted(sql.all), get: counted(sql.get), run: counted(sql.run), transaction: counted(sql.transaction) });
    try {
      await work();
    } finally {
      // Put back even if the read fails, so that one case's counter does not stay wrapped inside
      // the next.
      Object.assign(sql, originals);
    }
    return count;
  }

  const cases: [string, () => Promise<unknown>][] = [
    ['a gallery page of 10', () => ok({ action: 'getPublicMedia', deviceId: carla, page: 1, perPage: 10 })],
    ['a gallery page past the end', () => ok({ action: 'getPublicMedia', deviceId: carla, page: 9, perPage: 10 })],
    ['a page of comments', () => ok({ action: 'media-comments-get', deviceId: carla, id: liked, type: 'photo' })],
    ['a page of the chat history', () => history({ page: 0, limit: 5 })],
  ];
  for (const [what, read] of cases) {
    test(what, async () => {
      // One call finds the event and the other does the rest, so the guest check, rows, likes and
      // total share a statement. The page past the end is included because a total attached to
      // rows would need a second query when there are none.
      assert.equal(await statements(read), 2);
    });
  }
});
