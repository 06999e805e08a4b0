/*
 * Measures how well selfies find their own face at five candidate thresholds and prints the rates
 * as a table. Each selfie goes through the engine once, and its distances to all the sample faces
 * are then tested against each threshold, so the table's rows rest on the same measurements. The
 * tallies sit in `counts`, index for index with `thresholds`.
 */
import { faceDistance, loadFaceEngine, SELFIE_CONFIDENCE } from '../../server/src/faces/faceEngine.ts';
import { MATCH_THRESHOLD } from '../../server/src/faces/faceStore.ts';
import { sampleFaces, selfieOf, VARIANTS } from '../../server/test/support/faceFixtures.ts';

// Every fixture selfie against every face of every sample: the nearest face of its own photo must be its own
// face, within the threshold, and no other face may come within it.
async function main(): Promise<void> {
  const engine = await loadFaceEngine();
  const faces = await sampleFaces();
  const thresholds = [0.4, 0.45, 0.5, 0.55, 0.6];
  const counts = thresholds.map(() => ({ truePairs: 0, trueHits: 0, falsePairs: 0, falseHits: 0 }));
  let noFace = 0;
  const ownDistances: number[] = [];
  const otherDistances: number[] = [];
  for (const [which, sample] of faces.entries()) {
    for (const variant of VARIANTS) {
      const found = await engine.facesIn(await selfieOf(sample, variant), SELFIE_CONFIDENCE);
      const selfie = found[0];
      if (!selfie) {
        // A selfie in which no face is detected counts as a missed own pair at each threshold, so
        // it lowers the true match rate; it adds no distance and no false pair.
        noFace += 1;
        counts.forEach((c) => (c.truePairs += 1));
        continue;
      }
      faces.forEach((other, i) => {
        const d = faceDistance(selfie.descriptor, other.face.descriptor);
        if (i === which) ownDistances.push(d);
        else otherDistances.push(d);
        thresholds.forEach((t, k) => {
          const c = counts[k]!;
          if (i === which) {
            c.truePairs += 1;
            if (d <= t) c.trueHits += 1;
          } else {
            c.falsePairs += 1;
            if (d <= t) c.falseHits += 1;
          }
        });
      });
    }
  }
  // The divisor is at least 1, so zero pairs print 0.0 % instead of NaN; 3 hits of 8 give 37.5 %.
  const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`;
  console.log(`${faces.length} faces in ${new Set(faces.map((f) => f.photo)).size} photos, ${VARIANTS.length} selfies each; no face found in ${noFace}`);
  console.log(`own face: max distance ${Math.max(...ownDistances).toFixed(3)}; other faces: min distance ${Math.min(...otherDistances).toFixed(3)}`);
  console.log('| threshold | true match rate | false match rate |');
  console.log('|---|---|---|');
  thresholds.forEach((t, k) => {
    const c = counts[k]!;
    console.log(`| ${t}${t === MATCH_THRESHOLD ? ' (chosen)' : ''} | ${pct(c.trueHits, c.truePairs)} (${c.trueHits}/${c.truePairs}) | ${pct(c.falseHits, c.falsePairs)} (${c.falseHits}/${c.falsePairs}) |`);
  });
}

void main();
