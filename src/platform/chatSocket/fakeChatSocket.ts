/*
 * Chat sockets held in memory, with no network behind them. Each connect call adds a socket that
 * records what is emitted and keeps its listeners until connectNow or receive runs them by hand.
 * Closing a socket silences it in both directions, but it stays in the list, so its record can
 * still be read.
 */
import type { ChatSocket, ChatSocketService } from './types';

export interface FakeSocket extends ChatSocket {
  readonly url: string;
  readonly emitted: readonly [event: string, payload: Record<string, string>][];
  readonly closed: boolean;
  /** Establishes the connection (again), as after a reconnection. */
  connectNow(): void;
  /** The server sends an event to this socket; nothing arrives once closed. */
  receive(event: 'newMessage', payload: unknown): void;
}

export interface FakeChatSocket extends ChatSocketService {
  /** Every socket opened, in order. */
  readonly sockets: readonly FakeSocket[];
  /** The sockets not closed. */
  open(): FakeSocket[];
  /** Sends the event to every open socket. */
  broadcast(event: 'newMessage', payload: unknown): void;
}

export function createFakeChatSocket(): FakeChatSocket {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    // Filtered at each call, so the result is a snapshot that later closings don't change.
    open: () => sockets.filter((socket) => !socket.closed),
    broadcast(event, payload) {
      // Closed sockets are passed over by receive itself.
      for (const socket of sockets) socket.receive(event, payload);
    },
    connect(url) {
      const onConnect: (() => void)[] = [];
      const handlers = new Map<string, ((payload: unknown) => void)[]>();
      const emitted: [string, Record<string, string>][] = [];
      let closed = false;
      const socket: FakeSocket = {
        url,
        emitted,
        // A getter, so readers see the current state; a plain property would stay false.
        get closed() {
          return closed;
        },
        onConnect: (listener) => void onConnect.push(listener),
        // Each registration stores a new array, so a listener added while an event is being
        // delivered first hears the next one.
        onEvent: (event, listener) => void handlers.set(event, [...(handlers.get(event) ?? []), listener]),
        emit: (event, payload) => {
          if (!closed) emitted.push([event, payload]);
        },
        close: () => {
          closed = true;
        },
        connectNow() {
          if (!closed) for (const listener of onConnect) listener();
        },
        receive(event, payload) {
          if (!closed) for (const listener of handlers.get(event) ?? []) listener(payload);
        },
      };
      sockets.push(socket);
      return socket;
    },
  };
}
