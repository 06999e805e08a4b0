/*
 * Drives inSteps through a queue turned by hand, so a test can look between two tasks, and once
 * through its default scheduler.
 */
import { inSteps } from './inSteps';

/** Tasks queued by hand: `runTask` runs the oldest. */
function taskQueue() {
  const tasks: (() => void)[] = [];
  return {
    next: (task: () => void) => void tasks.push(task),
    runTask: () => tasks.shift()?.(),
    get waiting() {
      return tasks.length;
    },
  };
}

describe('inSteps', () => {
  it('runs the steps in order, one a task, and settles after the last', async () => {
    const queue = taskQueue();
    const ran: number[] = [];
    let settled = false;
    const done = inSteps([() => ran.push(1), () => ran.push(2), () => ran.push(3)], queue.next).then(() => (settled = true));

    expect(ran).toEqual([]);
    for (const expected of [[1], [1, 2], [1, 2, 3]]) {
      queue.runTask();
      expect(ran).toEqual(expected);
    }
    // The third task ran the last step but only queued another run; the promise resolves in that
    // fourth task, when the index reaches 3. The microtask turn lets a settling that came too
    // early show.
    await Promise.resolve();
    expect(settled).toBe(false);
    queue.runTask();
    await done;
    expect(settled).toBe(true);
    expect(queue.waiting).toBe(0);
  });

  it('stops at a step that throws and gives its error', async () => {
    const queue = taskQueue();
    const ran: string[] = [];
    const done = inSteps(
      [
        () => ran.push('a'),
        () => {
          throw new Error('chunk broken');
        },
        () => ran.push('c'),
      ],
      queue.next,
    );
    // A throwing step queues nothing more, so this ends after two tasks.
    while (queue.waiting > 0) queue.runTask();

    await expect(done).rejects.toThrow('chunk broken');
    expect(ran).toEqual(['a']);
  });

  it('runs in real tasks by default, after what the current task still does', async () => {
    const ran: string[] = [];
    const done = inSteps([() => ran.push('step')]);
    ran.push('current task');
    // Awaiting a resolved promise passes only microtasks, while the step waits for a task of its
    // own.
    await Promise.resolve();
    expect(ran).toEqual(['current task']);
    await done;
    expect(ran).toEqual(['current task', 'step']);
  });
});
