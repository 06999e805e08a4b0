import { decode, encode } from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exifOrientation, type ExifOrientation } from './exifOrientation';
import { createUprightSources } from './uprightSource';

/**
 * A phone photo held sideways: 16 × 32 pixels stored, blue above red, tagged
 * orientation 6 ("turn a quarter clockwise"), so upright it is 32 × 16, red
 * on the left and blue on the right. Written by a real encoder (libvips).
 */
const SIDEWAYS = new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'sideways-orientation-6.jpg')));

type Pixels = { width: number; height: number; data: Uint8Array };

/** What a texture gets on Android: stb_image's decoding of the file as stored, tag ignored (jpeg-js ignores it too). */
function decodeLikeTexture(bytes: Uint8Array): Pixels {
  return decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/** The stored position of the upright pixel (x, y), for a picture stored w × h. */
function storedAt(orientation: ExifOrientation, x: number, y: number, w: number, h: number): [number, number] {
  const table: Record<ExifOrientation, [number, number]> = {
    1: [x, y], 2: [w - 1 - x, y], 3: [w - 1 - x, h - 1 - y], 4: [x, h - 1 - y],
    5: [y, x], 6: [y, h - 1 - x], 7: [w - 1 - y, h - 1 - x], 8: [w - 1 - y, x],
  };
  return table[orientation];
}

/** The manipulator's part: its loader (Glide) applies the tag, and the JPEG it writes carries none. */
function reencodeLikeManipulator(bytes: Uint8Array): Uint8Array {
  const orientation = exifOrientation(bytes);
  const stored = decodeLikeTexture(bytes);
  const turned = orientation >= 5;
  const width = turned ? stored.height : stored.width;
  const height = turned ? stored.width : stored.height;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [sx, sy] = storedAt(orientation, x, y, stored.width, stored.height);
      data.set(stored.data.subarray((sy * stored.width + sx) * 4, (sy * stored.width + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return new Uint8Array(encode({ width, height, data }, 95).data);
}

/** Red or blue, whichever clearly dominates the pixel (JPEG blurs the exact values). */
function colourAt(pixels: Pixels, x: number, y: number): 'red' | 'blue' | 'other' {
  const at = (y * pixels.width + x) * 4;
  const [r, , b] = pixels.data.subarray(at, at + 3);
  if (r > 150 && b < 100) return 'red';
  if (b > 150 && r < 100) return 'blue';
  return 'other';
}

/** Addresses over an in-memory store, as the GL adapter reads and the manipulator writes them. */
function setUp(files: Record<string, Uint8Array>) {
  const store = new Map(Object.entries(files));
  const reencoded: string[] = [];
  const upright = createUprightSources({
    readHead: async (source, length) => {
      const bytes = store.get(source);
      if (!bytes) throw new Error(`Nothing at ${source}`);
      return bytes.subarray(0, length);
    },
    reencodeUpright: async (source) => {
      reencoded.push(source);
      const copy = `file:///cache/ImageManipulator/${reencoded.length}.jpg`;
      store.set(copy, reencodeLikeManipulator(store.get(source) ?? new Uint8Array()));
      return copy;
    },
  });
  const texture = async (source: string) => decodeLikeTexture(store.get(await upright(source)) ?? new Uint8Array());
  return { upright, texture, reencoded };
}

describe('a picture with an orientation tag reaches the filter upright', () => {
  it('the tagged phone photo is drawn from an upright copy: 32 × 16, red left, blue right', async () => {
    // Without the copy the texture would be the stored 16 × 32, squeezed into the scaler's 32 × 16 box.
    expect(decodeLikeTexture(SIDEWAYS)).toMatchObject({ width: 16, height: 32 });
    const { texture, reencoded } = setUp({ 'file:///documents/import_1.jpg': SIDEWAYS });

    const drawn = await texture('file:///documents/import_1.jpg');

    expect({ width: drawn.width, height: drawn.height }).toEqual({ width: 32, height: 16 });
    expect([colourAt(drawn, 2, 8), colourAt(drawn, 29, 8), colourAt(drawn, 8, 1), colourAt(drawn, 24, 14)]).toEqual(['red', 'blue', 'red', 'blue']);
    expect(reencoded).toEqual(['file:///documents/import_1.jpg']);
  });

  it('an untagged picture goes as it is; a tagged one is copied once for every drawing of it', async () => {
    const plain = new Uint8Array(encode({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(200) }, 90).data);
    const { upright, reencoded } = setUp({ 'file:///p/IMG_1.jpg': plain, 'file:///p/tagged.jpg': SIDEWAYS });

    expect(await upright('file:///p/IMG_1.jpg')).toBe('file:///p/IMG_1.jpg');
    const [first, second] = await Promise.all([upright('file:///p/tagged.jpg'), upright('file:///p/tagged.jpg')]);
    expect(second).toBe(first);
    expect(await upright('file:///p/tagged.jpg')).toBe(first);
    expect(reencoded).toEqual(['file:///p/tagged.jpg']);
    // A file it can't read is left to the texture's own loading, which reports it.
    expect(await upright('file:///p/gone.jpg')).toBe('file:///p/gone.jpg');
  });
});

/** The fixture with its orientation value set to another, at the offset the parser found. */
function retagged(bytes: Uint8Array, orientation: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 12 < copy.length; at += 1) {
    // The tag 0x0112 as a SHORT with one value, in either byte order.
    if (view.getUint16(at) === 0x1201 && view.getUint16(at + 2) === 0x0300) {
      view.setUint16(at + 8, orientation, true);
      return copy;
    }
    if (view.getUint16(at) === 0x0112 && view.getUint16(at + 2) === 0x0003) {
      view.setUint16(at + 8, orientation, false);
      return copy;
    }
  }
  throw new Error('The fixture has no orientation tag');
}

/** A JPEG start, then one APP1 segment holding a big-endian ("MM") TIFF block with only the orientation. */
function motorolaExif(orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, 0xff, 0xda, 0, 2]);
}

describe('reading the orientation tag', () => {
  it.each<[string, ExifOrientation, Uint8Array]>([
    ['the phone photo', 6, SIDEWAYS],
    ['the same, retagged upside down', 3, retagged(SIDEWAYS, 3)],
    ['the same, retagged a quarter anticlockwise', 8, retagged(SIDEWAYS, 8)],
    ['a big-endian EXIF block', 5, motorolaExif(5)],
    ['a value outside 1 to 8', 1, retagged(SIDEWAYS, 9)],
    ['a JPEG without EXIF', 1, new Uint8Array(encode({ width: 8, height: 8, data: new Uint8Array(256) }, 90).data)],
    ['a PNG', 1, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a head cut inside the orientation entry', 1, SIDEWAYS.subarray(0, 30)],
    ['an empty file', 1, new Uint8Array()],
  ])('%s: %i', (_what, orientation, bytes) => {
    expect(exifOrientation(bytes)).toBe(orientation);
  });
});
