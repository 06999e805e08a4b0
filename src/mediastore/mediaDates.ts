/**
 * The two forms a record's date comes in: ISO 8601 local time with offset
 * (captures, from the file's status-change time) and milliseconds since 1970
 * (imports, and every record once a status answer has been stored).
 */

// Only the ECMAScript date-time form with an offset: it is the one form every
// engine (Hermes included) must read the same way.
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes east of UTC of the phone's local time at a moment. */
function localOffsetMinutes(millis: number): number {
  return -new Date(millis).getTimezoneOffset();
}

/**
 * A moment as local date-time text with its offset from UTC, e.g.
 * 2018-06-16T18:42:07+02:00. `offsetOf` gives the offset in minutes east of
 * UTC at that moment; the phone's own time zone unless told otherwise.
 */
export function isoLocalText(millis: number, offsetOf: (millis: number) => number = localOffsetMinutes): string {
  if (!Number.isFinite(millis)) {
    throw new RangeError('The time names no moment');
  }
  const offset = offsetOf(millis);
  // Wall-clock fields read through the UTC getters of the shifted moment, so no time zone is consulted twice.
  const wall = new Date(Math.floor(millis / 1000) * 1000 + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const year = String(wall.getUTCFullYear()).padStart(4, '0');
  return (
    `${year}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Milliseconds of a record's date, or NaN when it holds no readable moment. */
export function dateMillis(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : NaN;
  }
  if (typeof value === 'string' && ISO_WITH_OFFSET.test(value)) {
    return Date.parse(value);
  }
  return NaN;
}

/** The date as milliseconds on a whole second, as the gallery and the status answer keep it. */
export function wholeSecondMillis(value: unknown): number {
  const millis = dateMillis(value);
  return Number.isNaN(millis) ? NaN : Math.floor(millis / 1000) * 1000;
}

/**
 * A record as the gallery shows it and the status refresh sends and stores it:
 * the date on a whole second in milliseconds (a date that names no moment is
 * kept as it was), marked local.
 */
export function displayRecord<T extends { date?: string | number; isLocal?: boolean }>(record: T): T {
  const millis = wholeSecondMillis(record.date);
  return { ...record, date: Number.isNaN(millis) ? record.date : millis, isLocal: true };
}

/** "HH:mm" of a moment in local time. */
export function localHour(millis: number): string {
  const date = new Date(millis);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
