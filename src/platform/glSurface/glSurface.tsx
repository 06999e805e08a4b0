import type { FileSystem } from '../files/types';
import { lazyView } from '../lazyView';
import type { FilterSettings, GlDrawing, GlSurfaceService } from './types';
import { hasWebGl } from './webGlSupport';

/**
 * The GL surface, its library loaded the first time a filter is drawn so that
 * expo-gl stays out of the first screen's bundle (Metro picks the browser
 * form of `expoGlSurface` on the web).
 */
export function createGlSurface(files: FileSystem): GlSurfaceService {
  let made: Promise<GlDrawing> | null = null;
  const real = () => (made ??= import('./expoGlSurface').then((module) => module.createExpoGlSurface(files)));
  let available: boolean | null = null;
  return {
    get available() {
      available ??= hasWebGl();
      return available;
    },
    FilterSurface: lazyView(async () => (await real()).FilterSurface),
    drawStill: async (source: string, width: number, height: number, filter: FilterSettings) => (await real()).drawStill(source, width, height, filter),
  };
}
