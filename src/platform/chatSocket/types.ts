/** One connection to the chat server (Socket.IO over WebSocket only, reconnecting by itself). */
export interface ChatSocket {
  /** Runs on every established connection, the first and each reconnection. */
  onConnect(listener: () => void): void;
  onEvent(event: 'newMessage', listener: (payload: unknown) => void): void;
  emit(event: 'subscribe' | 'newMessage', payload: Record<string, string>): void;
  /** Disconnects for good; no reconnection follows. */
  close(): void;
}

export interface ChatSocketService {
  connect(url: string): ChatSocket;
}
