import { useState } from 'react';

export interface ActionGuard {
  /** Runs the action unless one is still running; a call meanwhile is dropped. */
  run(action: () => Promise<unknown> | unknown): Promise<void>;
  readonly running: boolean;
}

/**
 * One action at a time: a second tap while a tile waits for its connection
 * check would otherwise open a second scene over the first.
 */
export function createActionGuard(): ActionGuard {
  let running = false;
  return {
    run(action) {
      if (running) return Promise.resolve();
      running = true;
      let result: unknown;
      try {
        result = action();
      } catch (error) {
        running = false;
        return Promise.reject(error);
      }
      // A plain navigation has ended by now: the next tap is free at once.
      if (!(result instanceof Promise)) {
        running = false;
        return Promise.resolve();
      }
      return result.then(
        () => {
          running = false;
        },
        (error: unknown) => {
          running = false;
          throw error;
        },
      );
    },
    get running() {
      return running;
    },
  };
}

/** A screen's guard, kept for the life of the screen. */
export function useActionGuard(): ActionGuard['run'] {
  const [guard] = useState(createActionGuard);
  return guard.run;
}
