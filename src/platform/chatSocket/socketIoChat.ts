/*
 * Opens Socket.IO connections and narrows each to the few operations of ChatSocket.
 */
import { io } from 'socket.io-client';

import type { ChatSocket, ChatSocketService } from './types';

/** socket.io-client without its polling fallback: the chat server speaks WebSocket only. */
export function createSocketIoChat(): ChatSocketService {
  return {
    connect(url): ChatSocket {
      // forceNew gives each call its own connection, so closing one chat socket leaves the others
      // connected.
      const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: true });
      return {
        onConnect: (listener) => void socket.on('connect', listener),
        onEvent: (event, listener) => void socket.on(event, listener),
        emit: (event, payload) => void socket.emit(event, payload),
        close: () => {
          // Listeners go first, so none of them runs during or after the disconnect.
          socket.removeAllListeners();
          socket.disconnect();
        },
      };
    },
  };
}
