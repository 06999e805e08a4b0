import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

import type * as FaceApi from '@vladmandic/face-api/dist/face-api.node-wasm.js';

/** 128 values per face, as the recognition model gives them. */
export const DESCRIPTOR_LENGTH = 128;

/** A photo's faces: the detector's own recommended floor. */
export const PHOTO_CONFIDENCE = 0.5;
/** A selfie is taken to show a face, so a close-up the detector is less sure of still counts. */
export const SELFIE_CONFIDENCE = 0.2;

/** Long side a picture is scaled to before detection: faces a few percent of a photo's width stay findable. */
const DETECT_MAX_SIDE = 1600;

export interface FoundFace {
  descriptor: Float32Array;
  score: number;
  /** Where the face is, as fractions of the picture's width and height. */
  box: { x: number; y: number; width: number; height: number };
}

export interface FaceEngine {
  /** Every face of the picture in the file or bytes, largest first. */
  facesIn(file: string | Uint8Array, minConfidence?: number): Promise<FoundFace[]>;
  /** The same, for pixels already decoded (three channels). */
  facesInPixels(pixels: Buffer, width: number, height: number, minConfidence?: number): Promise<FoundFace[]>;
}

const require = createRequire(import.meta.url);
let loading: Promise<FaceEngine> | undefined;

/**
 * The detector, landmarks and recognition models ship inside the package, so nothing is fetched at run time.
 * The wasm backend is told the package's own folder: Node's fetch can't read a path, so the platform-fetch
 * flag stays off and the backend reads the files itself.
 */
export function loadFaceEngine(): Promise<FaceEngine> {
  loading ??= load();
  return loading;
}

async function load(): Promise<FaceEngine> {
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as typeof FaceApi;
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths(prefix: string): void };
  const wasmDir = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  wasm.setWasmPaths(`${path.join(wasmDir, 'dist')}${path.sep}`);
  // The same tfjs instance face-api loads: its typings leave out the backend calls.
  const tf = require('@tensorflow/tfjs') as { setBackend(name: string): Promise<boolean>; ready(): Promise<void> };
  await tf.setBackend('wasm');
  await tf.ready();
  const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir);
  const facesInPixels = async (pixels: Buffer, width: number, height: number, minConfidence = PHOTO_CONFIDENCE): Promise<FoundFace[]> => {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence });
    const tensor = faceapi.tf.tensor3d(new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength), [height, width, 3], 'int32');
    try {
      const found = await faceapi.detectAllFaces(tensor as unknown as FaceApi.TNetInput, options).withFaceLandmarks().withFaceDescriptors();
      return found
        .map((face) => {
          const { x, y, width: w, height: h } = face.detection.box;
          return { descriptor: face.descriptor, score: face.detection.score, box: { x: x / width, y: y / height, width: w / width, height: h / height } };
        })
        .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
    } finally {
      tensor.dispose();
    }
  };

  return {
    facesInPixels,
    async facesIn(file, minConfidence) {
      const { data, info } = await decodeForDetection(file);
      return facesInPixels(data, info.width, info.height, minConfidence);
    },
  };
}

/** Upright (EXIF orientation applied), at most `DETECT_MAX_SIDE` on the long side, three channels. */
export function decodeForDetection(file: string | Uint8Array): Promise<{ data: Buffer; info: sharp.OutputInfo }> {
  return sharp(file, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: DETECT_MAX_SIDE, height: DETECT_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
}

export function faceDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** Stored as 128 little-endian float32 values. */
export function descriptorToBytes(descriptor: Float32Array): Buffer {
  const bytes = Buffer.alloc(descriptor.length * 4);
  descriptor.forEach((value, i) => bytes.writeFloatLE(value, i * 4));
  return bytes;
}

/** A stored descriptor of the wrong length reads as none, rather than as a face that matches by accident. */
export function descriptorFromBytes(bytes: Buffer | Uint8Array | null | undefined): Float32Array | null {
  if (!bytes || bytes.byteLength !== DESCRIPTOR_LENGTH * 4) return null;
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float32Array(DESCRIPTOR_LENGTH);
  for (let i = 0; i < DESCRIPTOR_LENGTH; i += 1) out[i] = buffer.readFloatLE(i * 4);
  return out;
}
