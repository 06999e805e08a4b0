import type { Namespace, Socket } from 'socket.io';

export interface PushMessage {
  topic: string;
  title: string;
  body: string;
  type: 'chat' | 'media';
  /** Extra data fields, all text as push services require. */
  data: Record<string, string>;
}

export interface PushDriver {
  send(message: PushMessage): Promise<void>;
}

/** Payload of the local driver's "push" event and of the http driver's data part. */
export function pushPayload(message: PushMessage): Record<string, string> {
  return { ...message.data, topic: message.topic, title: message.title, body: message.body, type: message.type };
}

export const offDriver: PushDriver = { send: async () => {} };

const MAX_TOPIC_LENGTH = 200;

function topicOf(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null || !('topic' in payload)) return undefined;
  const { topic } = payload;
  return typeof topic === 'string' && topic.length > 0 && topic.length <= MAX_TOPIC_LENGTH ? topic : undefined;
}

type TopicAck = (answer: { success: true } | { success: false; message: string }) => void;

/**
 * Topics over Socket.IO, for the browser build, which has no push service of its own: a client names its
 * device when it connects (`auth.deviceId`), emits "subscribe" / "unsubscribe" with { topic } and receives
 * "push". It may subscribe only to topics `mayJoin` grants that device.
 */
export function localDriver(
  namespace: Namespace,
  mayJoin: (deviceId: string, topic: string) => Promise<boolean>,
  onError: (error: unknown) => void = () => undefined,
  /** Told of every refused topic, after the answer. */
  onRefused: (socket: Socket, topic: string) => Promise<void> = async () => undefined,
): PushDriver {
  namespace.on('connection', (socket) => {
    const auth: unknown = socket.handshake.auth;
    const named = typeof auth === 'object' && auth !== null && 'deviceId' in auth ? auth.deviceId : undefined;
    const deviceId = typeof named === 'string' && named.length > 0 && named.length <= 200 ? named : undefined;
    socket.on('subscribe', (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as TopicAck) : undefined;
      const topic = topicOf(payload);
      if (!topic) return answer?.({ success: false, message: 'invalid-topic' });
      const refuse = (): void => {
        answer?.({ success: false, message: 'not-a-guest' });
        onRefused(socket, topic).catch(onError);
      };
      if (!deviceId) return refuse();
      mayJoin(deviceId, topic).then(
        (may) => {
          if (!may) return refuse();
          void socket.join(`topic:${topic}`);
          answer?.({ success: true });
        },
        (error: unknown) => {
          onError(error);
          answer?.({ success: false, message: 'server-error' });
        },
      );
    });
    socket.on('unsubscribe', (payload: unknown) => {
      const topic = topicOf(payload);
      if (topic) void socket.leave(`topic:${topic}`);
    });
  });
  return {
    send: async (message) => {
      namespace.to(`topic:${message.topic}`).emit('push', pushPayload(message));
    },
  };
}

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  ok: boolean;
  status: number;
}>;

/**
 * A push service's HTTP API in the shape of FCM's v1 "messages:send": a data-only message
 * to a topic, which the app's background handler turns into a notification.
 */
export function httpDriver(url: string, token: string | undefined, fetchImpl: Fetch = fetch): PushDriver {
  return {
    send: async (message) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetchImpl(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          message: { topic: message.topic, data: pushPayload(message), android: { priority: 'high' } },
        }),
      });
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    },
  };
}
