import type { MediaRecord } from './mediaRecord';

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The members of `now` that differ from `then`: what another change wrote meanwhile. */
function changedSince(then: MediaRecord, now: MediaRecord): Partial<MediaRecord> {
  const changed: Record<string, unknown> = {};
  const members = new Set([...Object.keys(then), ...Object.keys(now)]);
  for (const member of members) {
    const before = (then as unknown as Record<string, unknown>)[member];
    const after = (now as unknown as Record<string, unknown>)[member];
    if (!sameValue(before, after)) changed[member] = after;
  }
  return changed as Partial<MediaRecord>;
}

/**
 * The new "media" from a status answer. The answer was computed from `before`,
 * the list as read when the request went out; `current` is the list now. The
 * server's state wins, except over what changed locally in between: records
 * removed since are not brought back, records appended since are kept at the
 * end, and fields written since (a title, an upload's outcome) keep their new value.
 */
export function mergeStatusAnswer(
  before: readonly MediaRecord[],
  answer: readonly MediaRecord[],
  current: readonly MediaRecord[],
): MediaRecord[] {
  const beforeById = new Map(before.map((record) => [record.id, record]));
  const currentById = new Map(current.map((record) => [record.id, record]));
  const result: MediaRecord[] = [];
  const placed = new Set<string>();
  for (const record of answer) {
    const now = currentById.get(record.id);
    const then = beforeById.get(record.id);
    if (!now) {
      // Removed while the request was under way; a record the server adds of its own is kept.
      if (!then) result.push(record);
      continue;
    }
    placed.add(record.id);
    result.push(then ? { ...record, ...changedSince(then, now) } : { ...record, ...now });
  }
  for (const record of current) {
    if (!placed.has(record.id) && !beforeById.has(record.id)) {
      result.push(record);
    }
  }
  return result;
}
