import { displayRecord, wholeSecondMillis } from './mediaDates';
import { MediaLists } from './mediaLists';
import type { MediaRecord } from './mediaRecord';

/**
 * The own records as the gallery shows and the status refresh sends them:
 * dates as milliseconds on a whole second, newest first (equal dates keep
 * their stored order), every record marked local. A date that names no moment
 * is kept as it was and sorts last, so one bad record can't scramble the rest.
 */
export function toDisplayList(records: readonly MediaRecord[]): MediaRecord[] {
  const keyed = records.map((record, index) => {
    return { record: displayRecord(record), millis: wholeSecondMillis(record.date), index };
  });
  keyed.sort((a, b) => {
    const aMissing = Number.isNaN(a.millis);
    const bMissing = Number.isNaN(b.millis);
    if (aMissing || bMissing) {
      return aMissing === bMissing ? a.index - b.index : aMissing ? 1 : -1;
    }
    return b.millis - a.millis || a.index - b.index;
  });
  return keyed.map((entry) => entry.record);
}

/** Reads "media" for display; the converted list is not written back. */
export async function readMediaForDisplay(): Promise<MediaRecord[]> {
  return toDisplayList(await MediaLists.readMedia());
}
