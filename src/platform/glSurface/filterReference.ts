import {
  blurSteps,
  CONTRAST_PIVOT,
  hueMatrix,
  LUMA,
  resolveFilter,
  SEPIA_MATRIX,
  temperatureGains,
  type FilterSettings,
} from './filterStages';

/**
 * The filter's colour operations in plain TypeScript, pass for pass as the
 * shaders of `filterProgram.ts` run them (8-bit drawings between passes,
 * edges clamped), to check the formulas and the GPU's output against.
 */

/** RGBA pixels, rows top first, 0 to 255. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

type Rgb = [number, number, number];

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t;

function times(matrix: readonly (readonly number[])[], c: Rgb): Rgb {
  return [0, 1, 2].map((row) => matrix[row][0] * c[0] + matrix[row][1] * c[1] + matrix[row][2] * c[2]) as Rgb;
}

/** The colour stages of one pixel, channels 0 to 1, in the filter's order. */
export function colourStages(input: Rgb, settings: FilterSettings): Rgb {
  const f = resolveFilter(settings);
  let c = input.map((value) => value * f.brightness) as Rgb;
  const grey = c[0] * LUMA[0] + c[1] * LUMA[1] + c[2] * LUMA[2];
  c = c.map((value) => mix(grey, value, f.saturation)) as Rgb;
  c = c.map((value) => clamp01(mix(CONTRAST_PIVOT, value, f.contrast))) as Rgb;
  const gains = temperatureGains(f.temperature);
  c = c.map((value, i) => clamp01(value * gains[i])) as Rgb;
  c = c.map((value) => mix(value, 1 - value, f.negative)) as Rgb;
  c = times(hueMatrix(f.hue), c).map(clamp01) as Rgb;
  const toned = times(SEPIA_MATRIX, c);
  return c.map((value, i) => clamp01(mix(value, toned[i], f.sepia))) as Rgb;
}

function channels(pixels: Pixels): Float64Array {
  return Float64Array.from(pixels.data, (value) => value / 255);
}

function quantise(values: Float64Array): Float64Array {
  return values.map((value) => Math.round(clamp01(value) * 255) / 255);
}

/** The texel a nearest read at `offset` pixels from pixel `at` lands on. */
function texelAt(at: number, offset: number, size: number): number {
  return Math.min(size - 1, Math.max(0, Math.floor(at + 0.5 + offset)));
}

function sharpenPass(values: Float64Array, width: number, height: number, strength: number, spacing: [number, number]): Float64Array {
  const out = new Float64Array(values.length);
  const at = (x: number, y: number, channel: number) => values[(y * width + x) * 4 + channel];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let channel = 0; channel < 3; channel++) {
        const around =
          at(texelAt(x, spacing[0], width), y, channel) + at(texelAt(x, -spacing[0], width), y, channel) +
          at(x, texelAt(y, spacing[1], height), channel) + at(x, texelAt(y, -spacing[1], height), channel);
        out[(y * width + x) * 4 + channel] = clamp01(at(x, y, channel) * (1 + strength) - around * strength * 0.25);
      }
      out[(y * width + x) * 4 + 3] = at(x, y, 3);
    }
  }
  return out;
}

function blurPass(values: Float64Array, width: number, height: number, spacing: [number, number]): Float64Array {
  const out = new Float64Array(values.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let channel = 0; channel < 4; channel++) {
        let sum = 0;
        for (const dx of [-1, 0, 1]) {
          for (const dy of [-1, 0, 1]) {
            sum += values[(texelAt(y, dy * spacing[1], height) * width + texelAt(x, dx * spacing[0], width)) * 4 + channel];
          }
        }
        out[(y * width + x) * 4 + channel] = sum / 9;
      }
    }
  }
  return out;
}

/**
 * The whole filter over a picture drawn at its own size (the drawing's width
 * and height default to the picture's, as the surfaces pass them).
 */
export function applyFilterReference(pixels: Pixels, settings: FilterSettings): Uint8ClampedArray {
  const { width, height } = pixels;
  const f = resolveFilter({ width, height, ...settings });
  // The neighbour distance is one pixel of a drawing of f.width × f.height, in this picture's pixels.
  const spacing: [number, number] = [width / f.width, height / f.height];
  let values = channels(pixels);
  if (f.sharpen !== 0) values = quantise(sharpenPass(values, width, height, f.sharpen, spacing));
  for (const step of blurSteps(f.blur)) {
    values = quantise(blurPass(values, width, height, [spacing[0] * step, spacing[1] * step]));
  }
  const out = new Uint8ClampedArray(values.length);
  for (let i = 0; i < values.length; i += 4) {
    const c = colourStages([values[i], values[i + 1], values[i + 2]], f);
    out[i] = Math.round(c[0] * 255);
    out[i + 1] = Math.round(c[1] * 255);
    out[i + 2] = Math.round(c[2] * 255);
    out[i + 3] = Math.round(values[i + 3] * 255);
  }
  return out;
}
