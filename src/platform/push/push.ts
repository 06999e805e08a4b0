import { checkTopic, createTopicRegistry } from './topicRegistry';
import type { PushService } from './types';

export interface RecordingPush extends PushService {
  topics(): string[];
}

/**
 * Android's push service comes with the notifications; until then the
 * subscriptions are only kept here, so the callers' flow is already right.
 */
export function createPush(): RecordingPush {
  const registry = createTopicRegistry();
  return {
    subscribeToTopic: async (topic) => {
      registry.add(checkTopic(topic));
    },
    unsubscribeFromTopic: async (topic) => {
      registry.remove(checkTopic(topic));
    },
    topics: registry.list,
  };
}
