/*
 * Sends real HTTP requests to servers started inside the test process and checks the answer
 * together with what is left in the database, the media store and the tmp folder. One shared
 * server with small size limits carries the tests on refusals, malformed requests, serving and
 * codecs, while tests that need a short lease, a video length, a memory bound or a decoding budget
 * start their own. Tests that change the shared event run in written order, because the early
 * suites expect it to hold no media at all. Conversions run in the background, so a test waits for
 * them to settle before it looks at their result. Video tests build their clips with ffmpeg and
 * skip themselves where it is missing.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createEvent } from '../src/index.ts';
import sharp from 'sharp';

import { ffmpegBounds, findMediaTools, heicDecodes, probeVideo } from '../src/media/mediaTools.ts';
import { defaultLimits } from '../src/settings.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { insertMedia, listEventMedia, mediaById, mediaLikers } from '../src/store/mediaStore.ts';
import { api, fakeMp4, jpeg, registerGuest, startTestServer, uploadPhoto, type FilePart, type TestServer } from './harness.ts';
import { heicParses } from '../src/media/fileSniff.ts';
import { eventually } from './support/eventually.ts';
import { processInfo } from './support/processes.ts';
import { storedNames } from './support/testObjectStore.ts';

const KB = 1024;
/**
 * Filled in by the hook below, which runs after the describe bodies have been evaluated. Tables
 * built in those bodies must therefore reach these variables through functions and not read them
 * directly.
 */
let server: TestServer;
let url: string;
let photo: Uint8Array;

before(async () => {
  // The two limits differ so that a test can tell them apart: 100 KB is over the photo limit of 64
  // KB yet under the video limit of 256 KB, while 300 KB is over both.
  server = await startTestServer({ maxPhotoBytes: 64 * KB, maxVideoBytes: 256 * KB });
  url = server.url;
  photo = await jpeg();
  await createEvent(server.db, { code: 'UP', name: 'Uploads' });
  await registerGuest(url, 'UP', 'device-up', 'Uploader');
});

after(async () => server.close());

const eventId = async (): Promise<number> => (await findEvent(server.db, 'UP'))!.id;
/**
 * Reads the folder on disk directly, whereas the stored media below are listed through the store's
 * own helper. An upload in progress shows up here first, so an empty list means that no partial
 * file remains.
 */
const tmpFiles = (): string[] => readdirSync(server.db.paths.tmp);
const mediaFiles = (): Promise<string[]> => storedNames(server.db, 'media');

/**
 * The form fields of an upload to the shared event. The default device is the guest registered in
 * the hook above, and the file itself travels separately as the last argument of api.
 */
function uploadFields(type: string, device = 'device-up'): Record<string, string> {
  return { title: '', code: 'UP', 'user[name]': 'Uploader', 'user[device]': device, action: 'upload', type };
}

describe('refused uploads leave no record and no file', () => {
  // Keeps the head's bytes at the start and fills the rest with zeros, so the file still begins
  // like a real photo or video and its size is the only thing wrong with it.
  const padded = (head: Uint8Array, size: number): Uint8Array => {
    const bytes = Buffer.alloc(size);
    Buffer.from(head).copy(bytes);
    return bytes;
  };
  // The file is a function because the photo does not exist yet when this table is built. The last
  // column is the exact message expected in the answer.
  const cases: [string, string, () => Promise<FilePart>, string][] = [
    ['a photo that is an MP4', 'photo', async () => ({ name: 'IMG_1', type: 'image/jpg', bytes: fakeMp4() }), 'invalid-file-type'],
    ['a video that is a JPEG', 'video', async () => ({ name: 'VID_1', type: 'video/mp4', bytes: photo }), 'invalid-file-type'],
    ['text labelled as a photo', 'photo', async () => ({ name: 'IMG_2', type: 'image/jpg', bytes: Buffer.from('<?php echo 1; ?>') }), 'invalid-file-type'],
    ['an empty file', 'photo', async () => ({ name: 'IMG_3', type: 'image/jpg', bytes: new Uint8Array() }), 'invalid-file-type'],
    ['a photo over the photo limit', 'photo', async () => ({ name: 'IMG_4', type: 'image/jpg', bytes: padded(photo, 100 * KB) }), 'file-too-large'],
    ['an unknown type', 'gif', async () => ({ name: 'IMG_5', type: 'image/gif', bytes: photo }), 'invalid-type'],
  ];
  for (const [what, type, file, message] of cases) {
    test(what, async () => {
      const before = (await mediaFiles()).length;
      const answer = await api(url, uploadFields(type), await file());
      assert.deepEqual([answer.success, answer.message], [false, message]);
      // Expects the whole event to be empty, not merely unchanged. A test that stores something in
      // this event has to come after this suite, as the ones on served files do.
      assert.equal((await listEventMedia(server.db, await eventId())).length, 0);
      assert.equal((await mediaFiles()).length, before);
      assert.deepEqual(tmpFiles(), []);
    });
  }

  test('an upload without a file is refused', async () => {
    const answer = await api(url, uploadFields('photo'));
    assert.deepEqual([answer.success, answer.message], [false, 'missing-file']);
  });

  test('a file over every limit is cut off while it arrives', async () => {
    // 300 KB passes even the larger video limit of 256 KB, so no type could make this file
    // acceptable. That is why the answer here carries status 413.
    const answer = await api(url, uploadFields('video'), { name: 'VID_2', type: 'video/mp4', bytes: padded(fakeMp4(), 300 * KB) });
    assert.deepEqual([answer.status, answer.success, answer.message], [413, false, 'file-too-large']);
    // The answer can arrive before the file is gone, so this polls instead of looking once.
    await eventually(() => tmpFiles().length === 0, 'the partial file is removed');
    assert.equal((await listEventMedia(server.db, await eventId())).length, 0);
  });

  // Written on a bare socket because the request must promise more than it delivers and then
  // vanish, which an ordinary fetch with a complete body does not do.
  test('an upload broken off half way leaves nothing behind', async () => {
    const boundary = 'x-broken-upload';
    // The two empty strings at the end matter: joined with line breaks they give the blank line
    // that closes the part's headers. With only one of them, the photo's first bytes would be read
    // as another header line.
    const head = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="IMG_7"',
      'Content-Type: image/jpg',
      '',
      '',
    ].join('\r\n');
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Announces 10 MB while only the part's head, the photo and 16 KB follow, with no closing
    // boundary. The server is left waiting for the rest when the connection drops.
    socket.write(
      `POST /lib/app/api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${10 * KB * KB}\r\n\r\n`,
    );
    socket.write(head);
    socket.write(Buffer.from(photo));
    socket.write(Buffer.alloc(16 * KB));
    // Waits until the file is really there before breaking off. Without this the later check for
    // an empty folder could pass before the server had written anything. It asks for exactly one
    // file, so earlier tests must have left none.
    await eventually(() => tmpFiles().length === 1, 'the upload is being written');
    socket.destroy();
    await eventually(() => tmpFiles().length === 0, 'the partial file is removed');
    assert.equal((await listEventMedia(server.db, await eventId())).length, 0);
    // A dropped connection may surface as an error inside the server, which shares this process; a
    // normal request afterwards shows that it was handled.
    assert.equal((await fetch(url)).status, 200, 'the server keeps running');
  });
});

