/*
 * Chat connections here go straight through the Socket.IO client, loaded up front.
 */
import { createSocketIoChat } from './socketIoChat';
import type { ChatSocketService } from './types';

export function createChatSocket(): ChatSocketService {
  return createSocketIoChat();
}
