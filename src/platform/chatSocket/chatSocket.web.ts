import { createSocketIoChat } from './socketIoChat';
import type { ChatSocketService } from './types';

/** The browser speaks the same socket.io-client as Android. */
export function createChatSocket(): ChatSocketService {
  return createSocketIoChat();
}
