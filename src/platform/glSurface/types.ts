import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraFrame } from '../camera/types';
import type { FilterSettings } from './filterStages';

export type { FilterSettings } from './filterStages';

export interface FilterSurfaceHandle {
  /**
   * Writes what the surface shows (its own pixel size, the filter applied) as
   * a JPEG file of this quality (0 to 1) at `path`; delivers the path.
   */
  capture(path: string, quality: number): Promise<string>;
}

export interface FilterSurfaceProps {
  /**
   * The picture, as the file system's `displayUri` gives it, or a camera's
   * frame of it (drawn from its pixels, which stay the caller's to close).
   * A new picture takes over once it is loaded: until then the surface keeps
   * showing, and capturing, the one before.
   */
  source: string | CameraFrame;
  /** Size of the drawing in layout pixels. */
  width: number;
  height: number;
  filter: FilterSettings;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** After each drawing of the current picture (not one standing in for it) and filter. */
  onDrawn?: () => void;
  onError?: (error: unknown) => void;
  ref?: Ref<FilterSurfaceHandle>;
}

export interface GlSurfaceService {
  /**
   * Whether this device draws with the GPU at all (a browser may have WebGL off, or none): without
   * it a photo is shown as a plain picture and no filter is offered.
   */
  readonly available: boolean;
  /** A GPU drawing surface holding one filtered drawing; redraws when its picture, size or filter change. */
  readonly FilterSurface: ComponentType<FilterSurfaceProps>;
  /**
   * Draws the picture through the filter once, off screen, and delivers an
   * address an image view shows the result from. One GL context serves every
   * call, one drawing at a time: browsers cap live contexts, so a strip of
   * thumbnails must not hold one each.
   */
  drawStill(source: string, width: number, height: number, filter: FilterSettings): Promise<string>;
}

/** What the GL library itself provides, once loaded. */
export type GlDrawing = Omit<GlSurfaceService, 'available'>;
