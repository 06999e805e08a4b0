import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

import { loadFaceEngine, type FoundFace } from '../../src/faces/faceEngine.ts';

const require = createRequire(import.meta.url);
const DEMO_DIR = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');

/** The group photos the face library ships as its own samples, each with several faces. */
export const SAMPLE_PHOTOS = [1, 2, 3, 4, 5, 6].map((n) => path.join(DEMO_DIR, `sample${n}.jpg`));

export type Variant = 'crop' | 'small' | 'recoded' | 'bright' | 'dark' | 'turned';
export const VARIANTS: readonly Variant[] = ['crop', 'small', 'recoded', 'bright', 'dark', 'turned'];

export interface SampleFace {
  photo: string;
  index: number;
  face: FoundFace;
}

/** Every face the engine finds in the samples, largest first within each photo. */
export async function sampleFaces(): Promise<SampleFace[]> {
  const engine = await loadFaceEngine();
  const out: SampleFace[] = [];
  for (const photo of SAMPLE_PHOTOS) {
    const faces = await engine.facesIn(photo);
    faces.forEach((face, index) => out.push({ photo, index, face }));
  }
  return out;
}

/**
 * A selfie made from one face of a sample: the face with a margin around it, then scaled down, re-encoded hard,
 * brightened, darkened or turned a few degrees.
 */
export async function selfieOf(sample: SampleFace, variant: Variant = 'crop'): Promise<Buffer> {
  const meta = await sharp(sample.photo).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const { box } = sample.face;
  const side = Math.max(box.width * width, box.height * height) * 2;
  const cx = (box.x + box.width / 2) * width;
  const cy = (box.y + box.height / 2) * height;
  const left = Math.max(0, Math.round(cx - side / 2));
  const top = Math.max(0, Math.round(cy - side / 2));
  const region = {
    left,
    top,
    width: Math.min(width - left, Math.round(side)),
    height: Math.min(height - top, Math.round(side)),
  };
  const crop = sharp(sample.photo).extract(region);
  switch (variant) {
    case 'crop':
      return crop.jpeg({ quality: 90 }).toBuffer();
    case 'small':
      return crop.resize({ width: 160 }).jpeg({ quality: 85 }).toBuffer();
    case 'recoded':
      return sharp(await crop.jpeg({ quality: 25 }).toBuffer()).jpeg({ quality: 30 }).toBuffer();
    case 'bright':
      return crop.modulate({ brightness: 1.35 }).jpeg({ quality: 90 }).toBuffer();
    case 'dark':
      return crop.modulate({ brightness: 0.7 }).jpeg({ quality: 90 }).toBuffer();
    case 'turned':
      return sharp(await crop.toBuffer()).rotate(8, { background: '#808080' }).jpeg({ quality: 90 }).toBuffer();
  }
}
