import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { requestOn } from '../chatSocket/acknowledged';
import type { ChatAnswer } from '../chatSocket/types';

/** A Socket.IO client whose library arrives after it is made: what is asked meanwhile is done once it has. */
export interface DeferredSocket {
  /** False until the library has arrived and the socket has connected. */
  readonly connected: boolean;
  on(event: string, listener: (...payload: unknown[]) => void): void;
  emit(event: string, payload: unknown): void;
  /** An acknowledged emit on the connection as it is now; before the library has arrived there is none. */
  request(event: string, payload: unknown, timeoutMs: number): Promise<ChatAnswer>;
  /** Disconnects for good, or never connects if the library hasn't arrived yet. */
  close(): void;
}

const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

/**
 * In the browser socket.io-client comes in its own chunk, fetched with the
 * first socket, since the first screen opens none. A chunk that can't be
 * fetched is asked for again, as the socket itself would reconnect.
 */
export function deferredSocketIo(url: string, options: Partial<ManagerOptions & SocketOptions>): DeferredSocket {
  let socket: Socket | null = null;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting: ((socket: Socket) => void)[] = [];
  const whenThere = (step: (socket: Socket) => void) => (socket ? step(socket) : void waiting.push(step));

  const attach = (attempt: number) => {
    import('socket.io-client').then(
      ({ io }) => {
        if (closed) return;
        const made = io(url, options);
        socket = made;
        for (const step of waiting.splice(0)) step(made);
      },
      () => {
        if (!closed) timer = setTimeout(() => attach(attempt + 1), RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]);
      },
    );
  };
  attach(0);

  return {
    get connected() {
      return socket?.connected ?? false;
    },
    on: (event, listener) => whenThere((made) => void made.on(event, listener)),
    emit: (event, payload) => whenThere((made) => void made.emit(event, payload)),
    request: (event, payload, timeoutMs) => requestOn(socket, event, payload, timeoutMs),
    close() {
      closed = true;
      clearTimeout(timer);
      waiting.length = 0;
      socket?.removeAllListeners();
      socket?.disconnect();
    },
  };
}
