import { italian, type StringKey } from './strings/italian';

export type { StringKey };

/**
 * The app speaks Italian whatever the device language, so only the Italian
 * table is consulted; a key it lacks gives no text rather than a fallback.
 */
export class StringTable {
  static getLangString(key: StringKey): string;
  static getLangString(key: string): string | undefined;
  static getLangString(key: string): string | undefined {
    // Own keys only: "toString" or "constructor" must not reach Object.prototype.
    return Object.prototype.hasOwnProperty.call(italian, key) ? italian[key as StringKey] : undefined;
  }
}
