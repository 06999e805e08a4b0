/*
 * Checks both directions of DateUtils, formatting and parsing, together with the inputs that must
 * give an empty text or NaN. Most cases build their expected moments from local time, so they hold
 * in whatever zone the tests run. The last group needs known zones and starts a child process for
 * each.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { DateUtils } from './dateUtils';

// 16 June 2018, 18:42:07 on the phone's own clock, whatever zone the tests run in.
const LOCAL = new Date(2018, 5, 16, 18, 42, 7).getTime();

// Fractions are cut, not rounded: 75.9 still reads 01:15. A day plus 61 seconds wraps past
// midnight and shows only the 61 seconds, 00:01:01.
describe('DateUtils.formatSeconds', () => {
  test.each([
    [75, 'mm:ss', '01:15'],
    [125, undefined, '00:02:05'],
    [75.9, 'mm:ss', '01:15'],
    [0, undefined, '00:00:00'],
    [3 * 3600 + 7, undefined, '03:00:07'],
    [24 * 3600 + 61, undefined, '00:01:01'],
    [NaN, undefined, ''],
    [Infinity, 'mm:ss', ''],
  ])('%p seconds with %p gives %p', (seconds, pattern, expected) => {
    expect(DateUtils.formatSeconds(seconds, pattern)).toBe(expected);
  });
});

// In the last pattern the single letters Y, D and M are no tokens and are copied as they stand.
// Case matters too: mm is minutes, MM the month.
describe('DateUtils.formatTimestamp', () => {
  test.each([
    [undefined, '16/06/2018 18:42'],
    ['DD/MM/YY HH:mm', '16/06/18 18:42'],
    ['DD-MM-YYYY', '16-06-2018'],
    ['DD/MM/YYYY', '16/06/2018'],
    ['HH:mm', '18:42'],
    ['HH:mm:ss', '18:42:07'],
    ['ore HH e mm, Y D M', 'ore 18 e 42, Y D M'],
  ])('milliseconds written with %p give %p', (pattern, expected) => {
    expect(DateUtils.formatTimestamp(LOCAL, pattern)).toBe(expected);
  });

  test('pads years, months and days', () => {
    const early = new Date(2009, 0, 5, 4, 3, 2).getTime();
    expect(DateUtils.formatTimestamp(early, 'DD/MM/YY HH:mm:ss')).toBe('05/01/09 04:03:02');
  });

  // An offset is subtracted to reach UTC: 18:42:07 at -0330 is 22:12:07 UTC. Both sides are then
  // written in the same local zone, so the comparison does not depend on it.
  test.each([
    ['2018-06-16T18:42:07+02:00', Date.UTC(2018, 5, 16, 16, 42, 7)],
    ['2018-06-16T18:42:07-0330', Date.UTC(2018, 5, 16, 22, 12, 7)],
    ['2018-06-16T16:42:07.250Z', Date.UTC(2018, 5, 16, 16, 42, 7, 250)],
    ['2018-06-16 18:42:07', LOCAL],
    ['2018-06-16T18:42:07', LOCAL],
  ])('the date text %p names the same moment as its milliseconds', (text, millis) => {
    expect(DateUtils.formatTimestamp(text, 'DD/MM/YYYY HH:mm:ss')).toBe(
      DateUtils.formatTimestamp(millis, 'DD/MM/YYYY HH:mm:ss'),
    );
  });

  // A Date holds at most 8.64e15 milliseconds, so one more is invalid. 30 February must be refused
  // before a Date is built, since the constructor would roll it over to 2 March.
  test.each([NaN, Infinity, 8.64e15 + 1, 'ieri', '', '2018-13-01T10:00:00Z', '2018-02-30 10:00:00', '16/06/2018'])(
    '%p names no moment and gives ""',
    (time) => {
      expect(DateUtils.formatTimestamp(time)).toBe('');
    },
  );
});

describe('DateUtils.getTimestamp', () => {
  test.each([
    ['2018-06-16 18:42:07', undefined],
    ['16/06/2018 18:42:07', 'DD/MM/YYYY HH:mm:ss'],
    ['16/06/18 18:42:07', 'DD/MM/YY HH:mm:ss'],
    // A capture's creation date: the clock it was written with, offset and fraction aside.
    ['2018-06-16T18:42:07+02:00', undefined],
    ['2018-06-16T18:42:07.999-05:00', undefined],
  ])('%p read with %p is that moment of local time', (text, pattern) => {
    expect(DateUtils.getTimestamp(text, pattern)).toBe(LOCAL);
  });

  // The offset is skipped rather than applied, so the hour stays 09 in every zone, and the 59
  // seconds do not round the minute up.
  test('a capture time read and written again keeps its hour and minute', () => {
    const hour = DateUtils.formatTimestamp(DateUtils.getTimestamp('2018-06-16T09:05:59+02:00'), 'HH:mm');
    expect(hour).toBe('09:05');
  });

  test('fields the pattern lacks start at the beginning of their range', () => {
    expect(DateUtils.getTimestamp('16-06-2018', 'DD-MM-YYYY')).toBe(new Date(2018, 5, 16).getTime());
  });

  // With the default pattern, 16/06/2018 is read as year 16, month 06, day 20 and hour 18; no
  // digits remain for the minutes, hence NaN.
  test.each([
    ['', undefined],
    ['domani', undefined],
    ['2018-06-16', undefined],
    ['16/06/2018', undefined],
    ['2018-02-29 10:00:00', undefined],
    ['2018-06-16 24:00:00', undefined],
    ['31/04/2018', 'DD/MM/YYYY'],
  ])('%p does not fit %p and gives NaN', (text, pattern) => {
    expect(DateUtils.getTimestamp(text, pattern)).toBeNaN();
  });

  test('accepts 29 February in a leap year', () => {
    expect(DateUtils.getTimestamp('29/02/2020', 'DD/MM/YYYY')).toBe(new Date(2020, 1, 29).getTime());
  });
});

/**
 * The zone is fixed when a process starts and jest's sandbox cannot change
 * it, so these cases run the module in a child process with TZ set.
 */
