/*
 * Finds faces on a worker thread: each message's picture runs through the thread's one engine, and
 * descriptors or an error return under its id.
 */
import { parentPort } from 'node:worker_threads';
import { loadFaceEngine, PHOTO_CONFIDENCE, SELFIE_CONFIDENCE } from './faceEngine.ts';

export interface FaceRequest {
  id: number;
  bytes: Uint8Array;
  selfie: boolean;
}

export type FaceReply = { id: number; faces: Float32Array[] } | { id: number; error: string };

// One model per thread; each request is a picture's bytes, each answer its faces' descriptors, largest first.
parentPort?.on('message', (request: FaceRequest) => {
  // Nothing waits for the previous answer, so replies may leave out of order; match them by `id`.
  void answer(request).then((reply) => parentPort?.postMessage(reply));
});

async function answer(request: FaceRequest): Promise<FaceReply> {
  try {
    const engine = await loadFaceEngine();
    // A face scored 0.3 counts in a selfie, not in a photo.
    const faces = await engine.facesIn(request.bytes, request.selfie ? SELFIE_CONFIDENCE : PHOTO_CONFIDENCE);
    return { id: request.id, faces: faces.map((face) => face.descriptor) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}
