import { Utils } from '../../common/utils';
import type { ChatAnswer, ChatSocket } from '../../platform/chatSocket/types';
import { ANSWER_TIMEOUT_MS } from './chatModel';

/** Waits before a refused or unanswered subscription is asked again, while the connection lasts. */
export const SUBSCRIBE_RETRY_MS = [2000, 5000, 10_000, 30_000] as const;

export interface ChatLinkOptions {
  socket: ChatSocket;
  deviceId: string;
  /** The event code as stored, for the subscription and the messages. */
  code: string;
  /** The server took the subscription: live messages now arrive, and sending may start. */
  onSubscribed(): void;
  /** The connection dropped: until the next subscription nothing can be sent. */
  onUnsubscribed(): void;
}

export interface ChatLink {
  readonly subscribed: boolean;
  /**
   * Sends one text and answers what the server said. The same text sent again
   * after a failure keeps its client id, so a message the server stored before
   * its answer was lost is not stored twice.
   */
  send(text: string): Promise<ChatAnswer>;
  close(): void;
}

/**
 * The chat page's side of its socket: "subscribe" on every connection, asked
 * again while refused or unanswered, and messages sent only on a subscribed
 * connection, each waiting for the server's answer.
 */
export function openChatLink({ socket, deviceId, code, onSubscribed, onUnsubscribed }: ChatLinkOptions): ChatLink {
  let subscribed = false;
  let closed = false;
  // Each connection gets its own number: an answer that arrives after its connection dropped is ignored.
  let connection = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let unsent: { text: string; clientId: string } | null = null;

  const subscribe = async (attempt: number, ofConnection: number): Promise<void> => {
    const answer = await socket.request('subscribe', { deviceId, code }, ANSWER_TIMEOUT_MS);
    if (closed || ofConnection !== connection) return;
    if (answer.success) {
      subscribed = true;
      onSubscribed();
      return;
    }
    if (answer.message === 'not-connected') return;
    const wait = SUBSCRIBE_RETRY_MS[Math.min(attempt, SUBSCRIBE_RETRY_MS.length - 1)];
    retry = setTimeout(() => void subscribe(attempt + 1, ofConnection), wait);
  };

  socket.onConnect(() => {
    if (closed) return;
    connection += 1;
    clearTimeout(retry);
    const wasSubscribed = subscribed;
    subscribed = false;
    if (wasSubscribed) onUnsubscribed();
    void subscribe(0, connection);
  });
  socket.onDisconnect(() => {
    connection += 1;
    clearTimeout(retry);
    if (!subscribed || closed) return;
    subscribed = false;
    onUnsubscribed();
  });

  return {
    get subscribed() {
      return subscribed;
    },
    async send(text) {
      if (!subscribed) return { success: false, message: 'not-subscribed' };
      const clientId = unsent?.text === text ? unsent.clientId : Utils.guid();
      unsent = { text, clientId };
      const answer = await socket.request('newMessage', { message: text, deviceId, eventCode: code, clientId }, ANSWER_TIMEOUT_MS);
      if (answer.success && unsent?.clientId === clientId) unsent = null;
      return answer;
    },
    close() {
      closed = true;
      clearTimeout(retry);
      socket.close();
    },
  };
}
