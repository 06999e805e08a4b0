import assert from 'node:assert/strict';
import { test } from 'node:test';

import { colourFor } from '../src/store/guestStore.ts';

/** WCAG's contrast ratio of a colour against white. */
function contrastWithWhite(hex: string): number {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

test('every guest colour carries the bubble\'s white text at 4.5:1 or more', () => {
  const colours = new Set(Array.from({ length: 2000 }, (_unused, index) => colourFor(`device-${index}`)));
  assert.ok(colours.size >= 10, 'the devices met every colour');
  const faint = [...colours].filter((colour) => contrastWithWhite(colour) < 4.5);
  assert.deepEqual(faint, []);
});
