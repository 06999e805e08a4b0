export type Step = () => unknown;

/**
 * A task of its own, soon: a message to the page itself, which a hidden tab doesn't hold back as it
 * holds back its timers (a second each).
 */
export function nextTask(task: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(task, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the steps in order, each in a task of its own, so that work too long for one task leaves the
 * page free to answer between its parts. Settles once the last step has run, or with the first
 * step that throws (the rest are not run).
 */
export function inSteps(steps: readonly Step[], next: (task: () => void) => void = nextTask): Promise<void> {
  return new Promise((resolve, reject) => {
    let index = 0;
    const run = () => {
      if (index >= steps.length) {
        resolve();
        return;
      }
      try {
        steps[index++]();
      } catch (error) {
        reject(error);
        return;
      }
      next(run);
    };
    next(run);
  });
}
