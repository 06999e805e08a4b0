import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraFrame } from '../camera/types';
import { createFilterRenderer, createSourceTexture, type FilterRenderer } from './filterProgram';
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
  /**
   * The view holding the GL context, when not a GLView of its own. One whose
   * contexts outlive it (kept for the next surface) gets renderers that do too.
   */
  view?: { View: ComponentType<SurfaceViewProps>; keepsContexts: boolean };
}

/** What a surface's view is given: its size, and where to hand its context once there is one. */
export interface SurfaceViewProps {
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  onContextCreate(gl: ExpoWebGLRenderingContext): void;
  onLayout(): void;
}

/** A GLView of its own per surface, its context gone with it. */
function OwnGlView({ width, height, style, accessibilityLabel, onContextCreate, onLayout }: SurfaceViewProps) {
  return (
    <GLView
      style={[{ width, height }, style]}
      accessibilityLabel={accessibilityLabel}
      // A label needs a role in the browser: the surface is a picture.
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      onContextCreate={onContextCreate}
      onLayout={onLayout}
    />
  );
}

/** One renderer per kept context: its shaders are compiled once, not for every surface. */
const keptRenderers = new WeakMap<ExpoWebGLRenderingContext, FilterRenderer>();

interface Context {
  gl: ExpoWebGLRenderingContext;
  renderer: FilterRenderer;
}

interface Loaded {
  source: string | CameraFrame;
  texture: WebGLTexture;
}

/** A frame's pixels are in memory already: they go straight into a texture. */
function frameTexture(gl: ExpoWebGLRenderingContext, frame: CameraFrame): WebGLTexture {
  return createSourceTexture(gl, () => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame.pixels));
}

/** Draws the texture over the whole surface; the neighbour distance is one of its pixels. */
function drawFrame({ gl, renderer }: Context, texture: WebGLTexture, filter: FilterSettings): void {
  const target = { framebuffer: null, width: gl.drawingBufferWidth, height: gl.drawingBufferHeight };
  renderer.draw(texture, target, { ...filter, width: target.width, height: target.height });
  gl.endFrameEXP();
}

/** One filtered drawing on a GLView, redrawn when its picture, size, filter or layout change. */
export function makeFilterSurface(adapter: SurfaceAdapter) {
  const SurfaceView = adapter.view?.View ?? OwnGlView;
  const keepsContexts = adapter.view?.keepsContexts === true;
  const rendererFor = (gl: ExpoWebGLRenderingContext): FilterRenderer => {
    if (!keepsContexts) return createFilterRenderer(gl);
    let renderer = keptRenderers.get(gl);
    if (!renderer) {
      renderer = createFilterRenderer(gl);
      keptRenderers.set(gl, renderer);
    }
    return renderer;
  };
  return function FilterSurface({ source, width, height, filter, style, accessibilityLabel, onDrawn, onError, ref }: FilterSurfaceProps) {
    const [context, setContext] = useState<Context | null>(null);
    const [loaded, setLoaded] = useState<Loaded | null>(null);
    const [layoutTick, setLayoutTick] = useState(0);
    // The picture on screen until the next one is loaded, so a change of picture shows no gap.
    const texture = loaded?.texture ?? null;
    const failed = useEffectEvent((error: unknown) => onError?.(error));
    const drawn = useEffectEvent((picture: Loaded['source']) => {
      if (picture === source) onDrawn?.();
    });
    const disposed = useRef(false);
    const shown = useRef<WebGLTexture | null>(null);
    /** Textures replaced on screen, deleted once their successor is drawn or the context goes. */
    const retired = useRef<WebGLTexture[]>([]);

    function onContextCreate(gl: ExpoWebGLRenderingContext): void {
      try {
        setContext({ gl, renderer: rendererFor(gl) });
      } catch (error) {
        onError?.(error);
      }
    }

    useEffect(() => {
      if (!context) return undefined;
      let live = true;
      const take = (next: WebGLTexture) => {
        if (!live) {
          context.gl.deleteTexture(next);
          return;
        }
        if (shown.current) retired.current.push(shown.current);
        shown.current = next;
        setLoaded({ source, texture: next });
      };
      if (typeof source === 'string') {
        adapter.loadTexture(context.gl, source).then(take, (error: unknown) => {
          if (live) failed(error);
        });
      } else {
        try {
          take(frameTexture(context.gl, source));
        } catch (error) {
          failed(error);
        }
      }
      return () => {
        live = false;
      };
    }, [context, source]);

    // The context's textures go with it.
    useEffect(() => {
      if (!context) return undefined;
      const pile = retired.current;
      return () => {
        if (shown.current) pile.push(shown.current);
        shown.current = null;
        setLoaded(null);
        for (const old of pile.splice(0)) context.gl.deleteTexture(old);
      };
    }, [context]);

    const filterKey = JSON.stringify(filter);
    useEffect(() => {
      if (!context || !loaded) return;
      try {
        drawFrame(context, loaded.texture, JSON.parse(filterKey) as FilterSettings);
        for (const old of retired.current.splice(0)) context.gl.deleteTexture(old);
        drawn(loaded.source);
      } catch (error) {
        failed(error);
      }
    }, [context, loaded, filterKey, width, height, layoutTick]);

    useEffect(
      () => () => {
        disposed.current = true;
      },
      [],
    );
    useEffect(() => () => {
      if (!keepsContexts) context?.renderer.dispose();
    }, [context]);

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
      <SurfaceView
        width={width}
        height={height}
        style={style}
        accessibilityLabel={accessibilityLabel}
        onContextCreate={onContextCreate}
        onLayout={() => setLayoutTick((tick) => tick + 1)}
      />
    );
  };
}
