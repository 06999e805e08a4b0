import { getPlatform } from '../platform/platform';
import { isJsonRecord } from './recordFields';
import type { LikingGuest } from './remoteMediaItem';

/** What a like changes on a card's item, the detail's photo and the cached shared list alike. */
export interface Likeable {
  like?: boolean;
  likes?: number;
  users_likes?: LikingGuest[];
}

/**
 * The item once this guest likes it (`like` true) or no longer does. The count
 * follows the heart: a like already in place changes nothing, so a repeated
 * tap can't count twice, and the count never drops below zero. The guest's
 * entry is added once when liking and taken out when unliking; a guest
 * without a stored record (the nickname shortcut) changes the heart and the
 * count only.
 */
export function applyLike<T extends Likeable>(item: T, like: boolean, guest: LikingGuest | null): T {
  if ((item.like === true) === like) return item;
  const entries = item.users_likes ?? [];
  const others = guest ? entries.filter((entry) => String(entry.id) !== String(guest.id)) : entries;
  return {
    ...item,
    like,
    likes: Math.max(0, (item.likes ?? 0) + (like ? 1 : -1)),
    users_likes: like && guest ? [...others, guest] : others,
  };
}

/** The guest's own entry for likes lists from the stored "guest" text; null when there is none to read. */
export function likingGuestFrom(text: string | null): LikingGuest | null {
  let guest: unknown;
  try {
    guest = text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  if (!isJsonRecord(guest)) return null;
  const { id } = guest;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null;
  const entry: LikingGuest = { id };
  for (const member of ['name', 'image', 'relationship'] as const) {
    const value = guest[member];
    if (typeof value === 'string') entry[member] = value;
  }
  return entry;
}

/** The guest's own entry, as stored at registration under "guest"; null when none can be read. */
export async function readOwnLikingGuest(): Promise<LikingGuest | null> {
  try {
    return likingGuestFrom(await getPlatform().appStorage.getItem('guest'));
  } catch {
    return null;
  }
}
