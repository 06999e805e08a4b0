import type { ExpoWebGLRenderingContext } from 'expo-gl';
import { useEffect, useEffectEvent, useRef } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import type { FileSystem } from '../files/types';
import { createFilterRenderer, createSourceTexture, type FilterRenderer } from './filterProgram';
import { makeFilterSurface, type SurfaceViewProps } from './filterSurfaceView';
import type { FilterSettings, GlDrawing } from './types';

/** The picture in an image element, decoded before GL reads it (an undecoded one uploads as nothing). */
async function decodedImage(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = source;
  await image.decode();
  return image;
}

async function loadTexture(gl: WebGL2RenderingContext, source: string): Promise<WebGLTexture> {
  const image = await decodedImage(source);
  return createSourceTexture(gl, () => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image));
}

function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  // A page's toBlob may wait for idle time (a second and more while the page animates); an
  // offscreen copy, taken now while the drawing is still in the buffer, encodes at once.
  if (typeof OffscreenCanvas !== 'undefined') {
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context = copy.getContext('2d');
    if (context) {
      context.drawImage(canvas, 0, 0);
      return copy.convertToBlob({ type: 'image/jpeg', quality });
    }
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The drawing could not be written as JPEG'))), 'image/jpeg', quality);
  });
}

interface KeptContext {
  canvas: HTMLCanvasElement;
  gl: ExpoWebGLRenderingContext;
}

/** Contexts of surfaces that have gone, for the next surface. */
const idle: KeptContext[] = [];

function takeContext(): KeptContext {
  for (let kept = idle.pop(); kept; kept = idle.pop()) {
    if (!kept.gl.isContextLost()) return kept;
  }
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2');
  if (!gl) throw new Error('This browser has no WebGL 2');
  // What the shared drawing code calls of expo-gl's context; in a browser a frame needs no ending.
  const expo = Object.assign(gl, { endFrameEXP: () => undefined }) as unknown as ExpoWebGLRenderingContext;
  canvas.style.position = 'absolute';
  canvas.style.left = '0';
  canvas.style.top = '0';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  return { canvas, gl: expo };
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  const scale = PixelRatio.get();
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // Setting a size clears the drawing, even the same size: only a change is made.
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/**
 * A surface's canvas and context, kept when it goes and given to the next:
 * a new WebGL context, and the first use of its shaders, cost a preview's
 * opening more than its drawing does.
 */
function KeptCanvasView({ width, height, style, accessibilityLabel, onContextCreate }: SurfaceViewProps) {
  const host = useRef<View>(null);
  const kept = useRef<KeptContext | null>(null);
  const created = useEffectEvent(onContextCreate);
  const sized = useEffectEvent((canvas: HTMLCanvasElement) => sizeCanvas(canvas, width, height));

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const context = takeContext();
    kept.current = context;
    sized(context.canvas);
    element.appendChild(context.canvas);
    created(context.gl);
    return () => {
      kept.current = null;
      context.canvas.remove();
      idle.push(context);
    };
  }, []);

  // Before the surface redraws for its new size (a child's effects run first).
  useEffect(() => {
    if (kept.current) sizeCanvas(kept.current.canvas, width, height);
  }, [width, height]);

  return (
    <View
      ref={host}
      style={[styles.box, { width, height }, style]}
      accessibilityLabel={accessibilityLabel}
      // A label needs a role in the browser: the surface is a picture.
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
    />
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
});

interface Offscreen {
  canvas: HTMLCanvasElement;
  gl: WebGL2RenderingContext;
  renderer: FilterRenderer;
}

/**
 * Browser: expo-gl's GLView is a WebGL canvas; captures go from the canvas
 * to the file store. Stills share one hidden canvas, since browsers cap the
 * number of live WebGL contexts.
 */
export function createExpoGlSurface(files: FileSystem): GlDrawing {
  let offscreen: Offscreen | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let lastSource: { source: string; texture: WebGLTexture } | null = null;

  function context(): Offscreen {
    if (offscreen && !offscreen.gl.isContextLost()) return offscreen;
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true });
    if (!gl) throw new Error('This browser has no WebGL 2');
    offscreen = { canvas, gl, renderer: createFilterRenderer(gl) };
    lastSource = null;
    return offscreen;
  }

  async function drawOnce(source: string, width: number, height: number, filter: FilterSettings): Promise<string> {
    const { canvas, gl, renderer } = context();
    // A strip draws one picture seven times: it is decoded and uploaded once.
    if (lastSource?.source !== source) {
      if (lastSource) gl.deleteTexture(lastSource.texture);
      lastSource = null;
      lastSource = { source, texture: await loadTexture(gl, source) };
    }
    canvas.width = width;
    canvas.height = height;
    renderer.draw(lastSource.texture, { framebuffer: null, width, height }, { ...filter, width, height });
    return canvas.toDataURL('image/jpeg', 0.9);
  }

  return {
    FilterSurface: makeFilterSurface({
      loadTexture,
      async capture(gl, path, quality) {
        const blob = await jpegOf(gl.canvas, quality);
        await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      },
      view: { View: KeptCanvasView, keepsContexts: true },
    }),
    drawStill(source, width, height, filter) {
      const side = (value: number) => Math.max(1, Math.round(value));
      const run = queue.then(() => drawOnce(source, side(width), side(height), filter));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
