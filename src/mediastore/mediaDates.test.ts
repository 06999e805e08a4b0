/*
 * Checks isoLocalText with the offset passed in, so the results don't depend on the machine's time
 * zone, and checks that dateMillis reads that text back but gives NaN for values that name no
 * exact moment.
 */
import { dateMillis, isoLocalText } from './mediaDates';

describe('local ISO text', () => {
  it.each([
    ['Rome in summer', Date.UTC(2018, 5, 16, 16, 42, 7, 900), 120, '2018-06-16T18:42:07+02:00'],
    ['New York, across midnight', Date.UTC(2018, 0, 2, 3, 4, 5), -300, '2018-01-01T22:04:05-05:00'],
    ['a half-hour zone', Date.UTC(2018, 0, 1, 0, 0, 0), 330, '2018-01-01T05:30:00+05:30'],
    ['UTC', Date.UTC(2018, 0, 1, 0, 0, 0), 0, '2018-01-01T00:00:00+00:00'],
  ])('%s', (_zone, time, offset, expected) => {
    // In the New York row, 03:04:05 UTC less 300 minutes is 22:04:05 on the day before.
    const text = isoLocalText(time, () => offset);
    expect(text).toBe(expected);
    // What is written reads back as the same whole second.
    expect(dateMillis(text)).toBe(Math.floor(time / 1000) * 1000);
  });

  it.each([['yesterday'], ['2018-06-16 18:42'], ['2018-06-16T18:42:07'], [null], [Number.NaN]])(
    '%s names no moment',
    (value) => {
      expect(dateMillis(value)).toBeNaN();
    },
  );
});
