/*
 * Opens a Socket.IO connection for each `connect` and adapts it to ChatSocket, with requests
 * passed through `requestOn`.
 */
import { io } from 'socket.io-client';

import { requestOn } from './acknowledged';
import type { ChatSocket, ChatSocketService } from './types';

/** socket.io-client without its polling fallback: the chat server speaks WebSocket only. */
export function createSocketIoChat(): ChatSocketService {
  return {
    connect(url): ChatSocket {
      // `forceNew` gives each socket its own connection, so closing one leaves the others up.
      const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: true });
      return {
        onConnect: (listener) => void socket.on('connect', listener),
        onDisconnect: (listener) => void socket.on('disconnect', () => listener()),
        onEvent: (event, listener) => void socket.on(event, listener),
        emit: (event, payload) => void socket.emit(event, payload),
        request: (event, payload, timeoutMs) => requestOn(socket, event, payload, timeoutMs),
        close: () => {
          // Listeners go first, so closing on purpose doesn't run the disconnect listeners.
          socket.removeAllListeners();
          socket.disconnect();
        },
      };
    },
  };
}
