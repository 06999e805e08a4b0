import type { ChatMessage } from './chatMessage';

export const PAGE_SIZE = 15;
/** The longest text the chat server stores: a longer one would be refused after the input was emptied. The server's tests read this line, so the two stay in step. */
export const MESSAGE_MAX_LENGTH = 2000;
/** How long a sent message or a subscription waits for the server's answer. */
export const ANSWER_TIMEOUT_MS = 10_000;
/** Pages fetched after a reconnection to reach what is shown; past them the list starts again from the newest. */
export const CATCH_UP_PAGES = 10;
/** More messages than this make the list scrollable. */
export const SCROLLABLE_AFTER = 8;
/** This close to the end counts as at the end. */
export const END_SLACK = 150;
export const FOLLOW_DELAY_MS = 100;
export const FOCUS_SCROLL_DELAY_MS = 200;
export const FIRST_SCROLL_DELAY_MS = 2000;
export const MIN_ROW_HEIGHT = 60;
export const MIN_TEXT_HEIGHT = 9;
/** The name height of a row that continues a run. */
export const RUN_NAME_HEIGHT = 15;
/** Added to a measured name line: the space above the bubble and its top padding. */
export const NAME_EXTRA = 20;

/** A message in the list, under a key of its own: messages carry no id, and older pages go in front. */
export interface ChatEntry {
  key: string;
  message: ChatMessage;
}

export interface MeasuredHeights {
  text?: number;
  name?: number;
  date?: number;
}

export type CompleteHeights = Required<MeasuredHeights>;

export function isMeasured(heights: MeasuredHeights | undefined): heights is CompleteHeights {
  return heights?.text !== undefined && heights.name !== undefined && heights.date !== undefined;
}

/** The newest page is page 0 from 0; page n (n ≥ 1) is asked with offset 15 and means messages n × 15 to n × 15 + 14. */
export function historyRequest(page: number): { page: number; offset: number; limit: number } {
  return { page, offset: page === 0 ? 0 : PAGE_SIZE, limit: PAGE_SIZE };
}

/** The older page that holds the first message a list of the `shown` newest lacks (page n starts n × 15 from the newest). */
export function olderPageFor(shown: number): number {
  return Math.max(1, Math.floor(shown / PAGE_SIZE));
}

/** A first page whose `count` fits in one page leaves nothing older. */
export function endsWithFirstPage(count: number | undefined): boolean {
  return typeof count === 'number' && Math.ceil(count / PAGE_SIZE) === 1;
}

/** The same message seen twice (history and live, or two pages): the same id, or without ids sender, time and text alike. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.id !== undefined && b.id !== undefined) return a.id === b.id;
  return a.deviceId === b.deviceId && a.date === b.date && a.message === b.message && a.name === b.name;
}

/** Whether any message of `page` is among `shown`. */
export function sharesAny(page: readonly ChatMessage[], shown: readonly ChatMessage[]): boolean {
  return page.some((message) => shown.some((other) => sameMessage(message, other)));
}

/**
 * How many of `older`'s newest messages are already the first ones of `current`:
 * a message sent between two page fetches shifts the server's index, so a page
 * may repeat what is shown.
 */
export function overlapLength(older: readonly ChatMessage[], current: readonly ChatMessage[]): number {
  for (let k = Math.min(older.length, current.length); k > 0; k -= 1) {
    let same = true;
    for (let i = 0; i < k && same; i += 1) same = sameMessage(older[older.length - k + i], current[i]);
    if (same) return k;
  }
  return 0;
}

/** `older` (oldest first) put in front of `current`, each message once. */
export function withOlder(older: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  return [...older.slice(0, older.length - overlapLength(older, current)), ...current];
}

let nextKey = 0;
export function entryOf(message: ChatMessage): ChatEntry {
  nextKey += 1;
  return { key: `m${nextKey}`, message };
}

/** `older` put in front of the entries; those already shown keep their keys. */
export function entriesWithOlder(older: readonly ChatMessage[], entries: readonly ChatEntry[]): ChatEntry[] {
  const repeated = overlapLength(
    older,
    entries.map((entry) => entry.message),
  );
  return [...older.slice(0, older.length - repeated).map(entryOf), ...entries];
}

/**
 * The newest messages (oldest first) merged into the entries, each message
 * once: from the first entry the page also holds, the entries take the page's
 * order, and those the page doesn't hold (newer live ones) follow it. Entries
 * already shown keep their keys. Null when the two share nothing: the page
 * can't say where it goes.
 */
export function entriesWithNewest(page: readonly ChatMessage[], entries: readonly ChatEntry[]): ChatEntry[] | null {
  if (page.length === 0) return [...entries];
  const first = entries.findIndex((entry) => page.some((message) => sameMessage(message, entry.message)));
  if (first < 0) return entries.length === 0 ? page.map(entryOf) : null;
  const tail = entries.slice(first);
  const taken = new Set<ChatEntry>();
  const merged = page.map((message) => {
    const shown = tail.find((entry) => !taken.has(entry) && sameMessage(entry.message, message));
    if (!shown) return entryOf(message);
    taken.add(shown);
    return shown;
  });
  return [...entries.slice(0, first), ...merged, ...tail.filter((entry) => !taken.has(entry))];
}

/** The previous message came from the same device: no name, no picture. */
export function continuesRun(messages: readonly { message: ChatMessage }[], index: number): boolean {
  return index > 0 && messages[index - 1].message.deviceId === messages[index].message.deviceId;
}

export function rowHeight(heights: CompleteHeights, continues: boolean): number {
  const name = continues ? RUN_NAME_HEIGHT : heights.name + NAME_EXTRA;
  return Math.max(MIN_ROW_HEIGHT, Math.max(heights.text, MIN_TEXT_HEIGHT) + name + heights.date);
}

/** Row offsets for the list's layout: offsets[i] is where row i starts, the last one the total. */
export function rowOffsets(entries: readonly ChatEntry[], heights: Readonly<Record<string, MeasuredHeights>>): number[] {
  const offsets = [0];
  entries.forEach((entry, index) => {
    const measured = heights[entry.key];
    const height = isMeasured(measured) ? rowHeight(measured, continuesRun(entries, index)) : MIN_ROW_HEIGHT;
    offsets.push(offsets[index] + height);
  });
  return offsets;
}

/** How many rows from the top reach `height` (the list's first screen), at least one; all of them when they don't. */
export function rowsToFill(offsets: readonly number[], height: number): number {
  const rows = offsets.length - 1;
  const reaching = offsets.findIndex((offset) => offset >= height);
  return Math.max(1, reaching < 0 ? rows : reaching);
}

export function isAtEnd(offset: number, contentHeight: number, visibleHeight: number): boolean {
  return offset >= contentHeight - visibleHeight - END_SLACK;
}

export function relationshipText(rel: string | undefined): string {
  return !rel || rel.toLowerCase() === 'unknown' ? 'Altro' : rel;
}

export function nameLine(message: ChatMessage): string {
  return `${message.name} (${relationshipText(message.rel)})`;
}

/** A bare file name lives under the server's guest pictures; a full address under them is used as it is. */
export function pictureAddress(image: string | undefined, serverUrl: string, fallback: string): string {
  if (!image) return fallback;
  const prefix = `${serverUrl}/public/images/guests/`;
  return image.includes(prefix) ? image : prefix + image;
}

/** A text beginning with a blank is not sent, nor one longer than the server stores. */
export function maySend(input: string): boolean {
  return input.length > 0 && input.length <= MESSAGE_MAX_LENGTH && !/^\s/.test(input);
}
