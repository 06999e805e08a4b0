/*
 * Renders three SVG drawings held as text into image buffers with sharp. The first call starts all
 * three renderings together, and later calls in the same process get the same promise.
 */
import sharp from 'sharp';

export interface Placeholders {
  guest: Buffer;
  videoStill: Buffer;
  background: Buffer;
}

const GUEST_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#d9dde3"/>
  <circle cx="128" cy="100" r="48" fill="#9aa3ad"/>
  <path d="M40 232c8-52 46-80 88-80s80 28 88 80z" fill="#9aa3ad"/>
</svg>`;

/**
 * The triangle runs from y 148 to 212, so its middle sits at 180, the circle's centre.
 */
const STILL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
  <rect width="640" height="360" fill="#20242a"/>
  <circle cx="320" cy="180" r="54" fill="none" stroke="#ffffff" stroke-width="8"/>
  <path d="M302 148v64l52-32z" fill="#ffffff"/>
</svg>`;

const BACKGROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f6d6c8"/><stop offset="1" stop-color="#7a8fb8"/>
  </linearGradient></defs>
  <rect width="1080" height="1920" fill="url(#g)"/>
</svg>`;

/**
 * Holds the promise rather than the buffers, so calls made while drawing is under way share one
 * rendering.
 */
let made: Promise<Placeholders> | undefined;

/** Drawn once per process; no picture files ship with the server. */
export function placeholders(): Promise<Placeholders> {
  // Results keep the array's order, so the names destructured below must follow it.
  made ??= Promise.all([
    sharp(Buffer.from(GUEST_SVG)).png().toBuffer(),
    sharp(Buffer.from(STILL_SVG)).jpeg({ quality: 85 }).toBuffer(),
    sharp(Buffer.from(BACKGROUND_SVG)).jpeg({ quality: 85 }).toBuffer(),
  ]).then(([guest, videoStill, background]) => ({ guest, videoStill, background }));
  return made;
}
