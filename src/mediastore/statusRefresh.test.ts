/*
 * Runs refreshMediaStatus against a fake platform and checks which records it sends, what it
 * returns and what "media" holds afterwards. Each test first calls setup, which installs fresh
 * fakes and seeds the stored list, and then registers an answer for the "media-status" request if
 * one is expected. Answers are often callbacks, so a test can echo the records sent, change the
 * stored list while the request is under way, or hold an answer back to decide the order of
 * arrival.
 */
import { jsonAnswer, type FakeRequest } from '../testing/fakeHttpClient';
import { installPlatform } from '../platform/platform';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { MediaLists } from './mediaLists';
import type { MediaRecord } from './mediaRecord';
import { trackUpload } from './runningUploads';
import { refreshMediaStatus } from './statusRefresh';
import { fakeMediaRecord } from './testRecords';

let fakes: Fakes;
const online = { isConnected: async (): Promise<boolean> => true };
const API = /\/lib\/app\/api\.php$/;

/**
 * Must run before anything touches MediaLists, which works on the installed platform. A string is
 * stored as it stands, so a test can seed text that isn't valid JSON; null leaves "media" unset.
 */
async function setup(media: MediaRecord[] | string | null, session: Record<string, string> = { eventCode: 'DEMO' }) {
  const created = createFakePlatform();
  fakes = created.fakes;
  installPlatform(created.platform);
  if (media !== null) await fakes.preferences.set('media', typeof media === 'string' ? media : JSON.stringify(media));
  for (const [key, value] of Object.entries(session)) await fakes.appStorage.setItem(key, value);
}

/**
 * Looks at the first status request only. A missing "data" field parses to null, so a caller's
 * `map` throws instead of passing on an empty list.
 */
function sentRecords(): MediaRecord[] {
  const [request] = fakes.http.requestsFor('media-status');
  return JSON.parse(request.fields.find(([name]) => name === 'data')?.[1] ?? 'null') as MediaRecord[];
}

/**
 * The two dates differ in form on purpose: 18:42:07+02:00 is 16:42:07 UTC, and b's 17:00:00.500
 * loses its half second in display form. With b the later one, a list stored as a, b is sent as b,
 * a.
 */
const a = fakeMediaRecord({ date: '2018-06-16T18:42:07+02:00', uploaded: true });
const b = fakeMediaRecord({ date: Date.UTC(2018, 5, 16, 17, 0, 0, 500) });

