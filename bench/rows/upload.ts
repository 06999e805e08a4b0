/*
 * Compares the time to upload one large photo through the app's HTTP client with the time curl
 * takes for the same file and fields. Both send to the same reference server, where the event and
 * the device are set up before the first upload. Each answer goes through `succeeded`, so a
 * refused upload ends the benchmark instead of counting as a quick one. One unmeasured upload a
 * side comes before the alternated runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FileSystem } from '../../src/platform/files/types';
import { createNodeHttpClient } from '../../src/platform/http/nodeHttpClient';
import { PORTS, run } from '../lib/builds';
import { API_PATH, createEvent, makePhoto, registerGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

const CODE = 'BENCHUP';
/**
 * The guest is registered under this id and the upload fields carry it, so both places must use
 * the same constant.
 */
const DEVICE = 'bench-upload-device';

/** The fields of a photo upload as the app sends them, after the file part. */
const FIELDS: [string, string][] = [
  ['code', CODE],
  ['user[name]', 'Ospite'],
  ['user[device]', DEVICE],
  ['action', 'upload'],
  ['type', 'photo'],
  ['imported', 'false'],
];

/**
 * Only `success: true` passes. Otherwise the error carries the server's message or, without one,
 * the first 200 characters of the answer; text that is not JSON throws in the parse.
 */
function succeeded(text: string): void {
  const answer = JSON.parse(text) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`upload refused: ${answer.message ?? text.slice(0, 200)}`);
}

export const upload: Benchmark = {
  name: 'upload',
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
    const photo = join(dir, 'IMG_20260620_183000.jpg');
    // The file's real size goes into the note in millions of bytes, so 10,485,760 would be printed
    // as 10.5 MB.
    const bytes = await makePhoto(photo, 10);
    const server = await startReferenceServer({ http: PORTS.ours.http, chat: PORTS.ours.chat });
    try {
      createEvent(server.dataDir, CODE);
      await registerGuest(server.url, CODE, DEVICE, 'Ospite');
      const url = `${server.url}${API_PATH}`;
      // The app's multipart writer, reading the file from disk as the phone does.
      const files = { readBytes: async (path: string) => new Uint8Array(await readFile(path)) } as unknown as FileSystem;
      // The client reaches the disk through the object above, which supplies `readBytes` and
      // nothing else.
      const client = createNodeHttpClient(files);
      const ours = async () => {
        const started = performance.now();
        const response = await client.upload(url, { path: photo, name: 'IMG_20260620_183000.jpg', type: 'image/jpeg' }, FIELDS, {});
        // The clock stops before the answer is parsed and checked, as curl's own figure also
        // leaves that out.
        const ms = performance.now() - started;
        succeeded(response.text);
        return ms;
      };
      const answerFile = join(dir, 'answer.json');
      const curl = async () => {
        // The body goes to a file, so curl's standard output holds nothing but the total time.
        // That figure is in seconds and is measured by curl itself, so starting the process is not
        // counted: 0.052 becomes 52 ms.
        const args = ['-s', '--max-time', '120', '-o', answerFile, '-w', '%{time_total}', '-F', `file=@${photo};type=image/jpeg`];
        for (const [name, value] of FIELDS) args.push('-F', `${name}=${value}`);
        const seconds = Number(await run('curl', [...args, url]));
        // Without `--fail` curl exits normally on an HTTP error, so the saved answer has to be
        // checked too.
        succeeded(readFileSync(answerFile, 'utf8'));
        return seconds * 1000;
      };
      // The first upload of each side is thrown away, so work done just once does not enter the
      // medians.
      await ours();
      await curl();
      // Short and noisy on a shared machine: more runs than the default, still a few seconds.
      const times = await alternate(Math.max(context.runs, 15), ours, curl);
      return [
        {
          benchmark: 'Upload of a 10 MB photo',
          unit: 'ms',
          ours: median(times.ours),
          floor: median(times.floor),
          target: { atMost: 1.15 },
          note: `median of ${times.ours.length} each; ${(bytes / 1e6).toFixed(1)} MB JPEG to the reference server on loopback, with the app's multipart writer (the Node form of its HTTP client); floor: curl -F of the same file and fields`,
        },
      ];
    } finally {
      // The server stops first, then the directory with the photo and curl's last answer goes.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
