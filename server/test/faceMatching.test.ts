/*
 * Checks the face engine on a set of sample faces: an altered selfie must fall within the match
 * threshold of its own face and outside it for the others, and a descriptor must survive being
 * stored as bytes. Engine and samples are loaded once and shared.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { descriptorFromBytes, descriptorToBytes, faceDistance, loadFaceEngine, SELFIE_CONFIDENCE, type FaceEngine } from '../src/faces/faceEngine.ts';
import { MATCH_THRESHOLD } from '../src/faces/faceStore.ts';
import { sampleFaces, selfieOf, type SampleFace, type Variant } from './support/faceFixtures.ts';

let engine: FaceEngine;
let faces: SampleFace[];

before(async () => {
  engine = await loadFaceEngine();
  faces = await sampleFaces();
});

describe('the match threshold on the sample faces', () => {
  // The measured margins (bench/README.md): own faces within 0.37, others beyond 0.42.
  const variants: Variant[] = ['dark', 'turned', 'recoded'];
  for (const variant of variants) {
    test(`a ${variant} selfie matches its own face and no other`, { timeout: 120_000 }, async () => {
      let unseen = 0;
      for (const [which, sample] of faces.entries()) {
        // The first face found is the one compared. A selfie that shows none is counted and
        // skipped, and the count is limited after the loop.
        const [selfie] = await engine.facesIn(await selfieOf(sample, variant), SELFIE_CONFIDENCE);
        if (!selfie) {
          unseen += 1;
          continue;
        }
        faces.forEach((other, i) => {
          const distance = faceDistance(selfie.descriptor, other.face.descriptor);
          const where = `${sample.photo.slice(-11)} face ${sample.index} against ${other.photo.slice(-11)} face ${other.index}`;
          // The bound is inclusive: a distance equal to MATCH_THRESHOLD passes for the own face
          // and fails for another.
          if (i === which) assert.ok(distance <= MATCH_THRESHOLD, `${where}: own face at ${distance.toFixed(3)}`);
          else assert.ok(distance > MATCH_THRESHOLD, `${where}: another face at ${distance.toFixed(3)}`);
        });
      }
      // One small, half-turned face of the second sample is the detector's blind spot in every form.
      assert.ok(unseen <= 1, `${unseen} selfies showed no face`);
    });
  }
});

describe('stored descriptors', () => {
  test('come back as they went, and one of the wrong length reads as none', () => {
    const descriptor = Float32Array.from({ length: 128 }, (_, i) => Math.sin(i) / 3);
    assert.deepEqual(descriptorFromBytes(descriptorToBytes(descriptor)), descriptor);
    // 128 floats of four bytes make 512, so 511 is one byte short and 516 is one whole float too
    // long.
    for (const bytes of [Buffer.alloc(0), Buffer.alloc(511), Buffer.alloc(516), null]) {
      assert.equal(descriptorFromBytes(bytes), null, `${bytes?.length ?? 'null'} bytes`);
    }
  });
});
