/**
 * Typed reads of one member of a JSON record, shared by the parsers of own
 * records and shared items. A member of the wrong type reads as absent, so one
 * odd field never costs the whole record; only what a record can't do without
 * (its id, its path) is an error naming the member.
 */

export type JsonRecord = { [member: string]: unknown };

export class RecordShapeError extends Error {
  override readonly name = 'RecordShapeError';
}

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface FieldReader {
  text(member: string): string | undefined;
  requiredText(member: string): string;
  number(member: string): number | undefined;
  /** true/false, and the 1/0 some server records use. */
  flag(member: string): boolean | undefined;
  textOrNull(member: string): string | null | undefined;
  id(member: string): string | number;
}

/** Absent, null and a value of the wrong type all read as absent, except where `textOrNull` keeps null. */
export function fieldReader(record: JsonRecord, what: string): FieldReader {
  const reader: FieldReader = {
    text(member) {
      const value = record[member];
      return typeof value === 'string' ? value : undefined;
    },
    requiredText(member) {
      const value = reader.text(member);
      if (value === undefined || value === '') throw new RecordShapeError(`The ${what} has no "${member}"`);
      return value;
    },
    number(member) {
      const value = record[member];
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    },
    flag(member) {
      const value = record[member];
      if (value === true || value === 1) return true;
      if (value === false || value === 0) return false;
      return undefined;
    },
    textOrNull(member) {
      if (record[member] === null) return null;
      return reader.text(member);
    },
    id(member) {
      const value = record[member];
      if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) {
        return value;
      }
      throw new RecordShapeError(`The ${what} has no usable "${member}"`);
    },
  };
  return reader;
}

/** Copies the defined values over the record, and drops members read as absent. */
export function withChecked<T>(record: JsonRecord, checked: { [member: string]: unknown }): T {
  const result: JsonRecord = { ...record };
  for (const [member, value] of Object.entries(checked)) {
    if (value === undefined) {
      delete result[member];
    } else {
      result[member] = value;
    }
  }
  return result as T;
}
