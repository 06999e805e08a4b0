import { deferredSocketIo } from '../socketIo/deferredSocketIo';
import type { ChatSocketService } from './types';

/** The browser speaks the same socket.io-client as Android (see socketIoChat.ts), loaded with the first chat socket. */
export function createChatSocket(): ChatSocketService {
  return {
    connect(url) {
      const socket = deferredSocketIo(url, { transports: ['websocket'], forceNew: true, reconnection: true });
      return {
        onConnect: (listener) => socket.on('connect', listener),
        onDisconnect: (listener) => socket.on('disconnect', () => listener()),
        onEvent: (event, listener) => socket.on(event, listener),
        emit: (event, payload) => socket.emit(event, payload),
        request: (event, payload, timeoutMs) => socket.request(event, payload, timeoutMs),
        close: () => socket.close(),
      };
    },
  };
}