describe('malformed requests get a JSON error and the server keeps running', () => {
  // Sends the body and content type exactly as given. A FormData body would make fetch write a
  // matching boundary itself, and the broken headers could not be produced.
  const raw = (body: string, type: string) =>
    fetch(`${url}/lib/app/api.php`, { method: 'POST', body, headers: { 'Content-Type': type } });
  // Each row gives the request and its expected status. Well-formed JSON gets 415 while JSON that
  // breaks off gets 400, so the two failures stay distinguishable, and a form without an action is
  // refused in the body although its status is 200.
  const cases: [string, () => Promise<Response>, number][] = [
    // Nothing in it can be read as a part, so it is a form without an action.
    ['a multipart body that does not follow its boundary', () => raw('garbage without parts', 'multipart/form-data; boundary=abc'), 200],
    ['a multipart type without boundary', () => raw('--abc\r\n', 'multipart/form-data'), 400],
    ['JSON instead of a form', () => raw('{"action":"checkCode","code":"UP"}', 'application/json'), 415],
    ['JSON that does not parse', () => raw('{"action":', 'application/json'), 400],
    ['a text body', () => raw('action=checkCode', 'text/plain'), 415],
    [
      'two files',
      () => {
        // Here the multipart form is valid and fetch supplies the boundary; what is refused is the
        // second file, whatever the action says.
        const form = new FormData();
        form.append('file', new Blob([photo]), 'a');
        form.append('file', new Blob([photo]), 'b');
        form.append('action', 'upload');
        return fetch(`${url}/lib/app/api.php`, { method: 'POST', body: form });
      },
      400,
    ],
    [
      'a field too long',
      () => {
        const form = new FormData();
        form.append('action', 'media-status');
        // A plain text field of 5 MB, about 5.2 million characters, which tests the limit on
        // fields as opposed to the one on files.
        form.append('data', 'x'.repeat(5 * KB * KB));
        return fetch(`${url}/lib/app/api.php`, { method: 'POST', body: form });
      },
      413,
    ],
  ];
  for (const [what, send, status] of cases) {
    test(what, async () => {
      const response = await send();
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const answer = (await response.json()) as { success: boolean; message: string };
      assert.equal(answer.success, false);
      assert.equal(typeof answer.message, 'string');
      // A good request after each bad one: the server must still answer properly, not just have
      // survived long enough to send the error.
      assert.equal((await api(url, { action: 'checkCode', code: 'UP' })).success, true);
      await eventually(() => tmpFiles().length === 0, 'no partial file is left');
    });
  }
});

