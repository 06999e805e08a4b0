import { displayRecord } from './mediaDates';
import { parseMediaRecord, type MediaRecord } from './mediaRecord';
import { isJsonRecord, RecordShapeError } from './recordFields';

/**
 * One entry of a status answer: a record the app can read, or one it can't,
 * named by its id when it has one. The stored record an unreadable entry stands
 * for is kept as it was; the server's answer must not cost the guest a capture.
 */
export type StatusEntry =
  | { readonly readable: true; readonly record: MediaRecord }
  | { readonly readable: false; readonly id?: string };

/** The entries of a status answer's list, in the server's order; not a list is a RecordShapeError. */
export function parseStatusEntries(value: unknown): StatusEntry[] {
  if (!Array.isArray(value)) {
    throw new RecordShapeError('The status list is not a JSON array');
  }
  return value.map((entry: unknown): StatusEntry => {
    try {
      return { readable: true, record: parseMediaRecord(entry) };
    } catch (error) {
      if (!(error instanceof RecordShapeError)) throw error;
      const id = isJsonRecord(entry) ? entry.id : undefined;
      return typeof id === 'string' && id !== '' ? { readable: false, id } : { readable: false };
    }
  });
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Fields only a status answer puts on a record. A difference in them was
 * written by another status answer, never by a local change, so it never
 * outweighs the answer being stored.
 */
export const SERVER_STATUS_FIELDS: readonly string[] = ['uploading_now', 'waiting', 'public', 'is_processing', 'deleted'];

/** The members of `now` that differ from `then`: what another change wrote meanwhile. */
function changedSince(then: MediaRecord, now: MediaRecord): Partial<MediaRecord> {
  const changed: Record<string, unknown> = {};
  const members = new Set([...Object.keys(then), ...Object.keys(now)]);
  for (const member of members) {
    if (SERVER_STATUS_FIELDS.includes(member)) continue;
    const before = (then as unknown as Record<string, unknown>)[member];
    const after = (now as unknown as Record<string, unknown>)[member];
    if (!sameValue(before, after)) changed[member] = after;
  }
  return changed as Partial<MediaRecord>;
}

function withUploadUnderWay(merged: MediaRecord, now: MediaRecord): MediaRecord {
  const { uploaded: _uploaded, uploading: _uploading, ...rest } = merged;
  return {
    ...rest,
    ...(now.uploading === undefined ? {} : { uploading: now.uploading }),
    ...(now.uploaded === undefined ? {} : { uploaded: now.uploaded }),
  };
}

/**
 * The new "media" from a status answer. The answer was computed from `before`,
 * the list as read when the request went out; `current` is the list now. The
 * server's state wins, except over what changed locally in between: records
 * removed since are not brought back, records appended since are kept at the
 * end, and fields written since (a title, an upload's outcome) keep their new
 * value. An unreadable entry keeps the stored record it names as it is now; one
 * that names none might stand for any record, so then no stored record is dropped.
 * Records kept from `current` take the display form of the rest (date in
 * milliseconds, marked local), so the stored list is wholly in one form.
 *
 * A record whose upload still runs (`uploadRunning`) keeps `uploading` and
 * `uploaded` as the phone has them: the server can't know of a file still on
 * its way, and an answer that called it unshared would offer it for sharing twice.
 */
export function mergeStatusAnswer(
  before: readonly MediaRecord[],
  answer: readonly StatusEntry[],
  current: readonly MediaRecord[],
  uploadRunning: (id: string) => boolean = () => false,
): MediaRecord[] {
  const beforeById = new Map(before.map((record) => [record.id, record]));
  const currentById = new Map(current.map((record) => [record.id, record]));
  const result: MediaRecord[] = [];
  const placed = new Set<string>();
  let unnamed = false;
  for (const entry of answer) {
    if (!entry.readable) {
      const now = entry.id === undefined ? undefined : currentById.get(entry.id);
      if (entry.id === undefined) unnamed = true;
      if (now && !placed.has(now.id)) {
        placed.add(now.id);
        result.push(displayRecord(now));
      }
      continue;
    }
    const { record } = entry;
    const now = currentById.get(record.id);
    const then = beforeById.get(record.id);
    if (!now) {
      // Removed while the request was under way; a record the server adds of its own is kept.
      if (!then) result.push(record);
      continue;
    }
    placed.add(record.id);
    const merged = then ? { ...record, ...changedSince(then, now) } : { ...record, ...displayRecord(now) };
    result.push(uploadRunning(record.id) ? withUploadUnderWay(merged, now) : merged);
  }
  for (const record of current) {
    if (!placed.has(record.id) && (unnamed || !beforeById.has(record.id))) {
      result.push(displayRecord(record));
    }
  }
  return result;
}