describe('in fixed time zones', () => {
  const modulePath = path.join(__dirname, 'dateUtils.ts');

  // Runs the script in a new process under the given zone and returns its results, passed back as
  // JSON on standard output. A script that exits with an error makes execFileSync throw, which
  // fails the test.
  function inZone(zone: string): Record<string, string | number> {
    const script = `
      import { DateUtils as D } from ${JSON.stringify(modulePath)};
      console.log(JSON.stringify({
        epochDay: D.formatTimestamp(0, 'DD-MM-YYYY'),
        offsetText: D.formatTimestamp('2018-06-16T18:42:07+02:00'),
        utcText: D.formatTimestamp('2018-12-31T23:30:00Z', 'DD/MM/YY HH:mm'),
        localText: D.getTimestamp('2018-06-16 18:42:07'),
        duration: D.formatSeconds(125),
        recording: D.formatSeconds(29, 'mm:ss'),
      }));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as Record<string, string | number>;
  }

  // The epoch is still 31 December in New York, five hours behind UTC, but already 1 January in
  // Rome and Kolkata. Summer time counts as well: Rome is two hours ahead in June, so 18:42:07
  // there is 16:42:07 UTC, yet one hour ahead in December.
  test.each([
    [
      'Europe/Rome',
      {
        epochDay: '01-01-1970',
        offsetText: '16/06/2018 18:42',
        utcText: '01/01/19 00:30',
        localText: Date.UTC(2018, 5, 16, 16, 42, 7),
      },
    ],
    [
      'America/New_York',
      {
        epochDay: '31-12-1969',
        offsetText: '16/06/2018 12:42',
        utcText: '31/12/18 18:30',
        localText: Date.UTC(2018, 5, 16, 22, 42, 7),
      },
    ],
    [
      'Asia/Kolkata',
      {
        epochDay: '01-01-1970',
        offsetText: '16/06/2018 22:12',
        utcText: '01/01/19 05:00',
        localText: Date.UTC(2018, 5, 16, 13, 12, 7),
      },
    ],
  ])(
    '%s',
    (zone, expected) => {
      // Durations must read the same in every zone, so they are added here instead of repeated in
      // each case. The longer time limit leaves room for starting a process and loading
      // TypeScript.
      expect(inZone(zone)).toEqual({ ...expected, duration: '00:02:05', recording: '00:29' });
    },
    30_000,
  );
});
