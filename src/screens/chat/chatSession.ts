import type { Answer } from '../../net/answer';
import { ServerApi } from '../../net/serverApi';
import { getPlatform } from '../../platform/platform';
import { parseChatMessages, readCachedMessages, type ChatMessage } from './chatMessage';
import { endsWithFirstPage, historyRequest, withOlder } from './chatModel';

export const CHAT_MESSAGES_KEY = 'chat_messages';
export const CHAT_GUESTS_KEY = 'chat_guests';

export interface NewestHistory {
  /** Oldest first. */
  messages: ChatMessage[];
  ended: boolean;
}

async function replace(key: string, value: unknown): Promise<void> {
  const { preferences } = getPlatform();
  await preferences.clear(key);
  await preferences.set(key, JSON.stringify(value));
}

/**
 * At opening with a connection: the guest list, then the newest page. Both
 * replace the cache; a failed guest list leaves the old one and the history
 * is still asked for. A failed history rejects.
 */
export async function loadNewestHistory(storedCode: string, deviceId: string): Promise<NewestHistory> {
  let guests: Answer | null = null;
  try {
    guests = await ServerApi.getGuests(storedCode);
  } catch {
    guests = null;
  }
  const request = historyRequest(0);
  const answer = await ServerApi.getMessagesByPage(storedCode, request.page, request.offset, request.limit, deviceId);
  const newestFirst = parseChatMessages(answer);
  if (newestFirst.length === 0) return { messages: [], ended: false };
  const messages = [...newestFirst].reverse();
  try {
    if (guests) await replace(CHAT_GUESTS_KEY, guests);
    await replace(CHAT_MESSAGES_KEY, messages);
  } catch {
    // A cache that can't be written only costs the offline view.
  }
  return { messages, ended: endsWithFirstPage(newestFirst[0]?.count) };
}

/** Page n (n ≥ 1), oldest first, also put in front of the cache, each message once. */
export async function loadOlderPage(storedCode: string, page: number, deviceId: string): Promise<ChatMessage[]> {
  const request = historyRequest(page);
  const answer = await ServerApi.getMessagesByPage(storedCode, request.page, request.offset, request.limit, deviceId);
  const older = parseChatMessages(answer).reverse();
  if (older.length > 0) {
    await getPlatform()
      .preferences.update(CHAT_MESSAGES_KEY, (current) => JSON.stringify(withOlder(older, readCachedMessages(current))))
      .catch(() => undefined);
  }
  return older;
}

/** Without a connection: what the last opening stored; a missing key counts as empty. */
export async function readCachedHistory(): Promise<ChatMessage[]> {
  try {
    return readCachedMessages(await getPlatform().preferences.get(CHAT_MESSAGES_KEY));
  } catch {
    return [];
  }
}
