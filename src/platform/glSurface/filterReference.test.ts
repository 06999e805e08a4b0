/*
 * Runs the plain TypeScript filter over tiny synthetic pictures whose outcome can be told in
 * advance. `picture` fills an opaque RGBA buffer from a function of x and y, and most cases send
 * that buffer through `applyFilterReference` and compare bytes. Cases about a single colour call
 * `colourStages` or `temperatureGains` directly, with channels from 0 to 1.
 */
import { FILTER_PRESETS } from '../../screens/capture/filterPresets';
import { applyFilterReference, colourStages, type Pixels } from './filterReference';
import { NEUTRAL_FILTER, temperatureGains } from './filterStages';

function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([...pixel(x, y), 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

/**
 * The remainder keeps each channel within a byte; the clamped array would otherwise flatten larger
 * values to 255. Pixel (5, 4) has red 5 * 51 + 4 * 7 = 283, stored as 27.
 */
const colourful = picture(6, 5, (x, y) => [(x * 51 + y * 7) % 256, (y * 63 + x * 13) % 256, (x * y * 29) % 256]);
const greys = picture(8, 1, (x) => [x * 36, x * 36, x * 36]);
const black = picture(2, 2, () => [0, 0, 0]);

describe('filter reference', () => {
  it.each([
    ['no settings', {}],
    ['every setting at its neutral value', NEUTRAL_FILTER],
    ['"Normale"', FILTER_PRESETS[0].settings],
  ])('%s changes nothing', (_name, settings) => {
    expect(Array.from(applyFilterReference(colourful, settings))).toEqual(Array.from(colourful.data));
  });

  it('"B/N" leaves a grey picture as it is and turns colours grey', () => {
    expect(Array.from(applyFilterReference(greys, { saturation: 0 }))).toEqual(Array.from(greys.data));
    const out = applyFilterReference(colourful, { saturation: 0 });
    for (let i = 0; i < out.length; i += 4) {
      expect(out[i]).toBe(out[i + 1]);
      expect(out[i + 1]).toBe(out[i + 2]);
    }
  });

  it('"Negativo" of black is white, and of white black', () => {
    expect(Array.from(applyFilterReference(black, { negative: 1 }))).toEqual(Array(4).fill([255, 255, 255, 255]).flat());
    expect(colourStages([1, 1, 1], { negative: 1 })).toEqual([0, 0, 0]);
  });

  it('"Seppia" tones white warm: red over green over blue', () => {
    // At 0.6 the toned channels stay below 1, at about 0.81, 0.72 and 0.56. Full white would clamp
    // both red and green to 1, and the strict comparison would fail.
    const [r, g, b] = colourStages([0.6, 0.6, 0.6], { sepia: 1 });
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('6500 K is neutral, "Estate" (3000 K) warms and "Inverno" (15000 K) cools', () => {
    expect(temperatureGains(6500)).toEqual([1, 1, 1]);
    const [warmR, , warmB] = temperatureGains(3000);
    const [coldR, , coldB] = temperatureGains(15000);
    expect(warmR).toBeGreaterThan(warmB);
    expect(coldB).toBeGreaterThan(coldR);
  });

  it('sharpening leaves an even area alone and steepens an edge', () => {
    const flat = picture(4, 4, () => [90, 120, 150]);
    expect(Array.from(applyFilterReference(flat, { sharpen: 3 }))).toEqual(Array.from(flat.data));
    const edge = picture(4, 1, (x) => (x < 2 ? [100, 100, 100] : [150, 150, 150]));
    const out = applyFilterReference(edge, { sharpen: 1 });
    // Index 4 is the red of pixel 1, next to the edge: 100 * 2 - (150 + 100 + 100 + 100) / 4 =
    // 87.5. Rows above and below clamp to the pixel's own row. Index 8, on the bright side, gives
    // 300 - 137.5 = 162.5.
    expect(out[4]).toBeLessThan(100);
    expect(out[8]).toBeGreaterThan(150);
  });
});