describe('the status refresh', () => {
  it('sends the converted list and stores the answer, which the server owns', async () => {
    await setup([a, b]);
    fakes.http.answer(API, (request: FakeRequest) => {
      const sent = JSON.parse(request.fields.find(([name]) => name === 'data')?.[1] ?? '[]') as MediaRecord[];
      // Marks a as waiting and not local, the reverse of what was sent, so the stored values can
      // only have come from the answer. Nothing changed locally in between, so no field outweighs
      // it.
      return jsonAnswer({ success: true, noMedia: false, data: sent.map((r) => ({ ...r, waiting: r.id === a.id, isLocal: r.id !== a.id })) });
    }, 'media-status');
    const result = await refreshMediaStatus(online);
    expect(sentRecords().map((r) => [r.id, r.date, r.isLocal])).toEqual([
      [b.id, Date.UTC(2018, 5, 16, 17, 0, 0), true],
      [a.id, Date.UTC(2018, 5, 16, 16, 42, 7), true],
    ]);
    expect(result.kind).toBe('stored');
    const stored = await MediaLists.readMedia();
    expect(stored).toEqual(result.kind === 'stored' ? result.records : null);
    expect(stored.map((r) => [r.id, r.date, r.waiting, r.isLocal])).toEqual([
      [b.id, Date.UTC(2018, 5, 16, 17, 0, 0), false, true],
      [a.id, Date.UTC(2018, 5, 16, 16, 42, 7), true, false],
    ]);
  });

  it.each([
    ['noMedia', jsonAnswer({ success: true, noMedia: true, data: [] }), { kind: 'noMedia' }],
    ['an answer without a list', jsonAnswer({ success: false, message: 'event-not-found' }), { kind: 'local', reason: 'noList' }],
    ['an empty list for records', jsonAnswer({ success: true, noMedia: false, data: [] }), { kind: 'local', reason: 'noList' }],
    ['a body that is not JSON', { status: 502, text: '<html>' }, { kind: 'local', reason: 'failed' }],
    ['no connection mid-request', new Error('reset'), { kind: 'local', reason: 'failed' }],
  ])('with %s leaves "media" as it was', async (_name, answer, expected) => {
    await setup([a, b]);
    // The raw text is compared, not the parsed records: writing the same list back in display
    // order or with converted dates would also fail here.
    const before = fakes.preferences.snapshot().media;
    fakes.http.answer(API, answer, 'media-status');
    const result = await refreshMediaStatus(online);
    expect(result).toMatchObject(expected);
    if (result.kind === 'local') expect(result.records.map((r) => r.id)).toEqual([b.id, a.id]);
    expect(fakes.preferences.snapshot().media).toBe(before);
  });

  it.each([
    ['offline mode', { offline: 'true' }, online, 'offline'],
    ['no connection', { eventCode: 'DEMO' }, { isConnected: async (): Promise<boolean> => false }, 'unreachable'],
  ])('in %s shows the list as read and asks nothing', async (_name, session, options, reason) => {
    await setup([a], session);
    await expect(refreshMediaStatus(options)).resolves.toMatchObject({ kind: 'local', reason });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('an unreadable list sends nothing and rejects', async () => {
    await setup('[{"id":');
    await expect(refreshMediaStatus(online)).rejects.toMatchObject({ name: 'MediaListError' });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('keeps what other screens changed while the request was under way', async () => {
    const c = fakeMediaRecord();
    await setup([a, b, c]);
    const appended = fakeMediaRecord({ uploading: true, date: '2018-06-16T19:00:00.600+02:00' });
    // The changes run inside the answer callback, so they fall after the refresh has read its list
    // and before the answer is merged. c is therefore still in the answer, yet must not come back.
    fakes.http.answer(API, async (request: FakeRequest) => {
      // An upload ends, a rename, a new capture and a deletion, all before the answer arrives.
      await Promise.all([
        MediaLists.setUploadOutcome(b.id, { uploaded: true, uploading: false }),
        MediaLists.setTitle(a.id, 'Nuovo titolo'),
        MediaLists.appendMedia(appended),
        MediaLists.removeMedia(c.id),
      ]);
      const sent = JSON.parse(request.fields.find(([name]) => name === 'data')?.[1] ?? '[]') as MediaRecord[];
      return jsonAnswer({ success: true, data: sent.map((r) => ({ ...r, public: true })) });
    }, 'media-status');
    await refreshMediaStatus(online);
    const stored = await MediaLists.readMedia();
    // b and a follow the answer's order. The appended record was in neither the list as read nor
    // the answer, so it goes to the end, its 19:00:00.600+02:00 cut to 17:00:00 UTC.
    expect(stored.map((r) => r.id)).toEqual([b.id, a.id, appended.id]);
    expect(stored[0]).toMatchObject({ uploaded: true, uploading: false, public: true, date: Date.UTC(2018, 5, 16, 17, 0, 0) });
    expect(stored[1]).toMatchObject({ title: 'Nuovo titolo', public: true });
    // Stored as the rest: a capture made during the refresh still shows as local, at its date.
    expect(stored[2]).toEqual({ ...appended, date: Date.UTC(2018, 5, 16, 17, 0, 0), isLocal: true });
  });

  it('a record whose upload still runs stays on its way, whatever the answer says; one cut off takes the answer', async () => {
    const sending = fakeMediaRecord({ type: 'video', uploading: true });
    const cutOff = fakeMediaRecord({ uploading: true });
    await setup([sending, cutOff]);
    let finish!: () => void;
    // trackUpload calls its callback synchronously, so `finish` is assigned and the id counts as
    // running before the refresh starts.
    const upload = trackUpload(sending.id, () => new Promise<void>((resolve) => (finish = resolve)));
    fakes.http.answer(API, (request: FakeRequest) => {
      const sent = JSON.parse(request.fields.find(([name]) => name === 'data')?.[1] ?? '[]') as MediaRecord[];
      return jsonAnswer({ success: true, data: sent.map((r) => ({ ...r, uploading: false, uploaded: false, uploading_now: false })) });
    }, 'media-status');
    await refreshMediaStatus(online);
    // Only after the refresh: ending the upload sooner would take the id out of the running ones,
    // and the answer's `uploading: false` would win. Awaiting `upload` also leaves no running id
    // behind for later tests.
    finish();
    await upload;
    const stored = await MediaLists.readMedia();
    expect(stored.find((r) => r.id === sending.id)).toMatchObject({ uploading: true, uploading_now: false });
    // The phone's record never had `uploaded`, so the answer's `false` is dropped rather than
    // stored. `uploading_now` is not held back by a running upload and comes from the answer.
    expect(stored.find((r) => r.id === sending.id)).not.toHaveProperty('uploaded');
    expect(stored.find((r) => r.id === cutOff.id)).toMatchObject({ uploading: false, uploaded: false });
  });

  describe('two refreshes under way at once', () => {
    const pending = fakeMediaRecord({ date: 1528000000000, uploaded: true });

    async function overlapping(order: 'older first' | 'newer first') {
      await setup([pending]);
      const answers: ((body: unknown) => void)[] = [];
      // Each request stays open until its function in `answers` is called; the index is the order
      // in which the requests went out.
      fakes.http.answer(API, () => new Promise((resolve) => answers.push((body) => resolve(jsonAnswer(body)))), 'media-status');
      const older = refreshMediaStatus(online);
      // The second refresh starts only once the first request is out, which makes answers[0]
      // surely the older one's. Both have read the list by the time any answer arrives.
      await waitForRequests(1);
      const newer = refreshMediaStatus(online);
      await waitForRequests(2);
      const waiting = { success: true, data: [{ ...pending, public: false, waiting: true, isLocal: false }] };
      const approved = { success: true, data: [{ ...pending, public: true, waiting: false, isLocal: false }] };
      if (order === 'older first') {
        answers[0](waiting);
        await older;
        answers[1](approved);
        await newer;
      } else {
        answers[1](approved);
        await newer;
        answers[0](waiting);
        await older;
      }
      return MediaLists.readMedia();
    }

    async function waitForRequests(count: number) {
      // A zero timeout lets the refresh's pending steps go on between checks, which a loop without
      // a wait would block.
      while (fakes.http.requestsFor('media-status').length < count) await new Promise((resolve) => setTimeout(resolve, 0));
    }

    it.each(['older first', 'newer first'] as const)('the newer answer wins when the %s arrives', async (order) => {
      const [stored] = await overlapping(order);
      // With the older answer first, `public: false` and `waiting: true` are already stored when
      // the newer one is merged; they must not pass for local changes, which is why changedSince
      // skips the server's status fields. With the newer first, the late older answer must not
      // overwrite it.
      expect(stored).toMatchObject({ id: pending.id, public: true, waiting: false });
    });
  });
});
