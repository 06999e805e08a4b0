/** The topics this device is subscribed to, as a push form keeps them. */
export interface TopicRegistry {
  add(topic: string): boolean;
  remove(topic: string): boolean;
  has(topic: string): boolean;
  list(): string[];
}

/**
 * Returns the topic exactly as given: blank text throws, but surrounding spaces stay, so ' a'
 * comes back as ' a'.
 */
export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || topic.trim().length === 0) {
    throw new TypeError(`A push topic must be non-empty text, got ${topic === null ? 'null' : typeof topic}`);
  }
  return topic;
}

export function createTopicRegistry(): TopicRegistry {
  const topics = new Set<string>();
  return {
    add(topic) {
      // Looked up before the add, since afterwards even a new topic would be found; adding 'a'
      // twice gives true, then false.
      const added = !topics.has(topic);
      topics.add(topic);
      return added;
    },
    remove: (topic) => topics.delete(topic),
    has: (topic) => topics.has(topic),
    list: () => [...topics],
  };
}
