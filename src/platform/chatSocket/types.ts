/** The chat server's answer to an acknowledged event. */
export type ChatAnswer = { success: true } | { success: false; message: string };

export type ChatRequestEvent = 'subscribe' | 'newMessage';

/** One connection to the chat server (Socket.IO over WebSocket only, reconnecting by itself). */
export interface ChatSocket {
  /** Runs on every established connection, the first and each reconnection. */
  onConnect(listener: () => void): void;
  /** Runs each time the connection is lost; a reconnection follows by itself. */
  onDisconnect(listener: () => void): void;
  onEvent(event: 'newMessage', listener: (payload: unknown) => void): void;
  emit(event: ChatRequestEvent, payload: Record<string, string>): void;
  /**
   * Sends on the connection as it is now and waits for the server's answer.
   * Never queued for a later connection: without one, or when the answer
   * doesn't come within `timeoutMs` or the connection drops first, the
   * answer is a failure ("not-connected", "no-answer").
   */
  request(event: ChatRequestEvent, payload: Record<string, string>, timeoutMs: number): Promise<ChatAnswer>;
  /** Disconnects for good; no reconnection follows. */
  close(): void;
}

export interface ChatSocketService {
  connect(url: string): ChatSocket;
}

/** The server's acknowledgement read leniently: anything but `success: true` is a refusal. */
export function readChatAnswer(value: unknown): ChatAnswer {
  if (typeof value === 'object' && value !== null && (value as { success?: unknown }).success === true) return { success: true };
  const message = typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  return { success: false, message: typeof message === 'string' && message !== '' ? message : 'refused' };
}

export const NOT_CONNECTED: ChatAnswer = { success: false, message: 'not-connected' };
export const NO_ANSWER: ChatAnswer = { success: false, message: 'no-answer' };