describe('many at once', () => {
  test('50 concurrent uploads and 50 concurrent likes lose nothing', async () => {
    // An event of its own keeps these 50 photos away from the shared one, whose contents other
    // tests count.
    await createEvent(server.db, { code: 'CROWD', name: 'Crowd', autoApprove: true });
    const devices = Array.from({ length: 50 }, (_, n) => `crowd-${n}`);
    await Promise.all(devices.map((device, n) => registerGuest(url, 'CROWD', device, `Ospite ${n}`)));
    const answers = await Promise.all(
      devices.map((device, n) => uploadPhoto(url, 'CROWD', device, photo, `IMG_${1000 + n}`)),
    );
    // On failure this shows the message of the first refused upload, which says more than a bare
    // false.
    assert.ok(answers.every((answer) => answer.success), answers.find((answer) => !answer.success)?.message);
    const ids = new Set(answers.map((answer) => answer.data.id as number));
    // A set drops duplicates, so 50 different ids mean that no two uploads were given the same
    // record.
    assert.equal(ids.size, 50);
    const event = (await findEvent(server.db, 'CROWD'))!;
    const stored = await listEventMedia(server.db, event.id);
    // Sets are compared without regard to order, which is needed because concurrent uploads may be
    // stored in any sequence. The names run from IMG_1000 to IMG_1049 and show that no upload was
    // swapped for another.
    assert.deepEqual(new Set(stored.map((row) => row.id)), ids);
    assert.deepEqual(new Set(stored.map((row) => row.client_name)), new Set(devices.map((_, n) => `IMG_${1000 + n}`)));

    // Everybody likes the same photo at once, its uploader included, so an update that overwrote
    // another would leave fewer than 50 likes.
    const target = answers[0]!.data.id as number;
    const likes = await Promise.all(
      devices.map((device) => api(url, { action: 'like', id: target, type: 'photo', like: 'true', code: 'CROWD', deviceId: device })),
    );
    assert.ok(likes.every((answer) => answer.success));
    assert.equal((await mediaLikers(server.db, target)).length, 50);
    // Asks as a guest other than the uploader, with a page of 100 so that all 50 photos fit on it
    // and the target cannot fall on a later page.
    const seen = await api(url, { code: 'CROWD', deviceId: devices[1]!, action: 'getPublicMedia', page: 1, perPage: 100 });
    assert.equal(seen.data.find((entry: { id: number }) => entry.id === target).likes, 50);
  });
});

