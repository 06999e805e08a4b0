import { checkTopic, createTopicRegistry } from './topicRegistry';
import type { PushService } from './types';

export interface PushCall {
  action: 'subscribe' | 'unsubscribe';
  topic: string;
}

export interface FakePush extends PushService {
  /** Every call, in order. */
  readonly calls: readonly PushCall[];
  /** The topics subscribed now. */
  topics(): string[];
  /** Makes the next calls fail, as without a connection to the push service. */
  failWith: Error | null;
}

export function createFakePush(): FakePush {
  const registry = createTopicRegistry();
  const calls: PushCall[] = [];
  const push: FakePush = {
    calls,
    failWith: null,
    topics: registry.list,
    subscribeToTopic: async (topic) => {
      calls.push({ action: 'subscribe', topic: checkTopic(topic) });
      if (push.failWith) throw push.failWith;
      registry.add(topic);
    },
    unsubscribeFromTopic: async (topic) => {
      calls.push({ action: 'unsubscribe', topic: checkTopic(topic) });
      if (push.failWith) throw push.failWith;
      registry.remove(topic);
    },
  };
  return push;
}
