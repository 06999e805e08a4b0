import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';

import { createFilterRenderer, type FilterRenderer } from './filterProgram';
import type { FilterSettings, FilterSurfaceProps } from './types';

/** What differs between Android and the browser: reading the picture in and writing the capture out. */
export interface SurfaceAdapter {
  /** Uploads the picture at a display address into a new texture. */
  loadTexture(gl: ExpoWebGLRenderingContext, source: string): Promise<WebGLTexture>;
  /**
   * Writes the frame just drawn as a JPEG file. Called in the same task as the
   * drawing, so a browser has not yet cleared the drawing buffer.
   */
  capture(gl: ExpoWebGLRenderingContext, path: string, quality: number): Promise<void>;
}

interface Context {
  gl: ExpoWebGLRenderingContext;
  renderer: FilterRenderer;
}

interface Loaded {
  source: string;
  texture: WebGLTexture;
}

/** Draws the texture over the whole surface; the neighbour distance is one of its pixels. */
function drawFrame({ gl, renderer }: Context, texture: WebGLTexture, filter: FilterSettings): void {
  const target = { framebuffer: null, width: gl.drawingBufferWidth, height: gl.drawingBufferHeight };
  renderer.draw(texture, target, { ...filter, width: target.width, height: target.height });
  gl.endFrameEXP();
}

/** One filtered drawing on a GLView, redrawn when its picture, size, filter or layout change. */
export function makeFilterSurface(adapter: SurfaceAdapter) {
  return function FilterSurface({ source, width, height, filter, style, accessibilityLabel, onDrawn, onError, ref }: FilterSurfaceProps) {
    const [context, setContext] = useState<Context | null>(null);
    const [loaded, setLoaded] = useState<Loaded | null>(null);
    const [layoutTick, setLayoutTick] = useState(0);
    const texture = loaded?.source === source ? loaded.texture : null;
    const failed = useEffectEvent((error: unknown) => onError?.(error));
    const drawn = useEffectEvent(() => onDrawn?.());
    const disposed = useRef(false);

    function onContextCreate(gl: ExpoWebGLRenderingContext): void {
      try {
        setContext({ gl, renderer: createFilterRenderer(gl) });
      } catch (error) {
        onError?.(error);
      }
    }

    useEffect(() => {
      if (!context) return undefined;
      let current = true;
      let made: WebGLTexture | null = null;
      adapter.loadTexture(context.gl, source).then(
        (next) => {
          made = next;
          if (current) setLoaded({ source, texture: next });
          else context.gl.deleteTexture(next);
        },
        (error: unknown) => {
          if (current) failed(error);
        },
      );
      return () => {
        current = false;
        if (made) context.gl.deleteTexture(made);
      };
    }, [context, source]);

    const filterKey = JSON.stringify(filter);
    useEffect(() => {
      if (!context || !texture) return;
      try {
        drawFrame(context, texture, JSON.parse(filterKey) as FilterSettings);
        drawn();
      } catch (error) {
        failed(error);
      }
    }, [context, texture, filterKey, width, height, layoutTick]);

    useEffect(
      () => () => {
        disposed.current = true;
      },
      [],
    );
    useEffect(() => () => context?.renderer.dispose(), [context]);

    useImperativeHandle(
      ref,
      () => ({
        async capture(path, quality) {
          if (!context || !texture || disposed.current) throw new Error('The picture is not drawn yet');
          drawFrame(context, texture, JSON.parse(filterKey) as FilterSettings);
          await adapter.capture(context.gl, path, quality);
          return path;
        },
      }),
      [context, texture, filterKey],
    );

    return (
      <GLView
        style={[{ width, height }, style]}
        accessibilityLabel={accessibilityLabel}
        // A label needs a role in the browser: the surface is a picture.
        accessibilityRole={accessibilityLabel ? 'image' : undefined}
        onContextCreate={onContextCreate}
        onLayout={() => setLayoutTick((tick) => tick + 1)}
      />
    );
  };
}
