/*
 * Runs `fetchSharedPage` against a fake platform and checks both the result it returns and what is
 * left in the stored lists. Each case calls `setup` first, which installs a new platform with the
 * given stored lists and one prepared server answer. The cases cover a first page, an empty one,
 * failures, an unreadable own list and a later page.
 */
import { installPlatform } from '../../platform/platform';
import { MediaLists } from '../../mediastore/mediaLists';
import { fakeMediaRecord, fakeRemoteItem } from '../../mediastore/testRecords';
import { ServerApi } from '../../net/serverApi';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { fetchSharedPage } from './galleryData';
import { FIRST_PAGE } from './galleryLogic';

let fakes: Fakes;

/**
 * Installs the platform before anything is fetched, because the code under test reaches storage
 * and network through the installed one. `stored` goes into the preferences as raw text, so a case
 * can also store broken JSON.
 */
async function setup(stored: Record<string, string>, answer: FakeAnswer) {
  const created = createFakePlatform();
  fakes = created.fakes;
  installPlatform(created.platform);
  await fakes.appStorage.setItem('eventCode', 'FESTA');
  for (const [key, value] of Object.entries(stored)) await fakes.preferences.set(key, value);
  fakes.http.answer(ServerApi.apiUrl(), answer, 'getPublicMedia');
}

const cached = JSON.stringify([fakeRemoteItem({ id: 1 })]);
/**
 * The date is in seconds, as the server sends it; the first case expects it times 1000, so
 * 1700000000 becomes 1700000000000.
 */
const serverItem = (id: number, fields: Record<string, unknown> = {}) => ({ id, type: 'photo', date: 1700000000, public: true, ...fields });

describe('fetching a page of shared media', () => {
  it('links page 1 to the guest\'s own files and replaces the cache', async () => {
    // Ends in the same file name as server item 5, which is what links the two.
    const own = fakeMediaRecord({ path: 'file:///Pictures/Nozzly Wedding/IMG_5.jpg' });
    await setup(
      { media: JSON.stringify([own]), remoteMedia: cached },
      jsonAnswer({ success: true, paging: { pages: 3 }, data: [serverItem(5, { path: 'IMG_5.jpg', preview: 'http://h/5.jpg' }), serverItem(6)] }),
    );
    const result = await fetchSharedPage(FIRST_PAGE, true);
    expect(result).toMatchObject({ kind: 'page', endReached: false });
    const items = result.kind === 'page' ? result.items : [];
    // Item 5 shows the guest's own file instead of the server's preview, yet stays a shared item
    // with `isLocal` false. Item 6 matches no own file and keeps no preview.
    expect(items.map((item) => [item.id, item.date, item.isLocal, item.preview])).toEqual([
      [5, 1700000000000, false, own.path],
      [6, 1700000000000, false, undefined],
    ]);
    // The cached item 1 is gone, as a first page replaces the cache.
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual(items);
  });

  it('an empty page 1 clears the cache', async () => {
    await setup({ remoteMedia: cached }, jsonAnswer({ success: true, paging: { pages: 0 }, data: [] }));
    await expect(fetchSharedPage(FIRST_PAGE, true)).resolves.toEqual({ kind: 'empty', endReached: true });
    await expect(MediaLists.readRemoteMedia()).resolves.toEqual([]);
  });

  it.each([
    ['a refusal', jsonAnswer({ success: false, message: 'event-disabled', paging: { pages: 1 }, data: [] })],
    ['an answer without paging', jsonAnswer({ success: true, data: [] })],
    ['no connection', new Error('refused')],
  ])('%s keeps the cache and reports a failure, never an empty gallery', async (_name, answer) => {
    await setup({ remoteMedia: cached }, answer);
    await expect(fetchSharedPage(FIRST_PAGE, true)).resolves.toEqual({ kind: 'failed' });
    // Compares the stored text itself, so the cache has to be exactly as it was before the call.
    expect(fakes.preferences.snapshot().remoteMedia).toBe(cached);
  });

  it('an unreadable "media" asks nothing', async () => {
    // `[{` is broken JSON. The prepared answer is an empty page, which would clear the cache if
    // the request were made.
    await setup({ media: '[{' }, jsonAnswer({ success: true, paging: { pages: 1 }, data: [] }));
    await expect(fetchSharedPage(FIRST_PAGE, true)).resolves.toEqual({ kind: 'unreadable' });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a later page is appended to the cache', async () => {
    await setup({ remoteMedia: cached }, jsonAnswer({ success: true, paging: { pages: 2 }, data: [serverItem(2)] }));
    // Page 2 of 2 ends the paging.
    await expect(fetchSharedPage({ page: 2, perPage: 3, offset: 7 }, false)).resolves.toMatchObject({ kind: 'page', endReached: true });
    expect(fakes.http.requestsFor('getPublicMedia')[0].fields).toEqual(expect.arrayContaining([['page', '2'], ['perPage', '3'], ['offset', '7']]));
    // The cached item stays first and the new one follows it.
    await expect(MediaLists.readRemoteMedia()).resolves.toMatchObject([{ id: 1 }, { id: 2 }]);
  });
});
