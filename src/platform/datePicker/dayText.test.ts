/*
 * Checks both directions between day text and local dates, and the text that must be refused.
 */
import { fromInputDay, toInputDay } from './dayText';

describe('days as a date input holds them', () => {
  it('reads a day as local midnight and writes it back the same', () => {
    const day = fromInputDay('2027-06-05');
    expect(day).toEqual(new Date(2027, 5, 5));
    expect(toInputDay(day!)).toBe('2027-06-05');
  });

  it('keeps years below 100 as they are', () => {
    const day = fromInputDay('0099-01-31');
    // The Date constructor alone would turn 99 into 1999.
    expect(day?.getFullYear()).toBe(99);
    expect(toInputDay(day!)).toBe('0099-01-31');
  });

  // The first three fail the pattern; the others match it but roll over, as 2027-02-30 becomes 2
  // March.
  it.each(['', '2027-6-5', '05-06-2027', '2027-02-30', '2027-13-01', '2027-00-10'])('%j is no day', (text) => {
    expect(fromInputDay(text)).toBeNull();
  });
});
