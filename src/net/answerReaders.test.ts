/**
 * How leniently each reader takes the server's answers: a member of an
 * unexpected type counts as absent, an odd item of a shared page is left out,
 * an odd record of the status answer keeps the stored one; only an answer that
 * can't be used at all is a failure.
 */
import { MediaLists } from '../mediastore/mediaLists';
import type { MediaRecord } from '../mediastore/mediaRecord';
import { refreshMediaStatus } from '../mediastore/statusRefresh';
import { fakeMediaRecord } from '../mediastore/testRecords';
import { installPlatform } from '../platform/platform';
import { jsonAnswer, type FakeAnswer } from '../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { isServerError } from './answer';
import { parseEventRecord } from './eventRecord';
import { MediaApi } from './mediaApi';
import { ServerApi } from './serverApi';

const API = /\/lib\/app\/api\.php$/;
const PHOTO = '/Pictures/Nozzly Wedding/IMG_1528000000000.jpg';
let fakes: Fakes;

// Every case gets a new platform, so answers and stored values from one case can't reach the next.
// The photo must exist because the upload cases name it as their file.
beforeEach(async () => {
  const created = createFakePlatform();
  fakes = created.fakes;
  installPlatform(created.platform);
  await fakes.appStorage.setItem('eventCode', 'DEMO');
  await fakes.files.writeBytes(PHOTO, new Uint8Array([0xff, 0xd8]));
});

/**
 * A string becomes the body text unchanged, which is how a case sends something that is not JSON;
 * other values are encoded as a JSON answer.
 */
function answerWith(body: unknown): void {
  fakes.http.answer(API, typeof body === 'string' ? { status: 200, text: body } : jsonAnswer(body));
}

/**
 * Created once and shared by the cases; refreshWith stores a JSON copy of it each time. The titles
 * must differ, since records are recognised and reported by title.
 */
const stored: MediaRecord[] = [
  fakeMediaRecord({ title: 'Torta', uploaded: false }),
  fakeMediaRecord({ title: 'Ballo', uploaded: false }),
];

/** The status answer the server would give, with the second record replaced by `odd`. */
function statusWithOdd(odd: unknown): FakeAnswer {
  return (request) => {
    const sent = JSON.parse(request.fields.find(([name]) => name === 'data')?.[1] ?? '[]') as MediaRecord[];
    // Matched by title and not by index, because the refresh sorts the list before sending it.
    const byTitle = sent.map((record) => (record.title === 'Ballo' ? odd : { ...record, uploaded: true, public: true }));
    return jsonAnswer({ success: true, noMedia: false, data: byTitle });
  };
}

/** The stored records after a refresh, by title, with the fields the case looks at. */
async function refreshWith(answer: FakeAnswer, fields: (keyof MediaRecord)[]): Promise<Record<string, unknown[]>> {
  // Must be stored before the refresh, which reads the list first and later uses it to tell local
  // changes from the server's.
  await fakes.preferences.set('media', JSON.stringify(stored));
  fakes.http.answer(API, answer, 'media-status');
  // The result is ignored, but a refresh that stored nothing would still be noticed: Torta would
  // keep `uploaded: false` where most cases expect true, and would lack its new fields in the
  // others.
  await refreshMediaStatus({ isConnected: async () => true });
  const records = await MediaLists.readMedia();
  // Keyed by title, so order plays no part: an unreadable entry with an id leaves Ballo in its
  // place, while 17 names no record and Ballo is added at the end. A field the record lacks reads
  // as undefined, as Ballo's `public` does in both cases.
  return Object.fromEntries(records.map((record) => [record.title, fields.map((field) => record[field])]));
}

