/**
 * The image filter's stages and the numbers they run on. The GL shaders and
 * the plain reference (`filterReference.ts`) both take their constants from
 * here, so the two can't drift apart.
 */

/** A filter's settings; an absent one takes its neutral value. */
export interface FilterSettings {
  /** Sharpening by the four neighbours; the value is the strength. */
  sharpen?: number;
  /** Blur radius in pixels, spread over four passes. */
  blur?: number;
  contrast?: number;
  /** 0 is grey. */
  saturation?: number;
  brightness?: number;
  /** White balance in kelvin. */
  temperature?: number;
  /** Share of the colour negative, 0 to 1. */
  negative?: number;
  /** Hue rotation in degrees. */
  hue?: number;
  /** Share of the sepia tone, 0 to 1. */
  sepia?: number;
  /** Size of the drawing in pixels: the neighbour distance of sharpening and blur. */
  width?: number;
  height?: number;
}

export const NEUTRAL_FILTER: Required<FilterSettings> = {
  sharpen: 0,
  blur: 0,
  contrast: 1,
  saturation: 1,
  brightness: 1,
  temperature: 6500,
  negative: 0,
  hue: 0,
  sepia: 0,
  width: 240,
  height: 240,
};

/** Every setting, a missing or non-finite one replaced by its neutral value. */
export function resolveFilter(settings: FilterSettings): Required<FilterSettings> {
  const out = { ...NEUTRAL_FILTER };
  for (const key of Object.keys(NEUTRAL_FILTER) as (keyof FilterSettings)[]) {
    const value = settings[key];
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

/** Rec. 709 luma weights; they add up to 1, so a grey pixel keeps its value. */
export const LUMA: readonly [number, number, number] = [0.2125, 0.7154, 0.0721];

/** The middle grey that contrast pivots on. */
export const CONTRAST_PIVOT = 0.5;

/** The classic sepia matrix, rows giving red, green, blue. */
export const SEPIA_MATRIX: readonly (readonly [number, number, number])[] = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];

export const BLUR_PASSES = 4;

/** Tanner Helland's fit of a black body's colour, channels 0 to 255. */
function kelvinColour(kelvin: number): [number, number, number] {
  const t = Math.min(40000, Math.max(1000, kelvin)) / 100;
  const clamp = (value: number) => Math.min(255, Math.max(0, value));
  const red = t <= 66 ? 255 : clamp(329.698727446 * Math.pow(t - 60, -0.1332047592));
  const green = t <= 66 ? clamp(99.4708025861 * Math.log(t) - 161.1195681661) : clamp(288.1221695283 * Math.pow(t - 60, -0.0755148492));
  const blue = t >= 66 ? 255 : t <= 19 ? 0 : clamp(138.5177312231 * Math.log(t - 10) - 305.0447927307);
  return [red, green, blue];
}

/** Channel gains of a white balance, relative to 6500 K so that 6500 K is the identity. */
export function temperatureGains(kelvin: number): [number, number, number] {
  const neutral = kelvinColour(NEUTRAL_FILTER.temperature);
  const colour = kelvinColour(kelvin);
  return [colour[0] / neutral[0], colour[1] / neutral[1], colour[2] / neutral[2]];
}

/**
 * The hue rotation about the grey axis as a 3 × 3 matrix, rows giving red,
 * green, blue (the form of CSS's hue-rotate); 0° is the identity.
 */
export function hueMatrix(degrees: number): number[][] {
  const angle = (degrees * Math.PI) / 180;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [
    [0.213 + c * 0.787 - s * 0.213, 0.715 - c * 0.715 - s * 0.715, 0.072 - c * 0.072 + s * 0.928],
    [0.213 - c * 0.213 + s * 0.143, 0.715 + c * 0.285 + s * 0.14, 0.072 - c * 0.072 - s * 0.283],
    [0.213 - c * 0.213 - s * 0.787, 0.715 - c * 0.715 + s * 0.715, 0.072 + c * 0.928 + s * 0.072],
  ];
}

/** The blur's neighbour distance in pixels for each of its passes; none when there is no blur. */
export function blurSteps(blur: number): number[] {
  if (blur <= 0) return [];
  return Array.from({ length: BLUR_PASSES }, () => blur / BLUR_PASSES);
}
