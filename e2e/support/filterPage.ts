/**
 * Bundled into a blank page by the filters journey: draws a picture through
 * the app's own filter program on a WebGL 2 canvas and reads the pixels back.
 */
import { createFilterRenderer, createSourceTexture } from '../../src/platform/glSurface/filterProgram';
import type { FilterSettings } from '../../src/platform/glSurface/filterStages';

export interface FilterRun {
  width: number;
  height: number;
  /** RGBA, rows top first. */
  pixels: number[];
  settings: FilterSettings;
  /** Upload through a decoded image element, as the app does, instead of raw pixels. */
  viaImage: boolean;
}

async function imageOf(width: number, height: number, pixels: Uint8ClampedArray<ArrayBuffer>): Promise<HTMLImageElement> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.putImageData(new ImageData(pixels, width, height), 0, 0);
  const image = new Image();
  image.src = canvas.toDataURL('image/png');
  await image.decode();
  return image;
}

async function drawFilter(run: FilterRun): Promise<number[]> {
  const { width, height } = run;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const gl = canvas.getContext('webgl2', { antialias: false, premultipliedAlpha: false });
  if (!gl) throw new Error('No WebGL 2');
  const source = new Uint8ClampedArray(run.pixels);
  const image = run.viaImage ? await imageOf(width, height, source) : null;
  const texture = createSourceTexture(gl, () => {
    if (image) gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
    else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(source.buffer));
  });
  const renderer = createFilterRenderer(gl);
  renderer.draw(texture, { framebuffer: null, width, height }, { ...run.settings, width, height });
  const read = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, read);
  renderer.dispose();
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  // GL reads bottom row first.
  const rows: number[] = [];
  for (let y = height - 1; y >= 0; y--) rows.push(...read.subarray(y * width * 4, (y + 1) * width * 4));
  return rows;
}

(window as unknown as { drawFilter: typeof drawFilter }).drawFilter = drawFilter;
