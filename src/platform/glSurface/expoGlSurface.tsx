/*
 * Draws filtered pictures with expo-gl, both in an on-screen surface and off screen as stills.
 * Both routes load their source through the same `loadTexture`, which first gets an upright
 * address for it and then uploads that picture. Surface captures are moved to the caller's path,
 * while a still resolves to the address of its snapshot. Stills share one context and run in call
 * order.
 */
import { GLView, type ExpoWebGLRenderingContext } from 'expo-gl';
import { File } from 'expo-file-system';

import type { FileSystem } from '../files/types';
import { createFilterRenderer, createSourceTexture, type FilterRenderer } from './filterProgram';
import { makeFilterSurface } from './filterSurfaceView';
import type { FilterSettings, GlDrawing } from './types';
import { createUprightSources } from './uprightSource';

async function readHead(source: string, length: number): Promise<Uint8Array> {
  const handle = new File(source).open();
  try {
    // A file shorter than `length` is read only to its end: a 10,000-byte picture asked for 65,536
    // gives 10,000. With no known size the full length is requested.
    return handle.readBytes(Math.min(length, handle.size ?? length));
  } finally {
    handle.close();
  }
}

/** The manipulator's loader applies the orientation tag, and the JPEG it writes has none. */
async function reencodeUpright(source: string): Promise<string> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const image = await ImageManipulator.manipulate(source).renderAsync();
  return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 })).uri;
}

const upright = createUprightSources({ readHead, reencodeUpright });

/** expo-gl reads a local picture given as an asset-like record of its file address. */
async function loadTexture(gl: ExpoWebGLRenderingContext, source: string): Promise<WebGLTexture> {
  const picture = { localUri: await upright(source) } as unknown as TexImageSource;
  return createSourceTexture(gl, () => gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture));
}

function snapshotUri(uri: string | Blob | null): string {
  if (typeof uri !== 'string' || uri === '') throw new Error('The GL snapshot gave no file');
  return uri;
}

interface Offscreen {
  gl: ExpoWebGLRenderingContext;
  renderer: FilterRenderer;
}

/** Android: GLView, snapshots written by expo-gl into the cache and moved where asked. */
export function createExpoGlSurface(files: FileSystem): GlDrawing {
  let offscreen: Promise<Offscreen> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  async function drawOnce(source: string, width: number, height: number, filter: FilterSettings): Promise<string> {
    // The promise is stored, not its result, so later stills reuse one context and renderer.
    offscreen ??= GLView.createContextAsync().then((gl) => ({ gl, renderer: createFilterRenderer(gl) }));
    const { gl, renderer } = await offscreen;
    const texture = await loadTexture(gl, source);
    const target = gl.createTexture();
    const framebuffer = gl.createFramebuffer();
    try {
      if (!target || !framebuffer) throw new Error('GL refused a drawing buffer');
      gl.bindTexture(gl.TEXTURE_2D, target);
      // Null pixels only reserve storage of the output size, which the framebuffer needs before it
      // can be drawn into.
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
      renderer.draw(texture, { framebuffer, width, height }, { ...filter, width, height });
      gl.endFrameEXP();
      // Awaited inside the `try`, because the `finally` deletes the framebuffer this snapshot
      // reads.
      const shot = await GLView.takeSnapshotAsync(gl, { framebuffer, rect: { x: 0, y: 0, width, height }, format: 'jpeg', compress: 0.9 });
      return snapshotUri(shot.uri);
    } finally {
      // WebGL ignores null in delete calls, so this also works when a buffer was refused.
      gl.deleteTexture(texture);
      gl.deleteTexture(target);
      gl.deleteFramebuffer(framebuffer);
    }
  }

  return {
    FilterSurface: makeFilterSurface({
      loadTexture,
      async capture(gl, path, quality) {
        const shot = await GLView.takeSnapshotAsync(gl, { format: 'jpeg', compress: quality });
        await files.move(snapshotUri(shot.uri), path);
      },
    }),
    drawStill(source, width, height, filter) {
      // Whole pixels, at least one: 1079.6 becomes 1080 and 0.3 becomes 1.
      const side = (value: number) => Math.max(1, Math.round(value));
      const run = queue.then(() => drawOnce(source, side(width), side(height), filter));
      // The queue swallows a failure so the next still runs; the caller gets `run`, which still
      // rejects.
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
