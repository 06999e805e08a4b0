import { NO_ANSWER, NOT_CONNECTED, type ChatAnswer, type ChatRequestEvent, type ChatSocket, type ChatSocketService } from './types';

/** How the fake server answers a request: an answer, or none at all (the request then times out). */
export type FakeAnswer = ChatAnswer | 'silent' | ((payload: Record<string, string>) => ChatAnswer | 'silent');

export interface FakeSocket extends ChatSocket {
  readonly url: string;
  /** Everything sent, with or without an acknowledgement, in order. */
  readonly emitted: readonly [event: string, payload: Record<string, string>][];
  readonly closed: boolean;
  readonly connected: boolean;
  /** Establishes the connection (again), as after a reconnection. */
  connectNow(): void;
  /** Loses the connection: requests waiting for an answer fail, as the library's do. */
  dropNow(): void;
  /** The server sends an event to this socket; nothing arrives once closed. */
  receive(event: 'newMessage', payload: unknown): void;
  /** How the server answers this event's requests from now on (at first: success). */
  answer(event: ChatRequestEvent, answer: FakeAnswer): void;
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
    open: () => sockets.filter((socket) => !socket.closed),
    broadcast(event, payload) {
      for (const socket of sockets) socket.receive(event, payload);
    },
    connect(url) {
      const onConnect: (() => void)[] = [];
      const onDisconnect: (() => void)[] = [];
      const handlers = new Map<string, ((payload: unknown) => void)[]>();
      const emitted: [string, Record<string, string>][] = [];
      const answers = new Map<string, FakeAnswer>();
      const waiting = new Set<() => void>();
      let closed = false;
      let connected = false;
      const socket: FakeSocket = {
        url,
        emitted,
        get closed() {
          return closed;
        },
        get connected() {
          return connected && !closed;
        },
        onConnect: (listener) => void onConnect.push(listener),
        onDisconnect: (listener) => void onDisconnect.push(listener),
        onEvent: (event, listener) => void handlers.set(event, [...(handlers.get(event) ?? []), listener]),
        emit: (event, payload) => {
          if (!closed) emitted.push([event, payload]);
        },
        request(event, payload, timeoutMs) {
          if (!socket.connected) return Promise.resolve(NOT_CONNECTED);
          emitted.push([event, payload]);
          const policy = answers.get(event) ?? { success: true };
          const answer = typeof policy === 'function' ? policy(payload) : policy;
          if (answer !== 'silent') return Promise.resolve(answer);
          return new Promise<ChatAnswer>((resolve) => {
            const fail = () => {
              clearTimeout(timer);
              waiting.delete(fail);
              resolve(NO_ANSWER);
            };
            const timer = setTimeout(fail, timeoutMs);
            waiting.add(fail);
          });
        },
        close: () => {
          closed = true;
          for (const fail of [...waiting]) fail();
        },
        connectNow() {
          if (closed) return;
          connected = true;
          for (const listener of onConnect) listener();
        },
        dropNow() {
          if (closed || !connected) return;
          connected = false;
          for (const fail of [...waiting]) fail();
          for (const listener of onDisconnect) listener();
        },
        receive(event, payload) {
          if (!closed) for (const listener of handlers.get(event) ?? []) listener(payload);
        },
        answer(event, answer) {
          answers.set(event, answer);
        },
      };
      sockets.push(socket);
      return socket;
    },
  };
}
