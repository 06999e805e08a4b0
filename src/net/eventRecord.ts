import { isJsonObject, ServerError, type JsonObject } from './answer';

/**
 * The event and its guest as the server describes them, in the code check and
 * registration answers, stored whole as "eventData". Members the app does not
 * read are kept as received, so storing a parsed record loses nothing.
 */
export interface EventRecord {
  code?: string;
  name?: string;
  place?: string;
  /** Seconds since 1970. */
  date?: number;
  /** Hides name, place and date on the home page; read it through `isMetadataHidden`. */
  metadata_hidden?: boolean;
  link?: string;
  email?: string;
  phone?: string;
  description?: string;
  /** HTML. */
  disclaimer?: string;
  /** Only in the code check answer. */
  event?: EventDetails;
  channel?: EventChannel;
  playback?: EventPlayback;
  /** A reference text of the event, handed on to the chat page. */
  rif_user?: string;
  /** The registered guest, in the registration answer. */
  guest?: EventGuest;
  /** The event offers the search of the photos a guest appears in. */
  face_search?: boolean;
  readonly [member: string]: unknown;
}

export interface EventDetails {
  /** HTML. */
  disclaimer?: string;
  readonly [member: string]: unknown;
}

export interface EventChannel {
  /** Address of the event's background picture. */
  background?: string;
  /** Captured photos are reduced in size. */
  resizing?: boolean;
  readonly [member: string]: unknown;
}

export interface EventPlayback {
  /** Address of the event's live TV stream. */
  adaptive?: string;
  readonly [member: string]: unknown;
}

export interface EventGuest {
  id?: string | number;
  name?: string;
  image?: string;
  relationship?: string;
  is_admin?: boolean;
  /** The guest agreed to that search. */
  face_search?: boolean;
  readonly [member: string]: unknown;
}

/** A member's value as the app reads it, or undefined when its type can't stand for what it means. */
type Reader = (value: unknown) => unknown;

/** Numbers are accepted as text: codes and phone numbers may come as JSON numbers. */
const text: Reader = (value) => {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return undefined;
};

const number: Reader = (value) => {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value;
  }
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
};

const TRUE_LIKE = new Set<unknown>([true, 1, '1', 'true']);
const FALSE_LIKE = new Set<unknown>([false, 0, '0', 'false', '']);

/** Flags may come as 1/0 or their texts as well as booleans. */
const flag: Reader = (value) => {
  if (TRUE_LIKE.has(value)) {
    return true;
  }
  if (FALSE_LIKE.has(value)) {
    return false;
  }
  return undefined;
};

const identifier: Reader = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;

function record(members: Record<string, Reader>): Reader {
  return (value) => (isJsonObject(value) ? readMembers(value, members) : undefined);
}

/** Known members of a wrong type are left out, like absent and null ones; the others are kept as received. */
function readMembers(value: JsonObject, members: Record<string, Reader>): JsonObject {
  const result: JsonObject = { ...value };
  for (const [member, read] of Object.entries(members)) {
    const parsed = read(value[member]);
    if (parsed === undefined) {
      delete result[member];
    } else {
      result[member] = parsed;
    }
  }
  return result;
}

const EVENT_MEMBERS: Record<string, Reader> = {
  code: text,
  name: text,
  place: text,
  date: number,
  metadata_hidden: flag,
  link: text,
  email: text,
  phone: text,
  description: text,
  disclaimer: text,
  event: record({ disclaimer: text }),
  channel: record({ background: text, resizing: flag }),
  playback: record({ adaptive: text }),
  rif_user: text,
  guest: record({ id: identifier, name: text, image: text, relationship: text, is_admin: flag, face_search: flag }),
  face_search: flag,
};

/**
 * Reads an event record at the edge. Absent and null members are left out, and
 * so is a member whose type can't stand for what it means; only a record that
 * is not an object is a `bad-shape` failure.
 */
export function parseEventRecord(value: unknown): EventRecord {
  if (!isJsonObject(value)) {
    throw new ServerError('bad-shape', 'The event record is not a JSON object');
  }
  return readMembers(value, EVENT_MEMBERS) as EventRecord;
}

/** An absent `metadata_hidden` counts as hidden. */
export function isMetadataHidden(record: EventRecord): boolean {
  return record.metadata_hidden !== false;
}
