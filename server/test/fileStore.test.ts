import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { after, describe, test } from 'node:test';

import { openDatabase, type Db } from '../src/db/database.ts';
import { MissingFile, type FileStore } from '../src/files/fileStore.ts';
import { createEvent } from '../src/index.ts';
import { MEDIA_GRACE_MS, sweepLeftovers } from '../src/media/housekeeping.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { api, jpeg, startTestServer, uploadPhoto, type TestServer } from './harness.ts';
import { testBucket } from './support/testObjectStore.ts';

const folders: string[] = [];
const opened: { close(): Promise<void> | void }[] = [];
after(async () => {
  for (const item of opened.reverse()) await item.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nozzly-files-'));
  folders.push(dir);
  return dir;
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let buckets = 0;
// Each case gets a database of its own over a fresh folder; the object store case a fresh bucket besides.
const backEnds: [string, () => Promise<Db>][] = [
  ['the data folder', async () => openDatabase(folder())],
  ['an object store', async () => openDatabase(folder(), undefined, await testBucket(`files-${(buckets += 1)}`))],
];

for (const [backEnd, open] of backEnds) {
  describe(`stored files in ${backEnd}`, () => {
    let db: Db;
    let files: FileStore;
    const local = (bytes: Uint8Array): string => {
      const file = path.join(db.paths.tmp, `${randomBytes(6).toString('hex')}.upload`);
      writeFileSync(file, bytes);
      return file;
    };

    test('a local file put in arrives whole and leaves its place; ranges read exactly their bytes', async () => {
      db = await open();
      opened.push(db);
      files = db.files;
      // Several chunks of every stream on the way.
      const content = randomBytes(3 * 1024 * 1024 + 17);
      const source = local(content);
      await files.putFile('media', 'whole.mp4', source);
      assert.equal(existsSync(source), false, 'the local file was taken in');
      assert.equal((await files.info('media', 'whole.mp4'))?.size, content.length);
      assert.ok((await bytesOf(await files.read('media', 'whole.mp4'))).equals(content));
      const last = content.length - 1;
      // Not [0, 0]: s3rver reads a range ending at byte 0 as open-ended, where S3 itself does not.
      for (const [start, end] of [[0, 1], [10, 10], [10, 19], [1024 * 1024 - 3, 2 * 1024 * 1024 + 3], [last - 4, last]] as const) {
        const part = await bytesOf(await files.read('media', 'whole.mp4', { range: { start, end } }));
        assert.ok(part.equals(content.subarray(start, end + 1)), `bytes ${start}-${end}`);
      }
    });

    test('a missing file is told apart from a failure', async () => {
      assert.equal(await files.info('media', 'nothing.jpg'), undefined);
      await assert.rejects(files.read('media', 'nothing.jpg'), MissingFile);
      await assert.rejects(files.withLocalCopy('media', 'nothing.jpg', path.join(db.paths.work, '1.source'), async () => 0), MissingFile);
      await files.remove('media', 'nothing.jpg');
      await assert.rejects(files.info('media', '../server.db'), /not a stored file name/);
    });

    test('listing names each area apart, with its time; a removed file is gone from it', async () => {
      const before = Date.now();
      await files.putBytes('media', 'one_preview.jpg', Buffer.from('one'));
      await files.putBytes('guests', 'face.jpg', Buffer.from('face'));
      const listed = await files.list('media');
      assert.deepEqual(listed.map((file) => file.name).sort(), ['one_preview.jpg', 'whole.mp4']);
      // Object stores keep whole seconds.
      for (const file of listed) assert.ok(Math.abs(file.modifiedMs - before) < 60_000, `${file.name} ${file.modifiedMs}`);
      assert.deepEqual((await files.list('guests')).map((file) => file.name), ['face.jpg']);
      assert.deepEqual(await files.list('tv'), []);
      await files.remove('media', 'one_preview.jpg');
      assert.deepEqual((await files.list('media')).map((file) => file.name), ['whole.mp4']);
      assert.deepEqual((await bytesOf(await files.read('guests', 'face.jpg'))).toString(), 'face');
    });

    test('a tool gets a path to the content, and no copy is left behind', async () => {
      const scratch = path.join(db.paths.work, '7.source.mp4');
      const size = await files.withLocalCopy('media', 'whole.mp4', scratch, async (file) => readFileSync(file).length);
      assert.equal(size, (await files.info('media', 'whole.mp4'))?.size);
      assert.deepEqual(readdirSync(db.paths.work), []);
    });
  });
}

/** A plain request: fetch turns conditional headers into an uncached request on its own. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { headers }, (response) => {
      void bytesOf(response).then((body) => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }), reject);
    });
    sent.once('error', reject);
    sent.end();
  });
}

const servedFrom: [string, () => Promise<TestServer>][] = [
  ['the data folder', () => startTestServer({ objectStore: undefined })],
  ['an object store', async () => startTestServer({ objectStore: await testBucket('serving') })],
];

for (const [backEnd, start] of servedFrom) {
  test(`files served from ${backEnd}: whole, in ranges, revalidated, and missing`, async () => {
    const server = await start();
    opened.push(server);
    await createEvent(server.db, { code: 'FILES', name: 'File', autoApprove: true });
    const shared = await uploadPhoto(server.url, 'FILES', 'device-files', await jpeg('#2050a0', 320, 240), 'IMG_files');
    assert.equal(shared.success, true, shared.message);
    const address = shared.data.preview as string;
    const whole = await get(address);
    assert.equal(whole.status, 200);
    const size = whole.body.length;
    assert.deepEqual(
      [whole.headers['content-type'], whole.headers['content-length'], whole.headers['x-content-type-options'], whole.headers['accept-ranges']],
      ['image/jpeg', String(size), 'nosniff', 'bytes'],
    );
    assert.match(String(whole.headers['cache-control']), /^public, max-age=\d{7,}, immutable$/);

    const ranges: [string, number, string | undefined, Buffer][] = [
      ['bytes=0-9', 206, `bytes 0-9/${size}`, whole.body.subarray(0, 10)],
      ['bytes=-4', 206, `bytes ${size - 4}-${size - 1}/${size}`, whole.body.subarray(size - 4)],
      [`bytes=10-${size + 100}`, 206, `bytes 10-${size - 1}/${size}`, whole.body.subarray(10)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.from('{"success":false,"message":"range-not-satisfiable"}')],
      ['bytes=0-1,5-6', 200, undefined, whole.body],
      ['lines=1-2', 200, undefined, whole.body],
    ];
    for (const [range, status, contentRange, body] of ranges) {
      const answer = await get(address, { Range: range });
      assert.deepEqual([answer.status, answer.headers['content-range']], [status, contentRange], range);
      assert.ok(answer.body.equals(body), range);
      assert.equal(answer.headers['content-length'], String(body.length), range);
    }

    const etag = String(whole.headers.etag);
    assert.equal((await get(address, { 'If-None-Match': etag })).status, 304);
    assert.equal((await get(address, { Range: 'bytes=0-9', 'If-Range': '"another"' })).status, 200, 'a changed file comes whole');

    const missing = await get(address.replace(/[^/]+\.jpg$/, 'a0000000-0000-0000-0000-000000000000.jpg'));
    assert.equal(missing.status, 404);
    assert.equal(missing.headers['cache-control'], undefined, 'a refusal is not kept by caches');
    assert.deepEqual(JSON.parse(missing.body.toString()), { success: false, message: 'not-found' });
  });
}

describe('an upload on the object store', () => {
  test('is served from the bucket, and leaves nothing there once deleted', async () => {
    const server = await startTestServer({ objectStore: await testBucket('road') });
    opened.push(server);
    const { files } = server.db;
    await createEvent(server.db, { code: 'ROAD', name: 'Strada', autoApprove: true });
    const shared = await uploadPhoto(server.url, 'ROAD', 'device-road', await jpeg('#a02020', 200, 100), 'IMG_road');
    assert.equal(shared.success, true, shared.message);
    const stored = (await files.list('media')).map((file) => file.name).sort();
    assert.equal(stored.length, 2, 'the photo and its preview');
    assert.deepEqual(readdirSync(server.db.paths.tmp), [], 'nothing of it stays on the server');
    assert.equal(existsSync(server.db.paths.media), false, 'no media folder at all');
    const preview = await fetch(shared.data.preview as string);
    const previewName = stored.find((name) => name.endsWith('_preview.jpg'))!;
    assert.ok(Buffer.from(await preview.arrayBuffer()).equals(await bytesOf(await files.read('media', previewName))));

    const gone = await api(server.url, { action: 'media-delete', code: 'ROAD', deviceId: 'device-road', id: shared.data.id as number });
    assert.equal(gone.success, true, gone.message);
    assert.deepEqual(await files.list('media'), []);
    assert.equal((await fetch(shared.data.preview as string)).status, 404);
  });

  test('the sweep removes unnamed media once their grace time is over, and only those', async () => {
    const server = await startTestServer({ objectStore: await testBucket('sweep') });
    opened.push(server);
    const { files } = server.db;
    await createEvent(server.db, { code: 'SWEEP', name: 'Scopa', autoApprove: true });
    const shared = await uploadPhoto(server.url, 'SWEEP', 'device-sweep', await jpeg(), 'IMG_kept');
    assert.equal(shared.success, true, shared.message);
    const named = (await files.list('media')).map((file) => file.name).sort();
    await files.putBytes('media', 'orphan.jpg', await jpeg());
    const timeouts = server.running.settings;

    await sweepLeftovers(server.db, timeouts, Date.now() + MEDIA_GRACE_MS - 60_000);
    assert.deepEqual((await files.list('media')).map((file) => file.name).sort(), [...named, 'orphan.jpg'].sort(), 'still within its grace');
    await sweepLeftovers(server.db, timeouts, Date.now() + MEDIA_GRACE_MS + 60_000);
    assert.deepEqual((await files.list('media')).map((file) => file.name).sort(), named);
  });
});

describe('object store settings', () => {
  const cases: [string, Record<string, string>, RegExp | Record<string, unknown> | undefined][] = [
    ['none', {}, undefined],
    ['a bucket alone, in the default region', { SERVER_S3_BUCKET: 'foto-matrimonio' }, { bucket: 'foto-matrimonio', region: 'us-east-1' }],
    [
      'an S3-compatible service with a prefix',
      { SERVER_S3_BUCKET: 'foto', SERVER_S3_ENDPOINT: 'http://minio:9000/', SERVER_S3_REGION: 'eu-south-1', SERVER_S3_PREFIX: '/rossi/2027/' },
      { bucket: 'foto', endpoint: 'http://minio:9000', region: 'eu-south-1', prefix: 'rossi/2027' },
    ],
    ['an endpoint without a bucket', { SERVER_S3_ENDPOINT: 'http://minio:9000' }, /need --s3-bucket/],
    ['a bucket name S3 refuses', { SERVER_S3_BUCKET: 'Foto_Matrimonio' }, /bucket name/],
    ['an endpoint that is no address', { SERVER_S3_BUCKET: 'foto', SERVER_S3_ENDPOINT: 'minio:9000' }, /http\(s\) address/],
    ['an endpoint carrying a key', { SERVER_S3_BUCKET: 'foto', SERVER_S3_ENDPOINT: 'http://chiave:segreto@minio 9000' }, /takes no credentials: give them in AWS_ACCESS_KEY_ID/],
    ['a prefix with odd characters', { SERVER_S3_BUCKET: 'foto', SERVER_S3_PREFIX: 'a b' }, /s3-prefix/],
  ];
  for (const [what, env, expected] of cases) {
    test(what, () => {
      if (expected instanceof RegExp) {
        assert.throws(
          () => readSettings({}, env),
          (error: unknown) => error instanceof SettingsError && expected.test(error.message) && !error.message.includes('segreto'),
        );
      } else {
        assert.deepEqual(readSettings({}, env).objectStore, expected);
      }
    });
  }

  test('a flag wins over its variable', () => {
    assert.equal(readSettings({ 's3-bucket': 'dal-flag' }, { SERVER_S3_BUCKET: 'dalla-variabile' }).objectStore?.bucket, 'dal-flag');
  });

  test('a bucket that cannot be used stops the start with the reason', async () => {
    const { endpoint, region } = await testBucket('present');
    await assert.rejects(openDatabase(folder(), undefined, { bucket: 'absent', endpoint, region }), /cannot use the bucket absent at .*: it does not exist/);
  });
});
