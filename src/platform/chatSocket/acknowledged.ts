import type { Socket } from 'socket.io-client';

import { NO_ANSWER, NOT_CONNECTED, readChatAnswer, type ChatAnswer } from './types';

/**
 * An acknowledged emit on the connection as it is. socket.io-client would keep
 * an emit made while disconnected and flush it at the next connection, ahead
 * of the "subscribe" sent from the connect listener, and the server would
 * refuse it: so without a connection nothing is sent.
 */
export async function requestOn(socket: Socket | null, event: string, payload: unknown, timeoutMs: number): Promise<ChatAnswer> {
  if (!socket?.connected) return NOT_CONNECTED;
  try {
    return readChatAnswer(await socket.timeout(timeoutMs).emitWithAck(event, payload));
  } catch {
    // The time-out passed, or the connection dropped before the answer.
    return NO_ANSWER;
  }
}
