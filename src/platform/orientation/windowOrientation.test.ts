/*
 * Checks the orientation service that judges by a window's shape, using a fake window that keeps
 * its size and resize listeners in memory. Each case builds its own window, so no state passes
 * between tests. The listener set is exposed so that a test can see unsubscribing leave nothing
 * behind.
 */
import type { Orientation } from './types';
import { createWindowOrientation, type OrientationWindow } from './windowOrientation';

function fakeWindow(width: number, height: number) {
  const listeners = new Set<() => void>();
  const win: OrientationWindow & { resize(width: number, height: number): void; listeners: Set<() => void> } = {
    innerWidth: width,
    innerHeight: height,
    listeners,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    resize(nextWidth, nextHeight) {
      // The size fields are readonly in the type, so Object.assign writes them. They must change
      // before the listeners run, because the service reads the window again inside its resize
      // handler.
      Object.assign(win, { innerWidth: nextWidth, innerHeight: nextHeight });
      for (const listener of [...listeners]) listener();
    },
  };
  return win;
}

describe('orientation from the window, for a browser without screen.orientation', () => {
  it.each<[number, number, Orientation]>([
    [412, 860, 'PORTRAIT_UP'],
    [860, 412, 'LANDSCAPE_LEFT'],
    [500, 500, 'PORTRAIT_UP'],
  ])('a %i × %i window is %s', async (width, height, expected) => {
    expect(await createWindowOrientation(fakeWindow(width, height)).getOrientation()).toBe(expected);
  });

  it('reports a turn of the window once, not every resize, and locks without failing', async () => {
    const win = fakeWindow(412, 860);
    const orientation = createWindowOrientation(win);
    const seen: Orientation[] = [];
    const stop = orientation.subscribe((next) => seen.push(next));
    // 412 × 700 is still portrait and stays silent; 860 × 412 reports landscape, 900 × 412 repeats
    // it silently, and 412 × 860 reports portrait.
    win.resize(412, 700);
    win.resize(860, 412);
    win.resize(900, 412);
    win.resize(412, 860);
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    await expect(orientation.lockLandscape()).resolves.toBeUndefined();
    await expect(orientation.unlock()).resolves.toBeUndefined();
    stop();
    expect(win.listeners.size).toBe(0);
    expect(seen).toEqual(['LANDSCAPE_LEFT', 'PORTRAIT_UP']);
  });
});
