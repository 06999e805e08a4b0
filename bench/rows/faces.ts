import { join } from 'node:path';

import { ROOT, run } from '../lib/builds';
import type { Benchmark } from '../lib/harness';

interface Result {
  bare: number;
  ours: number;
  latencyMs: number;
}

/**
 * The selfie search's analysis against the face library's bare pipeline, and an approval's way to a consenting
 * guest's "Le tue foto". The measuring script lives with the server's code (`bench/faces/`), whose settings it
 * type-checks under, so it runs in a process of its own.
 */
export const faces: Benchmark = {
  name: 'faces',
  async run(context) {
    context.log('faces: the library\'s sample photos, one worker thread');
    const output = await run('npx', ['tsx', '../bench/faces/throughput.ts', `--runs=${context.runs}`], { cwd: join(ROOT, 'server') });
    const line = output.split('\n').find((text) => text.startsWith('RESULT '));
    if (!line) throw new Error(`the face bench printed no result:\n${output.slice(-2000)}`);
    const result = JSON.parse(line.slice('RESULT '.length)) as Result;
    return [
      {
        benchmark: 'faces: analysis throughput',
        unit: 'photos/s',
        ours: result.ours,
        floor: result.bare,
        target: { atLeast: 0.9 },
        note: 'the 6 sample photos twice: approved by a database write, found, leased, analysed in a worker thread and matched, against the bare pipeline on the same bytes',
      },
      {
        benchmark: 'faces: approval to "Le tue foto"',
        unit: 'ms',
        ours: result.latencyMs,
        floor: result.latencyMs,
        note: 'from set-public to the photo in the consenting guest\'s face-media answer',
      },
    ];
  },
};
