/*
 * Holds one action open with a promise resolved by hand, then checks that calls made meanwhile are
 * dropped and that a later success or failure frees the guard.
 */
import { createActionGuard } from './actionGuard';

describe('action guard', () => {
  it('drops calls while an action runs, and runs again once it has ended, even in failure', async () => {
    const guard = createActionGuard();
    let finish: () => void = () => undefined;
    const slow = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const other = jest.fn();

    const first = guard.run(slow);
    // Dropped calls resolve at once, so these awaits end before finish() is called.
    await guard.run(other);
    await guard.run(slow);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    finish();
    await first;

    await expect(guard.run(() => Promise.reject(new Error('cut off')))).rejects.toThrow('cut off');
    expect(guard.running).toBe(false);
    await guard.run(other);
    await guard.run(other);
    expect(other).toHaveBeenCalledTimes(2);
  });
});