describe('served files', () => {
  test('a photo is served with its type; names the server did not make are not found', async () => {
    const answer = await uploadPhoto(url, 'UP', 'device-up', photo, 'IMG_served');
    assert.equal(answer.success, true, answer.message);
    const preview = await fetch(answer.data.preview);
    assert.equal(preview.headers.get('content-type'), 'image/jpeg');
    assert.ok((await preview.arrayBuffer()).byteLength > 0);
    // The slashes are percent-encoded because fetch resolves a plain ../ before sending. Encoded,
    // the whole probe stays one path segment and reaches the server as written. The answer is the
    // same for all of them, so it does not tell whether such a file exists.
    for (const probe of ['/public/media/server.db', '/public/media/..%2Fserver.db', '/public/media/%2e%2e%2fserver.db', '/public/media/.hidden.jpg', '/public/images/guests/..%2F..%2Fetc%2Fpasswd']) {
      const response = await fetch(`${url}${probe}`);
      assert.equal(response.status, 404, probe);
      assert.deepEqual(await response.json(), { success: false, message: 'not-found' });
    }
  });

  test('the placeholders are pictures', async () => {
    for (const [address, type] of [
      ['/assets/images/events/guest_placeholder.png', 'image/png'],
      ['/assets/images/events/default_background.jpg', 'image/jpeg'],
    ]) {
      const response = await fetch(`${url}${address}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), type);
    }
  });

  // Whichever ffmpeg the server itself uses.
  const ffmpeg = (): string | null => server.running.services.tools?.ffmpeg ?? null;

  // Input 0 is a test picture and input 1 a 440 Hz tone. The given arguments come after both and
  // so apply to the output: without -map ffmpeg takes one stream of each kind, and with -map 0:v
  // the tone is left out. The name's extension selects the container unless -f does. Callers check
  // first that ffmpeg is there, and a failed encode throws.
  function makeVideo(args: string[], name: string, seconds = 1): Uint8Array {
    const file = path.join(server.dataDir, name);
    execFileSync(ffmpeg()!, [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      ...args, file,
    ]);
    return readFileSync(file);
  }

  /** What the server's own probe reads in a served file. */
  async function probeServed(address: string): Promise<{ video: string; audio: string | null }> {
    // The probe needs a file on disk, so the served bytes are written to one. The name is reused
    // and overwritten by every call, which works because these tests run one at a time.
    const file = path.join(server.dataDir, 'served.mp4');
    writeFileSync(file, Buffer.from(await (await fetch(address)).arrayBuffer()));
    const probe = await probeVideo(server.running.services.tools!, file);
    assert.ok(probe, 'the served file is a video');
    return { video: probe.videoCodec, audio: probe.audioCodec };
  }

  test('a video gets a still as poster and plays from its address, ranges included', async (t) => {
    if (!ffmpeg()) return t.skip('ffmpeg is not installed');
    const video = makeVideo(['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'], 'clip.mp4');
    const answer = await api(url, { ...uploadFields('video'), poster: 'file:///data/still.jpg' }, { name: 'VID_1528000000000', type: 'video/mp4', bytes: video });
    assert.equal(answer.success, true, answer.message);
    assert.equal(answer.data.basename, 'VID_1528000000000.mp4');
    assert.equal(answer.data.filename, 'VID_1528000000000');
    assert.equal(answer.data.is_processing, false);
    const poster = await fetch(answer.data.poster);
    assert.equal(poster.headers.get('content-type'), 'image/jpeg');
    const still = Buffer.from(await poster.arrayBuffer());
    // These three bytes open every JPEG, so this checks the content itself and not only the header
    // that labels it.
    assert.deepEqual([...still.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and status 206 says that only
    // a part was sent. Players rely on this to seek.
    const part = await fetch(answer.data.playback_url, { headers: { Range: 'bytes=0-99' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-type'), 'video/mp4');
    assert.equal((await part.arrayBuffer()).byteLength, 100);
  });

  // Every upload is labelled video/mp4 by the app: only the codecs decide.
  const videos: [string, string[], string, boolean][] = [
    ['H.264 with AAC in MP4', ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac'], 'a.mp4', false],
    ['H.264 without sound in MP4', ['-map', '0:v', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'], 'b.mp4', false],
    ['a browser recording, VP8 with Opus in WebM', ['-c:v', 'libvpx', '-b:v', '200k', '-c:a', 'libopus'], 'c.webm', true],
    ['VP9 in MP4', ['-c:v', 'libvpx-vp9', '-b:v', '200k', '-c:a', 'aac'], 'd.mp4', true],
    ['H.264 with Opus in MP4', ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'libopus', '-strict', '-2'], 'e.mp4', true],
    ['H.264 with AAC in QuickTime', ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mov'], 'f.mov', true],
  ];
  // The last column says whether the upload needs converting. The QuickTime row has the same
  // codecs as the first row and is still converted, so the container counts as well.
  for (const [what, args, name, converted] of videos) {
    test(`${what} ${converted ? 'is processing until it has become H.264 with AAC in MP4' : 'is kept as it is'}`, async (t) => {
      if (!ffmpeg()) return t.skip('ffmpeg is not installed');
      const answer = await api(url, uploadFields('video'), { name: `VID_${name}`, type: 'video/mp4', bytes: makeVideo(args, name) });
      assert.equal(answer.success, true, answer.message);
      assert.equal(answer.data.is_processing, converted);
      // The upload is answered while its conversion may still be running. Listing before this has
      // settled could still show the item as processing.
      await server.running.services.conversions.settled();
      const list = await api(url, { code: 'UP', deviceId: 'device-up', action: 'getPublicMedia', page: 1, perPage: 50 });
      const done = list.data.find((entry: { id: number }) => entry.id === answer.data.id);
      assert.equal(done.is_processing, false);
      assert.match(done.playback_url, /\.mp4$/);
      const played = await fetch(done.playback_url);
      assert.equal(played.headers.get('content-type'), 'video/mp4');
      // Only the row without sound passes -map. Its missing audio must stay missing, whereas Opus
      // must have become AAC.
      const audio = args.includes('-map') ? null : 'aac';
      assert.deepEqual(await probeServed(done.playback_url), { video: 'h264', audio });
    });
  }
});

describe('a conversion whose lease another server took', () => {
  test('stops here and leaves the item waiting for that server', async (t) => {
    const system = findMediaTools();
    if (!system) return t.skip('ffmpeg is not installed');
    const dir = mkdtempSync(path.join(tmpdir(), 'nozzly-lease-'));
    // Converts nothing and takes its time, as a long recording's conversion would; stills work as usual.
    const slow = path.join(dir, 'ffmpeg-slow');
    writeFileSync(slow, `#!/bin/sh\ncase "$*" in *.mp4.part*) touch '${path.join(dir, 'converting')}'; exec sleep 60;; esac\nexec '${system.ffmpeg}' "$@"\n`, { mode: 0o755 });
    const webm = path.join(dir, 'clip.webm');
    execFileSync(system.ffmpeg, [
      '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1',
      '-c:v', 'libvpx', '-b:v', '200k', webm,
    ]);
    // The lease is cut to 600 ms so that the running conversion notices its loss within the few
    // seconds this test waits.
    const busy = await startTestServer({ conversionLeaseMs: 600 }, { tools: { ...system, ffmpeg: slow } });
    try {
      await createEvent(busy.db, { code: 'LEASE', name: 'Lease' });
      const answer = await api(
        busy.url,
        { code: 'LEASE', action: 'upload', type: 'video', 'user[device]': 'device-lease', 'user[name]': 'Ospite' },
        { name: 'VID_lease', type: 'video/mp4', bytes: readFileSync(webm) },
      );
      assert.equal(answer.data?.is_processing, true, answer.message);
      const id = answer.data.id as number;
      const { owner } = busy.running.services.conversions;
      const holder = async (): Promise<string | undefined> =>
        (await busy.db.sql.get<{ owner: string }>('SELECT owner FROM conversion_leases WHERE media_id = ?', [id]))?.owner;
      // Both waits are needed: the first proves the lease was this server's, the second that the
      // tool is already running. Taking the lease earlier would test a conversion that never
      // started.
      await eventually(async () => (await holder()) === owner, 'this server claims the conversion');
      await eventually(() => existsSync(path.join(dir, 'converting')), 'the conversion runs');

      // The server stalled past its lease and another one claimed the item meanwhile.
      await busy.db.sql.run('UPDATE conversion_leases SET owner = ?, expires_at = ? WHERE media_id = ?', ['another-server', Date.now() + 60_000, id]);
      // The fake tool sleeps for 60 s, so settling within 5 s can only mean that it was stopped.
      // The new lease also lasts 60 s, which keeps this server from claiming the item again as
      // expired.
      const stopped = await Promise.race([
        busy.running.services.conversions.settled().then(() => true),
        new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]);
      assert.ok(stopped, 'the conversion stops once its lease is gone');
      // Losing the lease is not a failed conversion: the record stays marked as processing, and
      // the other owner's lease stays untouched.
      assert.equal((await mediaById(busy.db, id))?.is_processing, 1, 'the item waits for the server that holds it');
      assert.equal(await holder(), 'another-server');
      assert.deepEqual(readdirSync(busy.db.paths.work).filter((name) => name.includes(owner)), [], 'nothing of this server is left in work/');
    } finally {
      // The server is closed before the folder goes, since the ffmpeg it was given lies in there.
      await busy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A PNG that claims 40000 × 40000 pixels in a few hundred bytes. */
function hugePng(): Uint8Array {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum covers type and data; a mistake in either would get the file
  // refused for the wrong reason.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height come first, then 8 bits per channel and colour type 2, which is RGB. The
  // three remaining bytes stay zero, the standard values for compression, filter and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(40000, 0);
  header.writeUInt32BE(40000, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  // The pixel data hold a single row, one filter byte and 40000 × 3 colour bytes, or 120001 in
  // all, out of the 40000 rows the header promises. The size claim alone has to be enough for a
  // refusal.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + 40000 * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A black one-bit PNG of so many pixels: a few KB that decode to the whole picture. */
function blackPng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // One bit per pixel and colour type 0, greyscale, where a zero bit is black. A row is one filter
  // byte plus the width in bits rounded up to bytes: for 14142 pixels that is 1 + 1768 = 1769
  // bytes, so the whole picture is about 25 MB of zeros, which deflate shrinks to a tiny fraction.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8);
  header.writeUInt8(0, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(height * (1 + Math.ceil(width / 8))), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the pixel limit is what phones make', () => {
  // 14142 squared is 199,996,164, just under 200 million, and 16000 squared is 256 million, so the
  // limit has to lie between them. An undefined refusal means the photo is kept and the answer has
  // no message.
  const cases: [string, number, number, string | undefined][] = [
    ["a 200-megapixel phone's photo", 14_142, 14_142, undefined],
    ['256 megapixels in a few KB', 16_000, 16_000, 'invalid-file-type'],
  ];
  for (const [what, width, height, refusal] of cases) {
    test(`${what} is ${refusal ? 'refused before it is decoded' : 'kept'}`, async () => {
      const bytes = blackPng(width, height);
      // Without this a refusal might come from the 64 KB upload limit and prove nothing about
      // pixels.
      assert.ok(bytes.length < 64 * KB, 'small enough for the upload limit');
      const answer = await api(url, uploadFields('photo'), { name: 'IMG_pixels', type: 'image/jpg', bytes });
      assert.deepEqual([answer.success, answer.message], [refusal === undefined, refusal]);
    });
  }
});

/**
 * The building block of MP4 and HEIC files: a four-byte size, a four-letter type and the body. The
 * size includes its own 8-byte header, so an empty box says 8 and one with a 32-byte body says 40.
 */
function box(type: string, body: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

describe('a file is what it decodes to, not what its first bytes say', () => {
  // The boxes take 24, 40 and 72 bytes, 136 in all. Cutting off 10 bytes below leaves the last box
  // claiming more than is there, and the first 24 bytes are exactly the ftyp box, so the HTML
  // starts where the next box should.
  const heic = Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')), box('meta', Buffer.alloc(32)), box('mdat', Buffer.alloc(64))]);
  // This build of sharp reads no HEIC: a photo that cannot be decoded here is refused, never stored undecoded.
  const heicRefusal = heicDecodes() ? 'invalid-file-type' : 'heic-not-supported';
  const photos: [string, () => Promise<Uint8Array>, string][] = [
    ['JPEG magic bytes followed by HTML', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]), 'invalid-file-type'],
    ['a PNG of 40000 × 40000', async () => hugePng(), 'invalid-file-type'],
    ['an HEIC whose boxes add up, though no image is in them', async () => heic, heicRefusal],
    ['an HEIC cut short', async () => heic.subarray(0, heic.length - 10), heicRefusal],
    ['HEIC magic bytes followed by HTML', async () => Buffer.concat([heic.subarray(0, 24), Buffer.from('<html></html>')]), heicRefusal],
  ];
  // The same bytes go through both ways a picture can come in, the upload and the login with a
  // selfie, and must meet the same refusal in each.
  for (const [what, bytes, refusal] of photos) {
    test(`${what} is refused (${refusal}), as a photo and as a selfie`, async () => {
      const file = await bytes();
      const before = await mediaFiles();
      const answer = await api(url, uploadFields('photo'), { name: 'IMG_odd', type: 'image/jpg', bytes: file });
      assert.deepEqual([answer.success, answer.message], [false, refusal]);
      const selfie = await api(
        url,
        { action: 'login', code: 'UP', relationship: 'Amici', user: JSON.stringify({ name: 'Uploader', device: 'device-up' }) },
        { name: 'selfie', type: 'image/jpg', bytes: file },
      );
      assert.deepEqual([selfie.success, selfie.message], [false, refusal]);
      assert.deepEqual(await mediaFiles(), before, 'nothing is stored');
      assert.deepEqual(tmpFiles(), []);
    });
  }

  test('the HEIC check walks the boxes', async () => {
    // Two complete boxes, 16 and 8 bytes long, whose sizes add up to the whole file. The check
    // must say no because of the absent meta box and not because of a bad length.
    const file = path.join(server.dataDir, 'box.heic');
    writeFileSync(file, Buffer.concat([box('ftyp', Buffer.from('heic\0\0\0\0', 'latin1')), box('mdat')]));
    assert.equal(await heicParses(file), false, 'no meta box');
  });

  test('a selfie over the photo limit is refused', async () => {
    // Starts with a real JPEG and is then padded to 100 KB, so the 64 KB limit is what refuses it.
    const big = Buffer.alloc(100 * KB);
    Buffer.from(photo).copy(big);
    const answer = await api(
      url,
      { action: 'login', code: 'UP', relationship: 'Amici', user: JSON.stringify({ name: 'Uploader', device: 'device-up' }) },
      { name: 'selfie', type: 'image/jpg', bytes: big },
    );
    assert.deepEqual([answer.success, answer.message], [false, 'file-too-large']);
  });

  test('media is served with nosniff', async () => {
    const answer = await uploadPhoto(url, 'UP', 'device-up', photo, 'IMG_nosniff');
    for (const address of [answer.data.preview, `${url}/assets/images/events/guest_placeholder.png`]) {
      assert.equal((await fetch(address)).headers.get('x-content-type-options'), 'nosniff');
    }
  });

  test('a video is what the probe finds: a container head alone is refused', async (t) => {
    if (!server.running.services.tools) return t.skip('ffmpeg is not installed');
    // The same head that an earlier test sends as a photo, here declared as the video it
    // resembles. It still has no frames for the probe to find.
    const answer = await api(url, uploadFields('video'), { name: 'VID_head', type: 'video/mp4', bytes: fakeMp4() });
    assert.deepEqual([answer.success, answer.message], [false, 'invalid-file-type']);
  });

  test('a video longer than the setting is refused before any conversion, header or no header', async (t) => {
    const tools = server.running.services.tools;
    if (!tools) return t.skip('ffmpeg is not installed');
    const short = await startTestServer({ maxVideoSeconds: 2 });
    try {
      await createEvent(short.db, { code: 'SHORT', name: 'Short' });
      // With -live the WebM muxer writes no duration into the header, as happens with a recording
      // streamed while it is made. Length and flag are part of the file name, so the three clips
      // do not overwrite one another.
      const make = (seconds: number, live: boolean): Uint8Array => {
        const file = path.join(short.dataDir, `v${seconds}${live}.webm`);
        execFileSync(tools.ffmpeg, [
          '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=160x120:rate=10:duration=${seconds}`,
          '-c:v', 'libvpx', ...(live ? ['-live', '1'] : []), '-f', 'webm', file,
        ]);
        return readFileSync(file);
      };
      // The limit is 2 s, so both 3 s clips are refused whether or not the header tells their
      // length. The 1 s clip without a length is accepted, which shows that a missing duration is
      // no reason to refuse.
      const cases: [string, Uint8Array, string | undefined][] = [
        ['3 s, length in the header', make(3, false), 'video-too-long'],
        ['3 s, a recording without length in its header', make(3, true), 'video-too-long'],
        ['1 s, without length in its header', make(1, true), undefined],
      ];
      for (const [what, bytes, refusal] of cases) {
        const answer = await api(
          short.url,
          { code: 'SHORT', action: 'upload', type: 'video', 'user[device]': 'd', 'user[name]': 'Ospite' },
          { name: 'VID_x', type: 'video/mp4', bytes },
        );
        // The description stands on both sides only so that a failure names its case.
        assert.deepEqual([what, answer.success, answer.message], [what, refusal === undefined, refusal]);
      }
      await short.running.services.conversions.settled();
    } finally {
      await short.close();
    }
  });
});

/** Patches a WebM's header to claim another length than its frames run. */
function claimSeconds(webm: Uint8Array, seconds: number): Uint8Array {
  // Works on a copy, so the caller's bytes stay as they were. The three bytes searched for are the
  // ID and the size marker, hence the value begins 3 bytes after the match; a claim of 1 s is
  // written as 1000.
  const bytes = Buffer.from(webm);
  // Segment Info's Duration as ffmpeg writes it: ID 0x4489, an 8-byte float, in milliseconds.
  const at = bytes.indexOf(Buffer.from([0x44, 0x89, 0x88]));
  assert.ok(at > 0, 'the header has a duration');
  bytes.writeDoubleBE(seconds * 1000, at + 3);
  return bytes;
}

describe('video work is bounded whatever the file says of itself', () => {
  let short: TestServer;
  const tools = findMediaTools();
  // Writes into the data folder of this suite's server and therefore works only after the hook
  // below has run. The file stays there after its bytes are returned, which the test that joins
  // two clips makes use of.
  const encode = (name: string, source: string, args: string[] = []): Uint8Array => {
    const file = path.join(short.dataDir, name);
    execFileSync(tools!.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-c:v', 'libvpx', ...args, '-f', 'webm', file]);
    return readFileSync(file);
  };
  before(async () => {
    if (!tools) return;
    short = await startTestServer({ maxVideoSeconds: 2, maxVideoBytes: 4 * KB * KB }, { tools });
    await createEvent(short.db, { code: 'BOUND', name: 'Bound' });
  });
  // Without ffmpeg the server was never started, so there may be nothing to close.
  after(async () => short?.close());
  const send = (bytes: Uint8Array): ReturnType<typeof api> =>
    api(short.url, { code: 'BOUND', action: 'upload', type: 'video', 'user[device]': 'd', 'user[name]': 'Ospite' }, { name: 'VID_b', type: 'video/mp4', bytes });

  test('a header that claims less than the frames run is not believed', async (t) => {
    if (!tools) return t.skip('ffmpeg is not installed');
    // The clip runs for 6 s but claims 1 s. Against the limit of 2 s it would pass on its header,
    // so the refusal has to come from the frames themselves.
    const answer = await send(claimSeconds(encode('lie.webm', 'testsrc=size=160x120:rate=10:duration=6'), 1));
    assert.deepEqual([answer.success, answer.message], [false, 'video-too-long']);
  });

  test('frames that grow past any phone\'s half way through are never decoded, and the item is taken back', async (t) => {
    if (!tools) return t.skip('ffmpeg is not installed');
    // Together the clips last about 1.3 s, under the limit of 2 s, so length cannot be what stops
    // them. The second has about three frames of 8192 × 8192, some 67 megapixels each.
    encode('small.webm', 'color=c=red:size=64x64:rate=10:duration=1', ['-b:v', '50k']);
    encode('huge.webm', 'color=c=blue:size=8192x8192:rate=10:duration=0.3', ['-deadline', 'realtime', '-cpu-used', '8', '-b:v', '50k']);
    const list = path.join(short.dataDir, 'list.txt');
    writeFileSync(list, "file 'small.webm'\nfile 'huge.webm'\n");
    const mixed = path.join(short.dataDir, 'mixed.webm');
    // Copies the streams without encoding them again, so the large frames survive in the middle of
    // the file. The names in the list are relative and are looked up beside the list itself.
    execFileSync(tools.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', mixed]);
    const answer = await send(readFileSync(mixed));
    // Its header tells of the first frames only.
    assert.equal(answer.data?.is_processing, true, answer.message);
    await short.running.services.conversions.settled();
    assert.equal(await mediaById(short.db, answer.data.id as number), undefined);
    // Expects the store of this suite's server to be entirely empty. Another test here that keeps
    // a video would break this check and the same one in the next test.
    assert.deepEqual(await storedNames(short.db, 'media'), [], 'its files go with it');
  });

  test('a conversion stops at the longest video allowed, and what runs past it is taken back', async (t) => {
    if (!tools) return t.skip('ffmpeg is not installed');
    // As if the upload's checks had been fooled: the item is in, waiting for its conversion.
    await short.db.files.putBytes('media', 'long.webm', encode('long.webm', 'testsrc=size=160x120:rate=10:duration=8'));
    const event = (await findEvent(short.db, 'BOUND'))!;
    const guest = (await registerGuest(short.url, 'BOUND', 'device-long', 'Ospite')).data.guest.id as number;
    // The record is written straight to the database after its file is stored, so the conversion
    // finds its input. It lasts 8 s against a limit of 2 s and is marked as processing, the state
    // an accepted upload waits in.
    const row = await insertMedia(short.db, {
      eventId: event.id, guestId: guest, type: 'video', clientName: 'VID_long', title: '', file: 'long.webm',
      previewFile: null, posterFile: null, playbackFile: null, imported: false, isPublic: false, isProcessing: true,
    });
    // No upload took place that would have started the work, so it is set off by hand.
    short.running.services.conversions.kick();
    await short.running.services.conversions.settled();
    assert.equal(await mediaById(short.db, row.id), undefined);
    assert.deepEqual(await storedNames(short.db, 'media'), []);
  });

  test('ffmpeg runs under the address-space bound', async (t) => {
    if (!tools || spawnSync('prlimit', ['--version']).status !== 0) return t.skip('ffmpeg or prlimit is not installed');
    const dir = mkdtempSync(path.join(tmpdir(), 'nozzly-bound-'));
    const seen = path.join(dir, 'limits');
    const wrapper = path.join(dir, 'ffmpeg');
    // The wrapper prints its own limits before it turns into ffmpeg. Limits survive exec and the
    // process stays the same, so these are the ones the conversion runs under.
    writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *.mp4.part*) cat /proc/$$/limits > '${seen}';; esac\nexec '${tools.ffmpeg}' "$@"\n`, { mode: 0o755 });
    const bound = 900 * KB * KB;
    const watched = await startTestServer({ ffmpegMemoryBytes: bound }, { tools: { ...tools, ffmpeg: wrapper } });
    try {
      await createEvent(watched.db, { code: 'AS', name: 'Bound' });
      const answer = await api(
        watched.url,
        { code: 'AS', action: 'upload', type: 'video', 'user[device]': 'd', 'user[name]': 'Ospite' },
        { name: 'VID_as', type: 'video/mp4', bytes: encode('as.webm', 'testsrc=size=160x120:rate=10:duration=1') },
      );
      assert.equal(answer.data?.is_processing, true, answer.message);
      await watched.running.services.conversions.settled();
      // The line lists the soft limit and then the hard one, and both must be 943718400 bytes,
      // which is 900 MB. The file exists only once a conversion has run, so this has to follow the
      // wait above.
      const line = readFileSync(seen, 'utf8').split('\n').find((text) => text.startsWith('Max address space'));
      assert.match(line ?? '', new RegExp(`^Max address space\\s+${bound}\\s+${bound}\\s+bytes`));
    } finally {
      await watched.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a conversion takes its share of the cores, never more", () => {
    // The cores are divided by the conversions running at once and rounded down: 15 by 2 gives 7.
    // The result stays between 1 and 8, so 2 cores for 4 conversions still give 1 thread, and 64
    // cores for one conversion give 8.
    const cases: [cores: number, conversions: number, threads: number][] = [
      [16, 2, 8],
      [15, 2, 7],
      [4, 2, 2],
      [2, 4, 1],
      [64, 1, 8],
    ];
    for (const [cores, conversions, threads] of cases) {
      assert.equal(ffmpegBounds({ conversions, ffmpegMemoryBytes: 1 }, cores).threads, threads, `${cores} cores, ${conversions} at once`);
    }
  });
});

describe('photo decoding', () => {
  let big: TestServer;
  let png: Uint8Array;
  before(async () => {
    // Two pictures of 16 megapixels make 32 and fit into a budget of 40, while a third would make
    // 48. The budget test below depends on these numbers.
    big = await startTestServer({ photoDecodes: 2, limits: { ...defaultLimits, photoMegapixels: 40 } });
    await createEvent(big.db, { code: 'PIX', name: 'Pixels' });
    // 16 megapixels in a few KB: cheap to send, costly to decode.
    png = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#203040' } }).png({ compressionLevel: 9 }).toBuffer();
  });
  after(async () => big.close());

  test('never runs in the thread pool that reads and writes the files, however many arrive at once', async () => {
    // Stored before the sampling starts, since building the sample picture may itself use sharp in
    // this process and would then be counted.
    const stored = await uploadPhoto(big.url, 'PIX', 'device-pix-stored', await jpeg());
    let busiest = 0;
    // Samples every millisecond how many tasks sharp is processing and keeps the highest value,
    // because a single look could fall between two decodes.
    const watch = setInterval(() => (busiest = Math.max(busiest, sharp.counters().process)), 1);
    try {
      // Not awaited yet, so the next request competes with the eight uploads. Each comes from a
      // different device, which keeps every guest within the budget of 40 megapixels.
      const uploads = Promise.all(Array.from({ length: 8 }, (_, n) => uploadPhoto(big.url, 'PIX', `device-pix-${n}`, png)));
      assert.equal((await fetch(stored.data.preview)).status, 200, 'a stored file is served meanwhile');
      const answers = await uploads;
      assert.ok(answers.every((answer) => answer.success), answers.find((answer) => !answer.success)?.message);
    } finally {
      clearInterval(watch);
    }
    // The test runs the server in its own process: sharp's counters there are the server's.
    assert.equal(busiest, 0, 'no decode in the server process');
  });

  test('goes on after its process dies', async () => {
    // A first upload makes sure the decoder is up, so that there is a process to kill.
    assert.equal((await uploadPhoto(big.url, 'PIX', 'device-pix-before', await jpeg())).success, true);
    const decoder = big.running.services.decodes.pid;
    assert.ok(decoder !== undefined && processInfo(decoder)?.ppid === process.pid, 'the decoder is a process of the server');
    process.kill(decoder, 'SIGKILL');
    // A killed child stays in the process table as a zombie until it is reaped, so state Z counts
    // as dead too.
    await eventually(() => processInfo(decoder) === undefined || processInfo(decoder)?.state === 'Z', 'the decoder is dead');
    const answer = await uploadPhoto(big.url, 'PIX', 'device-pix-after', await jpeg());
    assert.equal(answer.success, true, answer.message);
  });

  test("is counted in the guest's own budget", async () => {
    const sent = [];
    // Sent one after another so that the order of the answers is fixed: the running total is 16,
    // 32 and then 48 megapixels, and only the last exceeds 40.
    for (let n = 0; n < 3; n += 1) sent.push(await uploadPhoto(big.url, 'PIX', 'device-greedy', png));
    assert.deepEqual(sent.map((answer) => [answer.status, answer.message]), [[200, undefined], [200, undefined], [429, 'too-many-requests']]);
    assert.equal((await uploadPhoto(big.url, 'PIX', 'device-other', png)).success, true, 'another guest goes on');
  });
});
