import type { BackHandler } from './types';

export interface HandlerStack {
  /** Adds a handler that is asked before every earlier one. Returns its remover. */
  add(handler: BackHandler): () => void;
  /** Asks the handlers, newest first, until one deals with the press. True when one did. */
  dispatch(): boolean;
}

export function createHandlerStack(): HandlerStack {
  // One entry per subscription, so the same function added twice is removed once per remover.
  let entries: { handler: BackHandler }[] = [];
  return {
    add(handler) {
      const entry = { handler };
      entries = [...entries, entry];
      return () => {
        entries = entries.filter((other) => other !== entry);
      };
    },
    dispatch() {
      // A snapshot: handlers may remove themselves or add others while being asked.
      const asked = entries;
      for (let index = asked.length - 1; index >= 0; index -= 1) {
        if (asked[index].handler()) return true;
      }
      return false;
    },
  };
}
