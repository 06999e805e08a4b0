/*
 * Checks the gallery's pure rules with plain values, without a platform or stored data. The first
 * group covers where a page starts, when paging ends or asks for more, and how shown items are
 * keyed, merged, replaced and filtered. The second covers which action a returning screen leads
 * to.
 */
import { fakeMediaRecord, fakeRemoteItem } from '../../mediastore/testRecords';
import { appendPage, isEndReached, isNearEnd, itemKey, laterPageRequest, replaceItem, requestStart, returnAction, shownInView } from './galleryLogic';

describe('paging the shared gallery', () => {
  // Each row gives the last page, the start wanted and the request expected. With last page 3 and
  // start 5, page 4 would need offset 5 − 9 = −4, so the page steps back to floor(5 / 3) + 1 = 2
  // with offset 5 − 3 = 2.
  it.each([
    ['page 2 after the first ten', 1, 10, { page: 2, perPage: 3, offset: 7 }],
    ['page 3 after three more', 2, 13, { page: 3, perPage: 3, offset: 7 }],
    ['page 2 after one removal among the first ten', 1, 9, { page: 2, perPage: 3, offset: 6 }],
    ['page 3 after a short page 2', 2, 12, { page: 3, perPage: 3, offset: 6 }],
    ['after more removals than the offset holds, an earlier page number', 3, 5, { page: 2, perPage: 3, offset: 2 }],
    ['with everything removed, the list\'s start', 2, 0, { page: 1, perPage: 3, offset: 0 }],
  ])('%s', (_name, lastPage, start, request) => {
    expect(laterPageRequest(lastPage, start)).toEqual(request);
    // Turns the request back into its start, here 2 + 1 × 3 = 5, so no item is skipped or asked
    // for twice.
    expect(requestStart(request)).toBe(start);
  });

  it.each([
    [1, 1, true],
    [1, 0, true],
    [1, 5, false],
    [4, 5, false],
    [5, 5, true],
    [6, 5, true],
  ])('page %i of %i pages ends paging: %s', (page, pages, ended) => {
    expect(isEndReached(page, pages)).toBe(ended);
  });

  it('asks for the next page within three cards of the estimated end', () => {
    // 10 cards of 501: the end is at 5010; a 700-high window shows its bottom at offset 4310.
    expect(isNearEnd(5010 - 700 - 3 * 501, 10, 700)).toBe(true);
    // The limit is 5010 − 700 − 1503 = 2807, and one less is still too early.
    expect(isNearEnd(5010 - 700 - 3 * 501 - 1, 10, 700)).toBe(false);
  });

  it('with the measured height, the bottom of a long list of shorter cards still asks for more', () => {
    // 200 cards of 486: the estimate (200 × 501) lies 3000 past the real end, beyond any scroll.
    const bottom = 200 * 486 - 700;
    // The bottom is at 96500, but the estimate puts the limit at 100200 − 700 − 1503 = 97997,
    // which no scroll reaches.
    expect(isNearEnd(bottom, 200, 700)).toBe(false);
    expect(isNearEnd(bottom, 200, 700, 200 * 486)).toBe(true);
    // The measured height puts the limit at 97200 − 700 − 1503 = 94997; this offset is 94996.
    expect(isNearEnd(bottom - 3 * 501 - 1, 200, 700, 200 * 486)).toBe(false);
  });

  it('a repeat from a later page never shows twice, and an own record never stands for a shared item', () => {
    const [a, b, c] = [fakeRemoteItem({ id: 7 }), fakeRemoteItem({ id: 8 }), fakeRemoteItem({ id: 9 })];
    // Has the same id as shared item 7, so only the kind in the key tells them apart.
    const own = fakeMediaRecord({ id: '7', isLocal: true });
    expect(appendPage([a, b], [{ ...b, likes: 3 }, c]).map(itemKey)).toEqual(['shared:7', 'shared:8', 'shared:9']);
    expect(itemKey(own)).not.toBe(itemKey(a));
    // Only the entry keyed `shared:7` is replaced; the own record keyed `own:7` stays.
    expect(replaceItem([own, a], { ...a, like: true })).toEqual([own, { ...a, like: true }]);
    // A shared video's card takes the server's item in place of the own record.
    expect(replaceItem([own, b], a, own)).toEqual([a, b]);
  });

  it('the local view leaves out own media already shared', () => {
    const kept = fakeMediaRecord({ isLocal: true });
    const failed = fakeMediaRecord({ isLocal: true, uploaded: false });
    const shared = fakeMediaRecord({ isLocal: true, uploaded: true });
    const server = fakeRemoteItem({ uploaded: true });
    // An item is left out only when it is both local and uploaded, so the server's item stays
    // although it is marked uploaded.
    expect(shownInView([kept, failed, shared, server], 'local')).toEqual([kept, failed, server]);
    expect(shownInView([kept, shared], 'all')).toEqual([kept, shared]);
  });
});

describe('a screen returning to the gallery', () => {
  const item = fakeRemoteItem();
  // Rows with several flags set check the precedence: an item wins over a share, and a share over
  // `allRefresh`.
  it.each([
    ['an item first', { refresh: 2, item, shared: true, allRefresh: true }, { kind: 'item', item }],
    ['a share', { refresh: 2, item: false as const, shared: true, allRefresh: true }, { kind: 'shared' }],
    ['a rename or delete', { refresh: 2, allRefresh: true }, { kind: 'local' }],
    ['an import', { refresh: 2, newImport: true, shared: false }, { kind: 'local' }],
    ['the gallery\'s own all-false parameters', { refresh: 2, newImport: false, allRefresh: false, shared: false }, { kind: 'none' }],
    ['a return already acted on', { refresh: 1, shared: true }, { kind: 'none' }],
    ['no mark at all', { shared: true }, { kind: 'none' }],
  ])('acts on %s', (_name, params, action) => {
    // The mark already handled is 1, so the row with `refresh: 1` does nothing although its
    // `shared` flag is set.
    expect(returnAction(params, 1)).toEqual(action);
  });
});
