import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { FileSystem } from '../files/types';
import type { FilterSettings, FilterSurfaceProps, GlSurfaceService } from './types';

export interface FakeCapture {
  path: string;
  quality: number;
  source: string;
  width: number;
  height: number;
  filter: FilterSettings;
}

export interface FakeGlSurface extends GlSurfaceService {
  /** False stands for a browser without WebGL. */
  available: boolean;
  /** Every frame captured, oldest first. */
  readonly captures: readonly FakeCapture[];
  /** Every still drawn, oldest first. */
  readonly stills: readonly { source: string; width: number; height: number; filter: FilterSettings }[];
  /** Makes every later capture fail with this error; null heals it. */
  failCaptureWith(error: Error | null): void;
}

/**
 * Draws nothing (and, unavailable, fails as a browser without WebGL does); a capture writes a few marker bytes at its path so the file
 * exists, and a still's address names its filter.
 */
export function createFakeGlSurface(files: FileSystem): FakeGlSurface {
  const captures: FakeCapture[] = [];
  const stills: { source: string; width: number; height: number; filter: FilterSettings }[] = [];
  let failure: Error | null = null;

  function FakeSurface({ source, width, height, filter, style, accessibilityLabel, ref }: FilterSurfaceProps) {
    if (!fake.available) throw new Error('This browser has no WebGL 2');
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
