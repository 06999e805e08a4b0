import { MAX_ZOOM, MIN_ZOOM } from './types';

export interface Offset {
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export function clampZoom(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Keeps a zoomed content covering its box: at `scale` it may move by half of
 * what it grew on each axis, and not at all at 1×.
 */
export function clampOffset(offset: Offset, scale: number, box: Box): Offset {
  'worklet';
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return {
    // "+ 0" turns -0 into 0.
    x: Math.min(maxX, Math.max(-maxX, offset.x)) + 0,
    y: Math.min(maxY, Math.max(-maxY, offset.y)) + 0,
  };
}

/** One wheel notch (deltaY ±100) zooms by about a fifth; scrolling up zooms in. */
export function wheelZoom(scale: number, deltaY: number): number {
  return clampZoom(scale * Math.exp(-deltaY * 0.002));
}

/** The zoom buttons step by half a factor. */
export function stepZoom(scale: number, direction: 1 | -1): number {
  return clampZoom(scale + direction * 0.5);
}

/** A double tap zooms a fitted photo to 2× and any zoomed one back to fit. */
export function doubleTapZoom(scale: number): number {
  'worklet';
  return scale > MIN_ZOOM ? MIN_ZOOM : 2;
}
