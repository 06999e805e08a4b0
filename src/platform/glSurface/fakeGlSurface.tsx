import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { CameraFrame } from '../camera/types';
import type { FileSystem } from '../files/types';
import type { FilterSettings, FilterSurfaceProps, GlSurfaceService } from './types';

export interface FakeCapture {
  path: string;
  quality: number;
  source: string | CameraFrame;
  width: number;
  height: number;
  filter: FilterSettings;
}

export interface FakeGlSurface extends GlSurfaceService {
  /** False stands for a browser without WebGL. */
  available: boolean;
  /** Every frame captured, oldest first. */
  readonly captures: readonly FakeCapture[];
  /** What the surfaces on screen drew, oldest first: a picture's address, or a camera frame. */
  readonly drawn: readonly (string | CameraFrame)[];
  /** Every still drawn, oldest first. */
  readonly stills: readonly { source: string; width: number; height: number; filter: FilterSettings }[];
  /** Makes every later capture fail with this error; null heals it. */
  failCaptureWith(error: Error | null): void;
}

/**
 * Draws nothing (and, unavailable, fails as a browser without WebGL does) but
 * notes what it was given to draw; a capture writes a few marker bytes at its
 * path so the file exists, and a still's address names its filter.
 */
export function createFakeGlSurface(files: FileSystem): FakeGlSurface {
  const captures: FakeCapture[] = [];
  const stills: { source: string; width: number; height: number; filter: FilterSettings }[] = [];
  let failure: Error | null = null;

  const drawn: (string | CameraFrame)[] = [];

  function FakeSurface({ source, width, height, filter, style, accessibilityLabel, onDrawn, ref }: FilterSurfaceProps) {
    if (!fake.available) throw new Error('This browser has no WebGL 2');
    const filterKey = JSON.stringify(filter);
    // Each picture and filter is "drawn" once it is on screen, as a real surface draws it.
    useEffect(() => {
      drawn.push(source);
      onDrawn?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- drawn again for a new picture or filter only, as the real one
    }, [source, filterKey, width, height]);
    useImperativeHandle(
      ref,
      () => ({
        async capture(path, quality) {
          if (failure) throw failure;
          await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
          captures.push({ path, quality, source, width, height, filter });
          return path;
        },
      }),
      [source, width, height, filter],
    );
    return <View testID="filter-surface" style={[{ width, height }, style]} accessibilityLabel={accessibilityLabel} />;
  }

  const fake: FakeGlSurface = {
    available: true,
    captures,
    drawn,
    stills,
    failCaptureWith: (error) => {
      failure = error;
    },
    FilterSurface: FakeSurface,
    async drawStill(source, width, height, filter) {
      if (!fake.available) throw new Error('This browser has no WebGL 2');
      stills.push({ source, width, height, filter });
      return `still://${encodeURIComponent(JSON.stringify(filter))}@${source}`;
    },
  };
  return fake;
}
