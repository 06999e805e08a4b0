/** A chat message as the chat server sends it, live and in the history. */
export interface ChatMessage {
  /** The server's id of the message, where it sends one. */
  id?: string;
  message: string;
  name: string;
  rel?: string;
  /** Any form `formatTimestamp` accepts. */
  date?: string | number;
  deviceId: string;
  image?: string;
  color?: string;
  /** History answers: the event's total, on the first element only. */
  count?: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** One message read leniently: a field of the wrong type counts as absent; without a text it is no message. */
export function parseChatMessage(value: unknown): ChatMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const message = text(fields.message);
  if (message === undefined) return null;
  const parsed: ChatMessage = { message, name: text(fields.name) ?? '', deviceId: text(fields.deviceId) ?? '' };
  const id = typeof fields.id === 'number' && Number.isFinite(fields.id) ? String(fields.id) : text(fields.id);
  if (id) parsed.id = id;
  const rel = text(fields.rel);
  if (rel !== undefined) parsed.rel = rel;
  const date = typeof fields.date === 'number' && Number.isFinite(fields.date) ? fields.date : text(fields.date);
  if (date !== undefined && date !== '') parsed.date = date;
  const image = text(fields.image);
  if (image) parsed.image = image;
  const color = text(fields.color);
  if (color) parsed.color = color;
  if (typeof fields.count === 'number' && Number.isFinite(fields.count)) parsed.count = fields.count;
  return parsed;
}

/** A list of messages; odd items are skipped, anything but a list is empty. */
export function parseChatMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  return value.map(parseChatMessage).filter((message): message is ChatMessage => message !== null);
}

/** The stored cache text; absent or unreadable counts as empty. */
export function readCachedMessages(text: string | null): ChatMessage[] {
  if (!text) return [];
  try {
    return parseChatMessages(JSON.parse(text));
  } catch {
    return [];
  }
}
