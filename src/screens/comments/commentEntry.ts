import { DateUtils } from '../../common/dateUtils';
import { Settings } from '../../common/settings';
import { fieldReader, isJsonRecord } from '../../mediastore/recordFields';

export type CommentId = string | number;

export interface CommentAuthor {
  id?: string | number;
  name?: string;
  image?: string;
  relationship?: string;
  device?: string;
}

/** One row of the comments list, from the server's record or for a comment just sent. */
export interface CommentEntry {
  id: CommentId;
  author: CommentAuthor;
  text: string;
  /** The display text of when it was written (relative to the moment the entry was made). */
  date: string;
  isMine: boolean;
  likes: number;
  users_likes: unknown[];
  like: boolean;
  /** Sent from this page, not yet read back from the server. */
  local: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function startOfDay(time: number): Date {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * "HH:mm" for today, "Ieri, HH:mm" for yesterday, "DD-MM-YYYY HH:mm" for any
 * other day, the future too. Days are counted between local midnights, so a
 * day of 23 or 25 hours (clock changes) still counts as one.
 */
export function relativeDate(time: number, now: number): string {
  const days = Math.round((startOfDay(time).getTime() - startOfDay(now).getTime()) / DAY_MS);
  if (days === 0) return DateUtils.formatTimestamp(time, 'HH:mm');
  if (days === -1) return `Ieri, ${DateUtils.formatTimestamp(time, 'HH:mm')}`;
  return DateUtils.formatTimestamp(time, 'DD-MM-YYYY HH:mm');
}

function readAuthor(value: unknown): CommentAuthor {
  if (!isJsonRecord(value)) return {};
  const read = fieldReader(value, 'comment author');
  const id = value.id;
  return {
    ...(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? { id } : {}),
    ...optional('name', read.text('name')),
    ...optional('image', read.text('image')),
    ...optional('relationship', read.text('relationship')),
    ...optional('device', read.text('device')),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/**
 * An entry from a server comment; null for one without a usable id, which
 * could be neither liked, edited nor deleted. Any other odd member reads as
 * absent: no text is "", no date shows nothing, no likes are 0.
 */
export function normalize(value: unknown, ownDevice: string, now: number): CommentEntry | null {
  if (!isJsonRecord(value)) return null;
  const read = fieldReader(value, 'comment');
  let id: CommentId;
  try {
    id = read.id('id');
  } catch {
    return null;
  }
  const author = readAuthor(value.guest);
  const seconds = read.number('date');
  return {
    id,
    author,
    text: read.text('text') ?? '',
    date: seconds === undefined ? '' : relativeDate(seconds * 1000, now),
    // No device on either side is never a match.
    isMine: author.device !== undefined && author.device !== '' && author.device === ownDevice,
    likes: Math.max(0, read.number('likes') ?? 0),
    users_likes: Array.isArray(value.users_likes) ? value.users_likes : [],
    like: read.flag('like') ?? false,
    local: false,
  };
}

/** The entries of a page's `data`; what is not a list gives none. */
export function normalizeAll(data: unknown, ownDevice: string, now: number): CommentEntry[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((value: unknown) => {
    const entry = normalize(value, ownDevice, now);
    return entry ? [entry] : [];
  });
}

/** The picture a comment just sent shows: the guest's stored selfie, or the placeholder. */
export function ownPicture(storedPath: string | null | undefined): string {
  if (!storedPath) return Settings.GUEST_PLACEHOLDER_URL;
  return storedPath.includes('file://') ? storedPath : `file://${storedPath}`;
}

export interface SentComment {
  id: CommentId;
  text: string;
  nickname: string | null;
  relationship: string | null;
  picture: string;
  device: string;
}

/** The entry for a comment just sent from this page: the guest's own, no likes yet. */
export function takeComment(sent: SentComment, now: number): CommentEntry {
  return {
    id: sent.id,
    author: {
      ...optional('name', sent.nickname ?? undefined),
      image: sent.picture,
      ...optional('relationship', sent.relationship ?? undefined),
      device: sent.device,
    },
    text: sent.text,
    date: relativeDate(now, now),
    isMine: true,
    likes: 0,
    users_likes: [],
    like: false,
    local: true,
  };
}

/** The id a send answer's `data` carries, or null when it has none that can be used. */
export function sentCommentId(data: unknown): CommentId | null {
  if (!isJsonRecord(data)) return null;
  try {
    return fieldReader(data, 'sent comment').id('id');
  } catch {
    return null;
  }
}
