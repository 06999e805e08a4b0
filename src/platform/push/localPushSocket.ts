import { checkTopic, createTopicRegistry } from './topicRegistry';
import type { PushService } from './types';

export interface TopicPayload {
  topic: string;
}

/** The part of a Socket.IO client the local push driver needs. */
export interface PushSocket {
  readonly connected: boolean;
  on(event: 'connect', listener: () => void): unknown;
  emit(event: 'subscribe' | 'unsubscribe', payload: TopicPayload): unknown;
}

export interface LocalPush extends PushService {
  topics(): string[];
}

/**
 * Topics through the reference server's local push driver. The socket is
 * opened at the first subscription; every (re)connection subscribes all kept
 * topics again, as the server forgets them with the old connection.
 */
export function createLocalPush(connect: () => PushSocket): LocalPush {
  const registry = createTopicRegistry();
  let socket: PushSocket | null = null;

  function open(): PushSocket {
    if (!socket) {
      const opened = connect();
      opened.on('connect', () => {
        for (const topic of registry.list()) opened.emit('subscribe', { topic });
      });
      socket = opened;
    }
    return socket;
  }

  return {
    subscribeToTopic: async (topic) => {
      registry.add(checkTopic(topic));
      const current = open();
      if (current.connected) current.emit('subscribe', { topic });
    },
    unsubscribeFromTopic: async (topic) => {
      if (!registry.remove(checkTopic(topic))) return;
      if (socket?.connected) socket.emit('unsubscribe', { topic });
    },
    topics: registry.list,
  };
}