describe('answers read as leniently as they can be', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'wrong-typed envelope members count as absent',
      async () => {
        // 'yes' is not true, so `success` becomes false. `message`, `paging` and `noMedia` fail
        // their type checks and are removed, while `data` and the unknown `extra` pass through.
        answerWith({ success: 'yes', message: 42, paging: { pages: '3' }, noMedia: 'no', data: [1], extra: 'kept' });
        return ServerApi.getApi(ServerApi.apiUrl(), [['action', 'login']]);
      },
      { success: false, data: [1], extra: 'kept' },
    ],
    [
      'a refusal whose message is a number still answers the availability check',
      async () => {
        // The envelope drops the number, which leaves a refusal without a reason; the check must
        // then still resolve to true instead of rejecting.
        answerWith({ success: false, message: 42 });
        return ServerApi.checkEventAvailability();
      },
      true,
    ],
    [
      'an upload stored with odd fields in its item is a success',
      async () => {
        // The file is already stored at this point, so odd details must not turn the upload into a
        // failure. '0' is not read as a number nor '1' as true: `likes` and `public` fall back to
        // 0 and false, and the odd date, author and title are left out.
        answerWith({
          success: true,
          data: { id: 7, type: 'photo', likes: '0', public: '1', date: 'ieri', users_likes: 'none', author: 3, title: 9 },
        });
        return MediaApi.uploadPhoto({ path: `file://${PHOTO}` }, [['title', '']]);
      },
      { success: true, data: { id: 7, type: 'photo', public: false, like: false, likes: 0, users_likes: [], isLocal: false } },
    ],
    [
      'an upload stored with an item that is no item is a success without one',
      async () => {
        answerWith({ success: true, data: 'stored' });
        const answer = await MediaApi.uploadPhoto({ path: `file://${PHOTO}` }, []);
        // Tests for the member itself, because toEqual treats a member set to undefined like a
        // missing one.
        return { success: answer.success, hasData: 'data' in answer };
      },
      { success: true, hasData: false },
    ],
    [
      'one odd item leaves the rest of a shared page, and an odd field its item',
      async () => {
        // Of five entries two remain. The type 'gif', the bare string and the video without an id
        // are left out; item 1 loses only its text `public`, and item 3 keeps the one user that
        // has both id and name.
        answerWith({
          success: true,
          paging: { pages: 2 },
          data: [
            { id: 1, type: 'photo', public: '1' },
            { id: 2, type: 'gif' },
            'not an item',
            { type: 'video' },
            { id: 3, type: 'video', users_likes: [{ id: 4, name: 'Zia' }, { name: 'senza id' }, 5] },
          ],
        });
        const answer = await MediaApi.getPublicMedia(1, 10, 0);
        return (answer.data ?? []).map((item) => [item.id, item.public, item.users_likes]);
      },
      [
        [1, false, []],
        [3, false, [{ id: 4, name: 'Zia' }]],
      ],
    ],
    [
      'an odd record in the status answer leaves its stored record as it was',
      () => refreshWith(statusWithOdd({ ...stored[1], type: 'gif', uploaded: true }), ['uploaded', 'public']),
      { Torta: [true, true], Ballo: [false, undefined] },
    ],
    [
      'an odd record without an id in the status answer drops no stored record',
      () => refreshWith(statusWithOdd(17), ['uploaded', 'public']),
      { Torta: [true, true], Ballo: [false, undefined] },
    ],
    [
      'an odd field of a status record counts as absent',
      () => refreshWith(statusWithOdd({ ...stored[1], public: 'sì', waiting: true }), ['public', 'waiting']),
      { Torta: [true, undefined], Ballo: [undefined, true] },
    ],
    [
      'wrong-typed members of the event record count as absent',
      async () =>
        parseEventRecord({
          name: 'Nozze',
          date: 'domani',
          channel: 'none',
          playback: { adaptive: { url: 'x' } },
          guest: { id: 3, is_admin: 'forse', name: ['Marta'] },
          own: 'kept',
        }),
      { name: 'Nozze', playback: {}, guest: { id: 3 }, own: 'kept' },
    ],
  ])('%s', async (_case, read, expected) => {
    // `read` is a function so that the request starts inside the test, after beforeEach has
    // installed the platform.
    await expect(read()).resolves.toEqual(expected);
  });

  // The first two bodies fail at the envelope, in parseJson and toAnswer. The third is a valid
  // envelope, as `data` is not checked there, and is refused only when the page is read as a list.
  it.each<[string, unknown, () => Promise<unknown>, string]>([
    ['a body that is not JSON', '<html>', () => ServerApi.getApi(ServerApi.apiUrl(), []), 'not-json'],
    ['an answer that is not an object', [1, 2], () => ServerApi.getApi(ServerApi.apiUrl(), []), 'bad-shape'],
    ['a shared page without a list', { success: true, data: { id: 1 } }, () => MediaApi.getPublicMedia(1, 10, 0), 'bad-shape'],
  ])('only an answer that can\'t be used at all fails: %s', async (_case, body, read, kind) => {
    answerWith(body);
    // Turns the rejection into a value. If `read` resolves instead, isServerError gives false,
    // which equals none of the kinds, so the test fails.
    const error: unknown = await read().catch((e: unknown) => e);
    expect(isServerError(error) && error.kind).toBe(kind);
  });
});
