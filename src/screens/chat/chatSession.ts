import { ServerApi } from '../../net/serverApi';
import { getPlatform } from '../../platform/platform';
import { parseChatMessages, readCachedMessages, type ChatMessage } from './chatMessage';
import { CATCH_UP_PAGES, endsWithFirstPage, historyRequest, sharesAny, withOlder } from './chatModel';

export const CHAT_MESSAGES_KEY = 'chat_messages';
export const CHAT_GUESTS_KEY = 'chat_guests';

export interface NewestHistory {
  /** Oldest first: the newest page, and older ones as far back as it had to go. */
  messages: ChatMessage[];
  /** The pages reach the messages already shown, or none were shown. */
  meets: boolean;
  /** Nothing older is left on the server. */
  ended: boolean;
}

async function replace(key: string, value: unknown): Promise<void> {
  const { preferences } = getPlatform();
  await preferences.clear(key);
  await preferences.set(key, JSON.stringify(value));
}

/** One page of the history, newest first. */
export async function fetchPage(storedCode: string, page: number, deviceId: string): Promise<ChatMessage[]> {
  const request = historyRequest(page);
  return parseChatMessages(await ServerApi.getMessagesByPage(storedCode, request.page, request.offset, request.limit, deviceId));
}

/** At opening with a connection: the guest list replaces its cache; without one the old cache stays. */
export async function loadGuests(storedCode: string): Promise<void> {
  try {
    await replace(CHAT_GUESTS_KEY, await ServerApi.getGuests(storedCode));
  } catch {
    // Only the offline view needs it.
  }
}

/**
 * The newest page and, while it doesn't reach what is `shown`, older pages
 * (at most `maxPages` in all): after a reconnection the messages written
 * meanwhile come in without a gap. A failed page rejects. `newestPage`, when
 * given, is page 0 fetched already.
 */
export async function loadNewest(
  storedCode: string,
  deviceId: string,
  shown: readonly ChatMessage[],
  maxPages = CATCH_UP_PAGES,
  newestPage?: readonly ChatMessage[],
): Promise<NewestHistory> {
  let messages: ChatMessage[] = [];
  for (let page = 0; ; page += 1) {
    const newestFirst = page === 0 && newestPage ? [...newestPage] : await fetchPage(storedCode, page, deviceId);
    messages = withOlder([...newestFirst].reverse(), messages);
    const meets = shown.length === 0 || sharesAny(messages, shown);
    const ended = page === 0 ? endsWithFirstPage(newestFirst[0]?.count) : newestFirst.length === 0;
    if (meets || ended || newestFirst.length === 0 || page + 1 >= maxPages) {
      return { messages, meets, ended };
    }
  }
}

/** Page n (n ≥ 1), oldest first. */
export async function loadOlderPage(storedCode: string, page: number, deviceId: string): Promise<ChatMessage[]> {
  return (await fetchPage(storedCode, page, deviceId)).reverse();
}

/** The history as fetched from the newest page on replaces the cache. */
export async function storeHistory(messages: readonly ChatMessage[]): Promise<void> {
  if (messages.length === 0) return;
  await replace(CHAT_MESSAGES_KEY, messages).catch(() => undefined);
}

/** An older page that continues the cached history goes in front of it, each message once. */
export async function storeOlder(older: readonly ChatMessage[]): Promise<void> {
  if (older.length === 0) return;
  await getPlatform()
    .preferences.update(CHAT_MESSAGES_KEY, (current) => JSON.stringify(withOlder(older, readCachedMessages(current))))
    .catch(() => undefined);
}

/** Without a connection: what the last opening stored; a missing key counts as empty. */
export async function readCachedHistory(): Promise<ChatMessage[]> {
  try {
    return readCachedMessages(await getPlatform().preferences.get(CHAT_MESSAGES_KEY));
  } catch {
    return [];
  }
}
