// The photo decoder's own process: sharp's work runs in this process's libuv pool, never in the server's.
import { makePreview, makeSquare, photoPixels } from './mediaTools.ts';
import type { DecodeJob, DecodeResult } from './photoDecoder.ts';

async function perform(job: DecodeJob): Promise<number | boolean | null> {
  switch (job.op) {
    case 'pixels':
      return photoPixels(job.source);
    case 'preview':
      return makePreview(job.source, job.target, job.size, job.maxPixels);
    case 'square':
      return makeSquare(job.source, job.target, job.size, job.maxPixels);
  }
}

process.on('message', (message: { id: number; job: DecodeJob }) => {
  perform(message.job).then(
    (value) => process.send?.({ id: message.id, value } satisfies DecodeResult),
    () => process.send?.({ id: message.id, value: null } satisfies DecodeResult),
  );
});
// The server went away, killed or not: so does this process.
process.on('disconnect', () => process.exit(0));
