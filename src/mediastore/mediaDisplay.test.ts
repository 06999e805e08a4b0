/*
 * Checks the order and the rewritten dates that toDisplayList gives for records mixing ISO text
 * and milliseconds. Records are recognised by id after sorting, because their dates may have been
 * converted.
 */
import { toDisplayList } from './mediaDisplay';
import { fakeMediaRecord } from './testRecords';

describe('reading own records for display', () => {
  it('sorts ISO dates with offsets and millisecond dates together, newest first, on whole seconds', () => {
    const iso = fakeMediaRecord({ date: '2018-06-16T18:42:07+02:00' }); // 16:42:07 UTC
    // The 999 ms must be cut, not rounded: rounding up would tie this record with `iso` at
    // 16:42:07, and the tie would put it first by stored order.
    const earlier = fakeMediaRecord({ date: Date.UTC(2018, 5, 16, 16, 42, 6, 999) });
    const later = fakeMediaRecord({ date: Date.UTC(2018, 5, 16, 17, 0, 0, 250) });
    const utcText = fakeMediaRecord({ date: '2018-06-16T16:50:00Z' });
    const shown = toDisplayList([earlier, iso, later, utcText]);
    expect(shown.map((record) => record.id)).toEqual([later.id, utcText.id, iso.id, earlier.id]);
    expect(shown.map((record) => record.date)).toEqual([
      Date.UTC(2018, 5, 16, 17, 0, 0),
      Date.UTC(2018, 5, 16, 16, 50, 0),
      Date.UTC(2018, 5, 16, 16, 42, 7),
      Date.UTC(2018, 5, 16, 16, 42, 6),
    ]);
    expect(shown.every((record) => record.isLocal === true)).toBe(true);
  });

  it('keeps the stored order of equal dates, and puts a date that names no moment last, unchanged', () => {
    const a = fakeMediaRecord({ date: 5000, isLocal: false });
    const b = fakeMediaRecord({ date: '1970-01-01T00:00:05.400Z' });
    const broken = fakeMediaRecord({ date: 'ieri sera' });
    // 5000, 5400 and 5999 all become 5000, so the three tie and keep the order a, b, c; compared
    // by their full milliseconds, c would come first.
    const c = fakeMediaRecord({ date: 5999 });
    const shown = toDisplayList([broken, a, b, c]);
    expect(shown.map((record) => record.id)).toEqual([a.id, b.id, c.id, broken.id]);
    expect(shown[3].date).toBe('ieri sera');
  });
});
