/*
 * Compares the GPU filters with a reference computed in Node, on one small made-up picture. The
 * drawing code is bundled and put into a blank page, and each case sends picture and settings
 * there and gets the drawn channels back. The same picture and settings go through
 * `applyFilterReference`, and the largest difference decides.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { build } from 'esbuild';

import { FILTER_PRESETS } from '../../src/screens/capture/filterPresets';
import { applyFilterReference } from '../../src/platform/glSurface/filterReference';
import type { FilterSettings } from '../../src/platform/glSurface/filterStages';
import { journey } from '../support/browser';
import type { FilterRun } from '../support/filterPage';

const WIDTH = 12;
const HEIGHT = 8;

/** Greys from black to white, pure and mixed colours, and a few hard edges for sharpening. */
function testPicture(): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      // Dividing by the width less one makes the ramp reach both ends: 0 at x 0 and 255 at x 11.
      const grey = Math.round((x / (WIDTH - 1)) * 255);
      // The first three rows are ramps. Below them every third diagonal is near white, as at x 1,
      // y 5, and stands against mixed colours.
      const colour =
        y === 0 ? [grey, grey, grey]
        : y === 1 ? [255 - grey, grey, 40]
        : y === 2 ? [200, 30 + grey / 2, 255 - grey]
        : (x + y) % 3 === 0 ? [250, 250, 250]
        : [(x * 37 + y * 11) % 256, (x * 53 + y * 97) % 256, (x * 71 + y * 29) % 256];
      // Half values such as 30 + 23 / 2 are rounded here, and the pixel is made opaque.
      pixels.set([...colour.map(Math.round), 255], i);
    }
  }
  return pixels;
}

async function pageScript(): Promise<string> {
  // The bundle stays in memory, and the `iife` format lets it run as a plain script tag.
  const result = await build({
    entryPoints: [join(__dirname, '..', 'support', 'filterPage.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
  });
  return result.outputFiles[0].text;
}

/**
 * Keeps the first place where the largest gap occurs; equal arrays give a gap of 0 and an `at` of
 * -1.
 */
function largestGap(a: ArrayLike<number>, b: ArrayLike<number>): { gap: number; at: number } {
  let gap = 0;
  let at = -1;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > gap) {
      gap = d;
      at = i;
    }
  }
  return { gap, at };
}

const CASES: { name: string; settings: FilterSettings; viaImage?: boolean }[] = [
  ...FILTER_PRESETS.map((preset) => ({ name: preset.type, settings: preset.settings })),
  { name: 'Seppia through a decoded image', settings: { sepia: 1 }, viaImage: true },
  { name: 'every stage at once', settings: { sharpen: 1, blur: 4, contrast: 1.3, saturation: 0.6, brightness: 0.9, temperature: 4000, negative: 0.25, hue: 40, sepia: 0.5 } },
];

journey('the GPU filters draw what the reference computes, within one level per channel', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await page.addScriptTag({ content: await pageScript() });
  const picture = testPicture();
  for (const { name, settings, viaImage = false } of CASES) {
    // The picture is spread into a plain array because it is serialised on its way to the page.
    const run: FilterRun = { width: WIDTH, height: HEIGHT, pixels: [...picture], settings, viaImage };
    const drawn = await page.evaluate((arg) => (window as unknown as { drawFilter(r: FilterRun): Promise<number[]> }).drawFilter(arg), run);
    const expected = applyFilterReference({ width: WIDTH, height: HEIGHT, data: picture }, settings);
    const { gap, at } = largestGap(drawn, expected);
    // Four channels make a pixel, so index 46 is reported as channel 2 of pixel 11.
    assert.ok(gap <= 1, `${name}: channel ${at % 4} of pixel ${Math.floor(at / 4)} is ${drawn[at]} on the GPU, ${expected[at]} in the reference`);
  }
});
