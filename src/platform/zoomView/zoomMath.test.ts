/*
 * Pins the pure zoom arithmetic: scales stay between MIN_ZOOM and MAX_ZOOM whichever gesture
 * changes them, and offsets stay within what the scale allows. No view or gesture is involved.
 */
import { MAX_ZOOM, MIN_ZOOM } from './types';
import { clampOffset, clampZoom, doubleTapZoom, stepZoom, wheelZoom } from './zoomMath';

describe('zoom limits', () => {
  it.each([
    [0.3, MIN_ZOOM],
    [2.5, 2.5],
    [9, MAX_ZOOM],
    [Number.NaN, MIN_ZOOM],
  ])('clamps %p to %p', (scale, clamped) => {
    expect(clampZoom(scale)).toBe(clamped);
  });

  it('wheel up zooms in, down zooms out, and both stop at the limits', () => {
    expect(wheelZoom(1, -100)).toBeGreaterThan(1.2);
    expect(wheelZoom(2, 100)).toBeLessThan(2);
    // exp(-500 * 0.002) is about 0.37, so the clamp has to lift the result back.
    expect(wheelZoom(1, 500)).toBe(MIN_ZOOM);
    let scale = 1;
    for (let notch = 0; notch < 40; notch += 1) scale = wheelZoom(scale, -100);
    expect(scale).toBe(MAX_ZOOM);
  });

  it('buttons step by half a factor within 1× to 4×', () => {
    expect(stepZoom(1, 1)).toBe(1.5);
    expect(stepZoom(3.8, 1)).toBe(MAX_ZOOM);
    expect(stepZoom(1.2, -1)).toBe(MIN_ZOOM);
  });

  it('a double tap toggles between fitted and 2×', () => {
    expect(doubleTapZoom(1)).toBe(2);
    expect(doubleTapZoom(3)).toBe(1);
  });

  it('a zoomed photo pans only as far as it still covers its box', () => {
    const box = { width: 400, height: 800 };
    // At 2× a 400 by 800 box grows by its own size, and half of that, 200 and 400, is the reach.
    expect(clampOffset({ x: 500, y: -900 }, 2, box)).toEqual({ x: 200, y: -400 });
    expect(clampOffset({ x: 50, y: 60 }, 2, box)).toEqual({ x: 50, y: 60 });
    // toEqual tells -0 from 0, so this also holds the "+ 0" in clampOffset.
    expect(clampOffset({ x: 50, y: -60 }, 1, box)).toEqual({ x: 0, y: 0 });
  });
});
