/**
 * Date and duration texts, always in the phone's local time zone.
 *
 * Patterns are built from DD, MM, YYYY, YY, HH, mm and ss; every other
 * character is copied as it stands.
 */

type Token = 'YYYY' | 'YY' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss';
type Piece = { token: Token } | { literal: string };

// Longest first, so "YYYY" is never read as two "YY".
const TOKENS: readonly Token[] = ['YYYY', 'YY', 'MM', 'DD', 'HH', 'mm', 'ss'];

function splitPattern(pattern: string): Piece[] {
  const pieces: Piece[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const token = TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      if (literal) {
        pieces.push({ literal });
        literal = '';
      }
      pieces.push({ token });
      i += token.length;
    } else {
      literal += pattern[i];
      i += 1;
    }
  }
  if (literal) {
    pieces.push({ literal });
  }
  return pieces;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

function tokenText(token: Token, date: Date): string {
  switch (token) {
    case 'YYYY':
      return pad(date.getFullYear(), 4);
    case 'YY':
      return pad(date.getFullYear() % 100, 2);
    case 'MM':
      return pad(date.getMonth() + 1, 2);
    case 'DD':
      return pad(date.getDate(), 2);
    case 'HH':
      return pad(date.getHours(), 2);
    case 'mm':
      return pad(date.getMinutes(), 2);
    case 'ss':
      return pad(date.getSeconds(), 2);
  }
}

function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  return splitPattern(pattern)
    .map((piece) => ('token' in piece ? tokenText(piece.token, date) : piece.literal))
    .join('');
}

function localDate(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): Date {
  if (year >= 100) {
    return new Date(year, month - 1, day, hours, minutes, seconds);
  }
  // The constructor maps years 0–99 to 1900–1999; setFullYear does not.
  const date = new Date(2000, month - 1, day, hours, minutes, seconds);
  date.setFullYear(year, month - 1, day);
  return date;
}

// ISO 8601 as the app meets it: "2018-06-16T18:42:07+02:00", "...Z", "...07.123Z", or without a zone (local).
const ISO_DATE =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

function parseIsoText(text: string): number {
  const match = ISO_DATE.exec(text);
  if (!match) {
    return NaN;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  if (!fieldsInRange(...fields)) {
    return NaN;
  }
  if (!zone) {
    return localDate(...fields).getTime() + ms;
  }
  const utc = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], ms);
  if (zone.toUpperCase() === 'Z') {
    return utc;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - sign * offsetMinutes * 60_000;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function fieldsInRange(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59
  );
}

const TOKEN_DIGITS: Record<Token, number> = { YYYY: 4, YY: 2, MM: 2, DD: 2, HH: 2, mm: 2, ss: 2 };

export class DateUtils {
  /**
   * The time of day that many seconds after local midnight of 1 January 1970,
   * so a duration reads as a clock ("mm:ss", "HH:mm:ss"). A day or more wraps.
   */
  static formatSeconds(seconds: number, pattern = 'HH:mm:ss'): string {
    if (!Number.isFinite(seconds)) {
      return '';
    }
    return formatDate(new Date(1970, 0, 1, 0, 0, Math.trunc(seconds)), pattern);
  }

  /**
   * A moment, given as milliseconds since 1970 or as an ISO 8601 date text
   * (without a zone it is local time), written in local time. A text or
   * number that names no moment gives "".
   */
  static formatTimestamp(time: number | string, pattern = 'DD/MM/YYYY HH:mm'): string {
    return formatDate(new Date(DateUtils.toMillis(time)), pattern);
  }

  /**
   * Reads a date text as local time with the pattern. Separators are not
   * compared, and text after the last field (an ISO offset, a fraction) is
   * ignored, so "2018-06-16T18:42:07+02:00" reads as 18:42:07 on the clock it
   * was written with. A text without every field of the pattern, or with a
   * field out of range, gives NaN.
   */
  static getTimestamp(text: string, pattern = 'YYYY-MM-DD HH:mm:ss'): number {
    const fields: Partial<Record<Token, number>> = {};
    let at = 0;
    for (const piece of splitPattern(pattern)) {
      if (!('token' in piece)) {
        continue;
      }
      while (at < text.length && !isDigit(text[at])) {
        at += 1;
      }
      const start = at;
      while (at < text.length && at - start < TOKEN_DIGITS[piece.token] && isDigit(text[at])) {
        at += 1;
      }
      if (at === start) {
        return NaN;
      }
      fields[piece.token] = Number(text.slice(start, at));
    }
    const year = fields.YYYY ?? (fields.YY === undefined ? 1970 : twoDigitYear(fields.YY));
    const month = fields.MM ?? 1;
    const day = fields.DD ?? 1;
    const hours = fields.HH ?? 0;
    const minutes = fields.mm ?? 0;
    const seconds = fields.ss ?? 0;
    if (!fieldsInRange(year, month, day, hours, minutes, seconds)) {
      return NaN;
    }
    return localDate(year, month, day, hours, minutes, seconds).getTime();
  }

  private static toMillis(time: number | string): number {
    if (typeof time === 'number') {
      return time;
    }
    if (typeof time !== 'string') {
      return NaN;
    }
    // Only ISO 8601: engines disagree on every other form (Hermes reads far fewer than V8).
    return parseIsoText(time);
  }
}

function isDigit(char: string): boolean {
  return char >= '0' && char <= '9';
}

// Two-digit years up to 68 are this century, as date libraries commonly read them.
function twoDigitYear(yy: number): number {
  return yy <= 68 ? 2000 + yy : 1900 + yy;
}
